/*
 * Walks the ledger through its pages and tabs with answers given by hand. The recorded request
 * bodies show which tab, page and coin were asked, while the shown rows and the indicator tell
 * which answers were accepted.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/net/envelope'
import { ok, refused } from '@/testing/answers'
import { useLedger, type LedgerBody } from './useLedger'
import type { LedgerPage } from './types'

type Answer = Envelope<LedgerPage> | null
/**
 * `total` is the last page number, not a row count: one row with a total of 3 means two more pages
 * to ask for.
 */
const page = (ops: string[], total: number): Answer => ok({ items: ops.map((operation) => ({ operation })), total })
const refusal: Answer = refused('busy')

/** A ledger whose every request waits until the test answers it. */
function setup(coinId = '') {
  const asked: LedgerBody[] = []
  const open: Array<(a: Answer) => void> = []
  const l = useLedger({
    coinId: () => coinId,
    fetch: (body) => {
      asked.push(body)
      return new Promise((resolve) => open.push(resolve))
    },
  })
  const answer = async (a: Answer) => {
    open.shift()!(a)
    // A zero timeout lets the promise steps behind the answer finish, so the assertions after it
    // see the updated list.
    await new Promise((r) => setTimeout(r, 0))
  }
  const ops = () => l.records.value.map((r) => r.operation)
  return { l, asked, answer, ops }
}

describe('ledger paging', () => {
  it('with a limit of 3 takes pages 2 and 3, then shows "nomore" and asks nothing', async () => {
    const t = setup()
    void t.l.open(0)
    expect(t.l.indicator.value).toBe('loading')
    await t.answer(page(['a'], 3))
    expect(t.l.indicator.value).toBe('loadmore')
    void t.l.more()
    expect(t.l.indicator.value).toBe('loading')
    await t.answer(page(['b'], 3))
    void t.l.more()
    await t.answer(page(['c'], 3))
    expect(t.l.indicator.value).toBe('nomore')
    // Page 3 of 3 is in, so this resolves without a request, and the page numbers asked below end
    // at 3.
    expect(await t.l.more()).toBe('done')
    expect(t.asked.map((b) => b.pageNum)).toEqual([1, 2, 3])
    expect(t.ops()).toEqual(['a', 'b', 'c'])
  })

  it("a tab change drops the old tab's late answer; a refused first page leaves an empty pane", async () => {
    const t = setup()
    void t.l.open(0)
    await t.answer(page(['all-1'], 3))
    void t.l.more()
    // Page 2 of "all" is still unanswered, so the queue now holds that request ahead of page 1 of
    // "in"; the next answer goes to the old tab.
    void t.l.open(1)
    expect(t.ops()).toEqual([])
    await t.answer(page(['all-2'], 3))
    expect(t.ops()).toEqual([])
    await t.answer(refusal)
    expect(t.ops()).toEqual([])
    void t.l.open(2)
    await t.answer(page(['out-1'], 1))
    expect(t.ops()).toEqual(['out-1'])
    expect(t.l.indicator.value).toBe('nomore')
    expect(t.asked.map((b) => `${b.type} ${b.pageNum}`)).toEqual(['all 1', 'all 2', 'in 1', 'out 1'])
  })

  it.each([
    ['', undefined],
    ['31', '31'],
  ])('coin "%s": coinId %s in every request', async (coinId, sent) => {
    const t = setup(coinId)
    void t.l.open(0)
    // A total of 2 leaves a page to ask for, so the loop below checks a first and a following
    // request.
    await t.answer(page(['a'], 2))
    void t.l.more()
    for (const body of t.asked) {
      expect(body.coinId).toBe(sent)
      // A key set to undefined would pass the line above; this one proves the key is left out of
      // the body.
      expect('coinId' in body).toBe(sent !== undefined)
      expect(body.pageSize).toBe(10)
    }
  })
})
