import { ref } from 'vue'
import { onLoad, usePage } from '@/app/pageEvents'
import { backFrom } from '@/app/navigation'
import { ApiClient } from '@/net/ApiClient'
import { anyDataOf, isOk, isRecord, str } from '@/net/answer'
import type { Envelope } from '@/net/envelope'
import { showToast } from '@/platform/toast'

export const BACK_DELAY_MS = 1000

/**
 * What the two password pages share: the member's phone from "user/info"
 * (sent whole), and a submit that sends nothing more while its
 * request is on its way, and after "设置成功" goes back from this page only.
 */
export function usePasswordForm(send: (phone: string) => Promise<Envelope<unknown> | null>) {
  const page = usePage()
  const phone = ref('')
  const busy = ref(false)

  onLoad(async () => {
    const record = anyDataOf(await ApiClient.getData_token<unknown>('user/info'), isRecord)
    if (record) phone.value = str(record.phone)
  })

  async function submit(): Promise<void> {
    if (busy.value) return
    busy.value = true
    const res = await send(phone.value)
    if (!isOk(res)) {
      busy.value = false
      if (res) showToast(res.message)
      return
    }
    showToast('设置成功')
    // Stays busy until the page closes, so the form cannot be sent twice.
    setTimeout(() => backFrom(page), BACK_DELAY_MS)
  }

  return { phone, busy, submit }
}
