import { onUnmounted, ref, shallowRef, type Ref } from 'vue'
import { pageBelow } from '@/app/navigation'
import { usePage } from '@/app/pageEvents'
import type { PageInstance } from '@/app/stack'

// A hand-back point: a picker page (the address list, the Alipay account list)
// hands what the member picked to the page right below it on the stack, which
// shows it at once without a reload. Keyed by that receiving page, so a second
// instance of the same page, or a page that never asked, receives nothing.

export interface PickReceiver<T> {
  /** What the receiving page shows now: its own first answer, or the member's pick. */
  value: Ref<T | null>
  /** The member picked something here (a pick outranks the page's own first answer). */
  picked: Ref<boolean>
  /** Offers the page's own first answer; ignored once the member has picked. */
  offer(first: T | null): void
}

export interface PickBackPoint<T> {
  /** Called in the receiving page's setup; the page receives until it unmounts. */
  receive(): PickReceiver<T>
  /** Called by the picker: hands `value` to the page below `picker`. False when that page does not receive this kind. */
  handBack(picker: PageInstance, value: T): boolean
}

export function definePickBack<T>(): PickBackPoint<T> {
  const receivers = new Map<number, (value: T) => void>()
  return {
    receive() {
      const page = usePage()
      const value = shallowRef<T | null>(null) as Ref<T | null>
      const picked = ref(false)
      receivers.set(page.id, (v) => {
        picked.value = true
        value.value = v
      })
      onUnmounted(() => receivers.delete(page.id))
      return {
        value,
        picked,
        offer(first) {
          if (!picked.value) value.value = first
        },
      }
    },
    handBack(picker, value) {
      const below = pageBelow(picker)
      const take = below ? receivers.get(below.id) : undefined
      if (!take) return false
      take(value)
      return true
    },
  }
}
