import type { LoadMoreState } from '@/components/LoadMoreFooter.vue'
import type { PagedState } from '@/composables/usePagedList'

export const ALLIED_PAGE_SIZE = 6

export interface AlliedShop {
  id: number | string
  photo: string
  name: string
  address: string
  phone: string
  photoList?: unknown
  particulars?: string
}

/**
 * The allied list's footer for the state of its paging: loading while a page
 * is on its way (its 500 ms delay included), nothing more once the last page
 * is in, else more to load, also after a failed page, which the next bottom
 * reach asks again.
 */
export function alliedStatus(state: PagedState): LoadMoreState {
  if (state === 'loading' || state === 'more') return 'loading'
  if (state === 'done') return 'nomore'
  return 'loadmore'
}

/** The pictures of `photoList` that are addresses. */
export function photosOf(shop: AlliedShop): string[] {
  return Array.isArray(shop.photoList) ? shop.photoList.filter((p): p is string => typeof p === 'string' && p !== '') : []
}
