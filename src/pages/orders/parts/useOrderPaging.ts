import { ref, shallowRef } from 'vue'
import type { Envelope } from '@/net/envelope'
import type { StatusFilter } from './orderRules'
import type { OrderListEntry, OrderPage } from './types'

export const PAGE_SIZE = 6
export const MORE_DELAY_MS = 500
export const MORE_LOADING_MS = 500

export interface PagingDeps {
  fetchPage: (pageNum: number, pageSize: number, status: StatusFilter) => Promise<Envelope<OrderPage> | null>
  toast: (text: string) => void
  /** The "loading more" indicator, shown for a moment after a page arrived. */
  flashLoading: (text: string, ms: number) => void
  delay: (fn: () => void, ms: number) => void
}

function listOf(data: OrderPage | null | undefined): OrderListEntry[] {
  return Array.isArray(data?.orderList) ? data.orderList.filter((o) => o && typeof o === 'object') : []
}

function countOf(data: OrderPage | null | undefined): number {
  return typeof data?.allPage === 'number' && Number.isFinite(data.allPage) ? data.allPage : 0
}

/**
 * The order list's paging: one filter, the page number, the page count and
 * the in-flight mark of a next-page request ('loading').
 */
export function useOrderPaging(deps: PagingDeps) {
  const orders = shallowRef<OrderListEntry[]>([])
  const filter = shallowRef<StatusFilter>([])
  const pageNum = ref(1)
  const pageCount = ref(0)
  const state = ref<'idle' | 'loading'>('idle')
  /** The first answer has arrived (so an empty list may say so). */
  const loaded = ref(false)
  // Each first-page load starts a new round; answers of an older round (a tab
  // left behind, a page of the old list) are dropped instead of mixing lists.
  let round = 0

  async function loadFirst(next: StatusFilter = filter.value): Promise<void> {
    const mine = ++round
    filter.value = next
    pageNum.value = 1
    state.value = 'idle'
    const res = await deps.fetchPage(1, PAGE_SIZE, next)
    if (mine !== round || !res) return
    if (res.code !== 0) {
      deps.toast('加载失败')
      return
    }
    orders.value = listOf(res.data)
    pageCount.value = countOf(res.data)
    loaded.value = true
  }

  function loadMore(): void {
    if (pageNum.value > pageCount.value) {
      deps.toast('没有更多了')
      return
    }
    if (state.value === 'loading') return
    const mine = round
    pageNum.value += 1
    state.value = 'loading'
    const asked = pageNum.value
    deps.delay(async () => {
      if (mine !== round) return
      const res = await deps.fetchPage(asked, PAGE_SIZE, filter.value)
      if (mine !== round) return
      state.value = 'idle'
      if (!res || res.code !== 0) {
        // Step back so that the next bottom reach asks for this page again.
        pageNum.value = asked - 1
        if (res) deps.toast('加载失败')
        return
      }
      orders.value = [...orders.value, ...listOf(res.data)]
      pageCount.value = countOf(res.data)
      if (pageNum.value > pageCount.value) deps.toast('没有更多了')
      else deps.flashLoading('玩命加载中', MORE_LOADING_MS)
    }, MORE_DELAY_MS)
  }

  return { orders, filter, pageNum, pageCount, state, loaded, loadFirst, loadMore }
}
