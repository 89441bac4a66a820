import { getCurrentInstance, inject, ref } from 'vue'
import { isOk } from '@/net/answer'
import type { Envelope } from '@/net/envelope'
import { isTop } from '@/app/navigation'
import { PAGE_KEY } from '@/app/pageEvents'
import { showToast } from '@/platform/toast'

// Sending a form whose success shows a toast and, a second later, moves on
// (the withdrawal, barter and cooperation forms): nothing goes out while the
// last one is on its way, and the delayed step runs only while the form's
// page is still in front.

export const AFTER_SUCCESS_MS = 1000

export interface FormRoad {
  send: () => Promise<Envelope<unknown> | null>
  /** Toast of a success. */
  done: string
  /** The step after a success; skipped when the member has left the form. */
  then: () => void
  /** What a refusal shows; nothing unless given. */
  refused?: (answer: Envelope<unknown>) => void
}

export function useFormSubmit(delay: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms)) {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  const sending = ref(false)

  async function submit(road: FormRoad): Promise<void> {
    if (sending.value) return
    sending.value = true
    const res = await road.send()
    if (!isOk(res)) {
      sending.value = false
      if (res) road.refused?.(res)
      return
    }
    showToast(road.done)
    delay(() => {
      sending.value = false
      if (!page || isTop(page)) road.then()
    }, AFTER_SUCCESS_MS)
  }

  return { sending, submit }
}
