import { computed, ref, shallowRef } from 'vue'
import { isOk } from '@/net/answer'
import type { Envelope } from '@/net/envelope'

// One paged list: its rows, the last page taken, the page count and what is
// under way. Every paged list of the mall runs on this, so the rules that are
// easy to get wrong live here once:
// - the page number moves on only with an accepted answer, so a failed page
//   is asked again by the next bottom reach, never skipped;
// - one page request at a time (a bottom reach while one is on its way, its
//   delay included, asks nothing);
// - a new round (load or reset: a tab, filter or keyword change) drops every
//   answer of the rounds before it, so one tab's rows never land in another;
// - the list's footer follows from all this, so no page words it by hand.

/**
 * 'idle': nothing on its way, further pages may follow (also before the first load);
 * 'loading': the first page of a round is on its way;
 * 'more': a further page is on its way (its delay included);
 * 'done': the last page is in, a bottom reach asks nothing;
 * 'error': the last request was refused or got no answer.
 */
export type PagedState = 'idle' | 'loading' | 'more' | 'done' | 'error'

/** The load-more footer under a paged list: more may follow, a page is coming, the end. */
export type FooterState = 'loadmore' | 'loading' | 'nomore'

/**
 * When the footer spins:
 * 'asking': while a page is on its way (the default);
 * 'reached': from a bottom reach until the list ends or a new round starts,
 *   so it stays on "loading" between pages;
 * 'never': the footer shows only "loadmore" and "nomore".
 */
export type FooterSpin = 'asking' | 'reached' | 'never'

/** How one call ended, for the page's own toasts. */
export type PageOutcome =
  | 'accepted'
  | 'refused'
  /** No answer came. */
  | 'lost'
  /** A newer round began meanwhile; the answer was not used. */
  | 'dropped'
  /** A page was already on its way: nothing asked. */
  | 'busy'
  /** The list is at its end: nothing asked. */
  | 'done'

export interface PagedListOptions<T, A = Envelope<unknown>> {
  /** Asks one page; resolves to the answer, or null when none came. */
  fetch: (page: number, size: number) => Promise<A | null>
  /** The rows of an accepted answer. */
  rows: (answer: A) => T[]
  /** Rows per page: fixed, or by page number (a first page may be larger). */
  pageSize: number | ((page: number) => number)
  /** The page count an accepted answer gives; null or undefined keeps the last one known. */
  pageCount?: (answer: A, page: number) => number | null | undefined
  /**
   * Whether the list is at its end after `page` was taken. Default: the page
   * count is reached, or, without a count, the page brought no rows.
   */
  isDone?: (at: { page: number; pageCount: number | null; rows: T[] }) => boolean
  /** ms between a bottom reach and its request. */
  delay?: number
  /** Runs `fn` after `ms`; the platform timer unless a test brings its own. */
  timer?: (fn: () => void, ms: number) => void
  /** Which answers are taken. Default: a success (numeric code 0). */
  accept?: (answer: A) => boolean
  /** Joins a further page to the rows shown. Default: appended. */
  merge?: (items: T[], rows: T[]) => T[]
  /** When the footer spins; 'asking' unless given. */
  footerSpin?: FooterSpin
  /**
   * A list with no end of its own (its `isDone` never true): the footer shows
   * "nomore" while the last further page brought no rows.
   */
  emptyPageEnds?: boolean
}

function defaultDone<T>({ page, pageCount, rows }: { page: number; pageCount: number | null; rows: T[] }): boolean {
  return pageCount === null ? rows.length === 0 : page >= pageCount
}

export function usePagedList<T, A = Envelope<unknown>>(options: PagedListOptions<T, A>) {
  const items = shallowRef<T[]>([])
  const state = ref<PagedState>('idle')
  /** The last page taken in this round; 0 before the first. */
  const page = ref(0)
  const pageCount = ref<number | null>(null)
  /** Rows of the last page taken. */
  const lastCount = ref(0)
  /** A first page has been taken since the last reset (an empty list may say so). */
  const loaded = ref(false)
  /** The member reached the bottom in this round. */
  const reached = ref(false)
  let round = 0

  const accept = options.accept ?? ((a: A) => isOk(a as Envelope<unknown> | null))
  const isDone = options.isDone ?? defaultDone
  const merge = options.merge ?? ((list: T[], more: T[]) => list.concat(more))
  const sizeOf = (n: number) => (typeof options.pageSize === 'number' ? options.pageSize : options.pageSize(n))

  async function ask(asked: number, mine: number): Promise<PageOutcome> {
    const answer = await options.fetch(asked, sizeOf(asked))
    if (mine !== round) return 'dropped'
    if (answer === null || answer === undefined) {
      state.value = 'error'
      return 'lost'
    }
    if (!accept(answer)) {
      state.value = 'error'
      return 'refused'
    }
    const rows = options.rows(answer)
    const count = options.pageCount?.(answer, asked)
    if (count !== null && count !== undefined) pageCount.value = count
    items.value = asked <= 1 ? rows : merge(items.value, rows)
    page.value = asked
    lastCount.value = rows.length
    loaded.value = true
    state.value = isDone({ page: asked, pageCount: pageCount.value, rows }) ? 'done' : 'idle'
    return 'accepted'
  }

  /** Starts a new round and asks its first page; the rows shown stay until it is taken. */
  function load(): Promise<PageOutcome> {
    const mine = ++round
    reached.value = false
    page.value = 0
    pageCount.value = null
    state.value = 'loading'
    return ask(1, mine)
  }

  /** The bottom was reached: asks the page after the last one taken, after the delay. */
  async function more(): Promise<PageOutcome> {
    reached.value = true
    if (state.value === 'loading' || state.value === 'more') return 'busy'
    if (state.value === 'done') return 'done'
    const mine = round
    state.value = 'more'
    if (options.delay) {
      const timer = options.timer ?? ((fn: () => void, ms: number) => void setTimeout(fn, ms))
      await new Promise<void>((resolve) => timer(resolve, options.delay!))
      if (mine !== round) return 'dropped'
    }
    return ask(page.value + 1, mine)
  }

  /** Empties the list and starts a new round without asking anything. */
  function reset(): void {
    round++
    reached.value = false
    items.value = []
    page.value = 0
    pageCount.value = null
    lastCount.value = 0
    loaded.value = false
    state.value = 'idle'
  }

  const spin = options.footerSpin ?? 'asking'
  const footer = computed<FooterState>(() => {
    const s = state.value
    if (s === 'done') return 'nomore'
    // A failed page is asked again by the next bottom reach.
    if (s === 'error') return 'loadmore'
    if (options.emptyPageEnds && s === 'idle' && page.value > 1 && lastCount.value === 0) return 'nomore'
    if (spin === 'asking') return s === 'loading' || s === 'more' ? 'loading' : 'loadmore'
    if (spin === 'reached') return reached.value ? 'loading' : 'loadmore'
    return 'loadmore'
  })

  return { items, state, page, pageCount, lastCount, loaded, footer, load, more, reset }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
