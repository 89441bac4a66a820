import { computed, shallowRef } from 'vue'
import type { Envelope } from '@/net/envelope'
import { countOf, listOf } from '@/net/answer'
import { usePagedList } from '@/composables/usePagedList'
import type { StatusFilter } from './orderRules'
import type { OrderListEntry, OrderPage } from './types'
import { LOADING_MORE_MS, NEXT_PAGE_MS } from '@/delays'

export const PAGE_SIZE = 6

export interface PagingDeps {
  fetchPage: (pageNum: number, pageSize: number, status: StatusFilter) => Promise<Envelope<OrderPage | null> | null>
  toast: (text: string) => void
  /** The "loading more" indicator, shown for a moment after a page arrived. */
  flashLoading: (text: string, ms: number) => void
  delay?: (fn: () => void, ms: number) => void
}

/**
 * The order list's paging on the shared paged list: one filter, pages of 6,
 * the page count from `allPage`, and its toasts. The list counts as ended only
 * once the page number is past the page count, so a list of one page still
 * asks for page 2 once.
 */
export function useOrderPaging(deps: PagingDeps) {
  const filter = shallowRef<StatusFilter>([])
  const list = usePagedList<OrderListEntry, Envelope<OrderPage | null>>({
    fetch: (page, size) => deps.fetchPage(page, size, filter.value),
    rows: (res) => listOf(res.data?.orderList),
    pageSize: PAGE_SIZE,
    pageCount: (res) => countOf(res.data?.allPage) ?? 0,
    isDone: ({ page, pageCount }) => page > (pageCount ?? 0),
    delay: NEXT_PAGE_MS,
    timer: deps.delay,
  })

  async function loadFirst(next: StatusFilter = filter.value): Promise<void> {
    filter.value = next
    if ((await list.load()) === 'refused') deps.toast('加载失败')
  }

  async function loadMore(): Promise<void> {
    const outcome = await list.more()
    if (outcome === 'done') deps.toast('没有更多了')
    else if (outcome === 'refused') deps.toast('加载失败')
    else if (outcome === 'accepted') {
      if (list.state.value === 'done') deps.toast('没有更多了')
      else deps.flashLoading('玩命加载中', LOADING_MORE_MS)
    }
  }

  return {
    orders: list.items,
    filter,
    /** The page number: the last page taken (1 before the first answer). */
    pageNum: computed(() => Math.max(list.page.value, 1)),
    pageCount: computed(() => list.pageCount.value ?? 0),
    footer: list.footer,
    loaded: list.loaded,
    loadFirst,
    loadMore,
  }
}
