import { ref, shallowRef } from 'vue'
import { countOf } from '@/net/answer'
import { usePagedList } from '@/composables/usePagedList'

// Paging of the goods search, on the shared paged list. The sizes are fixed:
// a search asks 6 (10 for points goods), a tab change asks 10, every further
// page 6. Page numbers therefore count in pages of 6 after a first page of
// 10, so the page count is taken from every answer and repeated results are
// dropped when a page is appended.

export type SearchTab = 0 | 1 | 2

export const TAB_MALL: SearchTab = 0
export const TAB_POINTS: SearchTab = 2

export const SEARCH_SIZE: Record<SearchTab, number> = { 0: 6, 1: 6, 2: 10 }
export const TAB_CHANGE_SIZE = 10
export const MORE_SIZE = 6

export interface PageAsk {
  tab: SearchTab
  page: number
  size: number
}

/** What one asked page brought: null when no answer came. */
export type SearchAnswer<T> = null | { ok: boolean; list: T[]; pages: unknown }

/** Appends the results not already shown, in order. */
export function appendUnique<T extends { key: string }>(list: T[], more: T[]): T[] {
  const seen = new Set(list.map((x) => x.key))
  const out = list.slice()
  for (const x of more) {
    if (seen.has(x.key)) continue
    seen.add(x.key)
    out.push(x)
  }
  return out
}

/**
 * The search's tab, its results and their paging. "点击加载更多" on mall goods
 * and merchants stops at the page count ('bottom'); points goods ask regardless
 * and learn the end from an empty page.
 */
export function useSearchPaging<T extends { key: string }>(fetchPage: (ask: PageAsk) => Promise<SearchAnswer<T>>) {
  const tab = ref<SearchTab>(TAB_MALL)
  const made = ref(false)
  // The size of a round's first page: it depends on what started the round.
  let firstSize = SEARCH_SIZE[TAB_MALL]
  const results = usePagedList<T, NonNullable<SearchAnswer<T>>>({
    fetch: (page, size) => fetchPage({ tab: tab.value, page, size }),
    accept: (a) => a.ok,
    rows: (a) => appendUnique([], a.list),
    pageSize: (page) => (page === 1 ? firstSize : MORE_SIZE),
    pageCount: (a) => countOf(a.pages),
    isDone: ({ page, pageCount }) => tab.value !== TAB_POINTS && page >= (pageCount ?? 0),
    merge: appendUnique,
  })

  function start(size: number) {
    firstSize = size
    // The list empties at once; only the new round's answer fills it.
    results.reset()
    return results.load()
  }

  return {
    tab,
    made,
    list: results.items,
    state: results.state,
    lastCount: results.lastCount,
    /** The action button: page 1 of the active tab. */
    search: () => {
      made.value = true
      return start(SEARCH_SIZE[tab.value])
    },
    /** A hot keyword: page 1 of the mall goods with size 6. */
    hotKeyword: () => {
      made.value = true
      tab.value = TAB_MALL
      return start(SEARCH_SIZE[TAB_MALL])
    },
    changeTab: (next: SearchTab) => {
      tab.value = next
      return start(TAB_CHANGE_SIZE)
    },
    /** "点击加载更多": the next page, or 'done' at the bottom. */
    more: () => results.more(),
  }
}
