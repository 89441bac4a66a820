import { computed, ref } from 'vue'
import type { BodyOf } from '@contract/client'
import type { Envelope } from '@/net/envelope'
import { countOf, listOf } from '@/net/answer'
import { usePagedList } from '@/composables/usePagedList'
import type { LedgerPage, LedgerRecord } from './types'

export const LEDGER_TABS = [
  { label: '全部', type: 'all' },
  { label: '收入', type: 'in' },
  { label: '支出', type: 'out' },
] as const

export type LedgerType = (typeof LEDGER_TABS)[number]['type']

export const LEDGER_PAGE_SIZE = 10

export type LedgerBody = BodyOf<'token/record'>

export interface LedgerDeps {
  /** "token/record" with the body. */
  fetch: (body: LedgerBody) => Promise<Envelope<LedgerPage | null> | null>
  /** The page's coin; empty for every coin (then no `coinId` is sent). */
  coinId: () => string
}

/**
 * The ledger's one list over its three tabs. A tab change starts a new round
 * (the other tab's rows leave at once and its late answers are dropped), and
 * the page number moves on only with an accepted page: a refused page is
 * asked again by the next bottom reach. `data.total` is the last page number.
 */
export function useLedger(deps: LedgerDeps) {
  const tab = ref(0)
  const list = usePagedList({
    fetch: (pageNum, pageSize) => {
      const body: LedgerBody = { type: LEDGER_TABS[tab.value].type, pageNum, pageSize }
      const coinId = deps.coinId()
      if (coinId !== '') body.coinId = coinId
      return deps.fetch(body)
    },
    rows: (res): LedgerRecord[] => listOf(res.data?.items),
    pageSize: LEDGER_PAGE_SIZE,
    pageCount: (res) => countOf(res.data?.total) ?? 0,
  })

  function open(index: number): Promise<unknown> {
    tab.value = index
    list.reset()
    return list.load()
  }

  /** No page of this tab's round is in yet, and none has failed. */
  const waiting = computed(() => !list.loaded.value && list.state.value !== 'error')

  return { tab, records: list.items, loaded: list.loaded, waiting, indicator: list.footer, open, more: list.more }
}
