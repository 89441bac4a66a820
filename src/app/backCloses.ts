import { inject, onUnmounted, watch } from 'vue'
import { takeBackKey } from '@/platform/frameHooks'
import { PAGE_KEY } from './pageEvents'
import { addBackHandler } from './navigation'

// Kept out of pageEvents.ts: only layers use it, and they all come late, so
// the start chunk does not carry it.

/**
 * While `open()` holds, the back key (system back, browser back, header arrow,
 * edge swipe) runs `close` and keeps the page: what is drawn over a page goes
 * before the page does, the last opened first. The key is taken on the page
 * the caller belongs to, so a layer opened late, under another page, takes
 * none of that page's back presses.
 */
export function useBackCloses(open: () => boolean, close: () => void): void {
  const inst = inject(PAGE_KEY, null)
  let give: (() => void) | null = null
  const release = () => {
    give?.()
    give = null
  }
  const take = () => {
    const fn = () => (close(), true)
    return inst ? addBackHandler(inst, fn) : takeBackKey(fn)
  }
  watch(
    () => !!open(),
    (on) => {
      if (!on) release()
      else give ??= take()
    },
    { immediate: true },
  )
  onUnmounted(release)
}
