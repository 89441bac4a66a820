import { toRaw } from 'vue'
import { back, stack } from '@/app/navigation'
import type { PageInstance } from '@/app/stack'

/** Whether `page` is the page in front (not covered, not closed). */
export function isTop(page: PageInstance): boolean {
  const top = stack.top
  return !!top && toRaw(top) === toRaw(page)
}

/**
 * Goes back one page only while `page` is still the top one. A late answer or
 * a delayed close must not close the page the member went back to meanwhile.
 */
export function backFrom(page: PageInstance): void {
  if (isTop(page)) back()
}
