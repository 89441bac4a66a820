import { computed } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { countOf, isList, isOk, listOf } from '@/net/answer'
import type { Envelope } from '@/net/envelope'
import { hideLoading, showLoading, showToast } from '@/platform/toast'

// The merchant console's lists (orders, withdrawal applications) and the
// review labels of withdrawals.

export const CONSOLE_PAGE_SIZE = 5
export const EMPTY_TEXT = '暂无记录!'

/** The review label of a withdrawal's `status`. */
export function withdrawalLabel(status: unknown): string {
  const n = Number(status)
  if (status !== '' && status !== null && n === 0) return '待审核'
  if (n === 1) return '审核通过'
  return '审核驳回'
}

/** A console list's answer: its rows, and the page count on the first page. */
export type ConsolePage<T> = Envelope<{ list: readonly T[]; pages?: unknown } | null>

export interface ConsoleListDeps {
  toast: (text: string) => void
  showLoading: (text: string) => void
  hideLoading: () => void
}

/**
 * Pages of five, the page count from the first answer. Reaching the bottom
 * at the last page says "没有更多了"; a further page shows the loading
 * indicator until its answer, and a failed one is asked again next time.
 */
export function useConsoleList<T extends object>(fetch: (pageNum: number, pageSize: number) => Promise<ConsolePage<T> | null>, deps: ConsoleListDeps = { toast: showToast, showLoading, hideLoading }) {
  const list = usePagedList<T, ConsolePage<T>>({
    fetch,
    rows: (r) => listOf(r.data?.list),
    pageSize: CONSOLE_PAGE_SIZE,
    pageCount: (r, page) => (page === 1 ? countOf(r.data?.pages) : null),
    accept: (r) => isOk(r) && isList(r.data?.list),
  })
  const empty = computed(() => (list.loaded.value || list.state.value === 'error') && list.items.value.length === 0)

  async function reachBottom(): Promise<void> {
    if (list.state.value === 'done') return deps.toast('没有更多了')
    if (list.state.value === 'loading' || list.state.value === 'more') return
    deps.showLoading('玩命加载中')
    try {
      await list.more()
    } finally {
      deps.hideLoading()
    }
  }

  return { ...list, empty, reachBottom }
}
