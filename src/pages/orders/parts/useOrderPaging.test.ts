/*
 * Drives useOrderPaging with page requests that stay open until a test answers them, so late,
 * refused and missing answers arrive at chosen moments. A test starts a load without awaiting it,
 * answers the oldest request, and lets the fake clock pass the delay loadMore waits before asking.
 * The checks compare requested pages and filters, the resulting list and the toasts.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { Envelope } from '@/net/envelope'
import { ok, refused } from '@/testing/answers'
import type { StatusFilter } from './orderRules'
import { useOrderPaging } from './useOrderPaging'
import type { OrderPage } from './types'
import { NEXT_PAGE_MS } from '@/delays'

type Answer = Envelope<OrderPage> | null

/**
 * Both toast and flashLoading write into one array, so a test sees their texts in order of
 * arrival; the indicator's duration is not recorded.
 */
function setup() {
  const calls: Array<{ pageNum: number; status: StatusFilter }> = []
  const answers: Array<(a: Answer) => void> = []
  const toasts: string[] = []
  const paging = useOrderPaging({
    fetchPage: (pageNum, _size, status) => {
      calls.push({ pageNum, status })
      return new Promise<Answer>((resolve) => answers.push(resolve))
    },
    toast: (t) => toasts.push(t),
    flashLoading: (t) => toasts.push(t),
    delay: (fn, ms) => setTimeout(fn, ms),
  })
  const page = (ids: number[], allPage: number): Answer => ok({ orderList: ids.map((id) => ({ id, orderNo: 'N' + id, status: 0 })), allPage })
  /** Answers the oldest open request. */
  const answer = async (a: Answer) => {
    // With no request open, shift gives undefined and this call throws, so after loadMore a test
    // must run afterDelay before it can answer the page.
    answers.shift()!(a)
    await vi.waitFor(() => undefined)
    await Promise.resolve()
  }
  const afterDelay = async () => {
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_MS)
  }
  return { paging, calls, toasts, page, answer, afterDelay }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('order list paging', () => {
  // The list ends when page > pageCount. After the first answer 1 > 1 is false, so page 2 is
  // asked; its answer makes 2 > 1 true, and later calls end without a request.
  it('with one page, the first bottom reach still asks for page 2; later ones only toast', async () => {
    const t = setup()
    void t.paging.loadFirst(['0'])
    await t.answer(t.page([1, 2], 1))
    t.paging.loadMore()
    await t.afterDelay()
    expect(t.calls.map((c) => c.pageNum)).toEqual([1, 2])
    await t.answer(t.page([], 1))
    expect(t.toasts).toEqual(['没有更多了'])
    t.paging.loadMore()
    await t.afterDelay()
    expect(t.calls).toHaveLength(2)
    expect(t.toasts).toEqual(['没有更多了', '没有更多了'])
  })

  it('ignores a bottom reach while a page is on its way, and appends the page', async () => {
    const t = setup()
    void t.paging.loadFirst([])
    await t.answer(t.page([1], 3))
    t.paging.loadMore()
    t.paging.loadMore()
    await t.afterDelay()
    expect(t.calls.map((c) => c.pageNum)).toEqual([1, 2])
    await t.answer(t.page([2], 3))
    expect(t.paging.orders.value.map((o) => o.id)).toEqual([1, 2])
    // Page 2 of 3 does not end the list, hence the loading text; the ignored second call adds no
    // toast.
    expect(t.toasts).toEqual(['玩命加载中'])
  })

  it('a failed page clears the in-flight mark and steps the page number back', async () => {
    const t = setup()
    void t.paging.loadFirst([])
    await t.answer(t.page([1], 3))
    t.paging.loadMore()
    await t.afterDelay()
    await t.answer(refused('x'))
    expect(t.toasts).toEqual(['加载失败'])
    expect(t.paging.footer.value).toBe('loadmore')
    expect(t.paging.pageNum.value).toBe(1)
    t.paging.loadMore()
    await t.afterDelay()
    // A transport failure (no answer) does the same, silently.
    await t.answer(null)
    t.paging.loadMore()
    await t.afterDelay()
    // Page 2 is asked three times: refused, unanswered, then once more. If a failure kept the
    // raised number, the retry would ask for page 3 and skip the rows of page 2.
    expect(t.calls.map((c) => c.pageNum)).toEqual([1, 2, 2, 2])
    expect(t.toasts).toEqual(['加载失败'])
  })

  it('a tab change starts at page 1 with its filter, and the old list answers are dropped', async () => {
    const t = setup()
    void t.paging.loadFirst(['0'])
    await t.answer(t.page([1], 3))
    t.paging.loadMore()
    await t.afterDelay()
    void t.paging.loadFirst(['4', 9])
    await t.answer(t.page([99], 3)) // page 2 of the old tab, late
    await t.answer(t.page([7], 2))
    expect(t.paging.orders.value.map((o) => o.id)).toEqual([7])
    t.paging.loadMore()
    await t.afterDelay()
    expect(t.calls.at(-1)).toEqual({ pageNum: 2, status: ['4', 9] })
  })

  it('drops the first page of a tab left behind, even when it answers late or refused', async () => {
    const t = setup()
    void t.paging.loadFirst(['0'])
    void t.paging.loadFirst(['3', '1'])
    await t.answer(t.page([1], 1)) // the first tab's page, after the second was asked
    expect(t.paging.orders.value).toEqual([])
    await t.answer(t.page([5, 6], 2))
    expect(t.paging.orders.value.map((o) => o.id)).toEqual([5, 6])
    void t.paging.loadFirst(['0'])
    void t.paging.loadFirst(['2', '12'])
    // This refusal belongs to the ['0'] request, already replaced by the next loadFirst, so a
    // toast would report a failure of a tab no longer chosen.
    await t.answer(refused('x'))
    expect(t.toasts).toEqual([])
    await t.answer(t.page([8], 1))
    expect(t.paging.orders.value.map((o) => o.id)).toEqual([8])
    expect(t.calls.map((c) => c.status)).toEqual([['0'], ['3', '1'], ['0'], ['2', '12']])
  })

  it('a refused first page toasts "加载失败" and keeps the list; a malformed one shows nothing', async () => {
    const t = setup()
    void t.paging.loadFirst([])
    await t.answer(t.page([1], 1))
    void t.paging.loadFirst([])
    await t.answer(refused('x', 500))
    expect(t.toasts).toEqual(['加载失败'])
    expect(t.paging.orders.value).toHaveLength(1)
    void t.paging.loadFirst([])
    // Unlike the refusal above, an ok answer with unusable rows replaces the list, leaving it
    // empty. The cast is needed because OrderPage does not allow a string here.
    await t.answer(ok({ orderList: 'nope' } as unknown as OrderPage))
    expect(t.paging.orders.value).toEqual([])
  })
})
