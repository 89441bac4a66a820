// Page numbers and sizes of the goods search. The sizes are fixed: a search
// asks 6 (10 for points goods), a tab change asks 10, every further page 6.
// Page numbers therefore count in pages of 6 after a first page of 10, so
// the page count is taken from every answer and repeated results are
// dropped when a page is appended.

export type SearchTab = 0 | 1 | 2

export const TAB_MALL: SearchTab = 0
export const TAB_MERCHANTS: SearchTab = 1
export const TAB_POINTS: SearchTab = 2

export const SEARCH_SIZE: Record<SearchTab, number> = { 0: 6, 1: 6, 2: 10 }
export const TAB_CHANGE_SIZE = 10
export const MORE_SIZE = 6

export interface PagingState {
  tab: SearchTab
  page: number
  /** Page count of the current result, from the last answer that gave one. */
  pages: number
  made: boolean
}

export interface PageAsk {
  tab: SearchTab
  page: number
  size: number
}

export type MoreStep = { kind: 'ask'; ask: PageAsk } | { kind: 'bottom' }

export function initialPaging(): PagingState {
  return { tab: TAB_MALL, page: 1, pages: 0, made: false }
}

/** The action button: page 1 of the active tab. */
export function startSearch(s: PagingState): PageAsk {
  s.made = true
  s.page = 1
  s.pages = 0
  return { tab: s.tab, page: 1, size: SEARCH_SIZE[s.tab] }
}

/** A hot keyword: page 1 of the mall goods with size 6. */
export function startHotKeyword(s: PagingState): PageAsk {
  s.made = true
  s.tab = TAB_MALL
  s.page = 1
  s.pages = 0
  return { tab: TAB_MALL, page: 1, size: SEARCH_SIZE[TAB_MALL] }
}

export function changeTab(s: PagingState, tab: SearchTab): PageAsk {
  s.tab = tab
  s.page = 1
  s.pages = 0
  return { tab, page: 1, size: TAB_CHANGE_SIZE }
}

/**
 * "点击加载更多". Mall goods and merchants stop at the page count; points
 * goods ask regardless and learn the end from an empty page.
 */
export function loadMore(s: PagingState): MoreStep {
  s.page += 1
  if (s.tab !== TAB_POINTS && s.page > s.pages) return { kind: 'bottom' }
  return { kind: 'ask', ask: { tab: s.tab, page: s.page, size: MORE_SIZE } }
}

/** Records the page count an answer gave (any answer, not just the first). */
export function takePages(s: PagingState, pages: unknown): void {
  const n = typeof pages === 'number' ? pages : typeof pages === 'string' && /^\d+$/.test(pages) ? Number(pages) : NaN
  if (Number.isFinite(n)) s.pages = n
}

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
