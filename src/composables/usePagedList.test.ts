/*
 * Drives `usePagedList` with a fake `fetch` whose promises stay open until the test settles them,
 * so a state can be read while a page is on its way. The helper `setup` records the page and size
 * of every request, and `answer` settles the oldest open one. The first group follows rows, page
 * numbers and outcomes through failures, delays and new rounds; the second reads the footer word
 * after each step. Timers are faked, so a delay passes only when the clock is moved.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/net/envelope'
import { ok, refused } from '@/testing/answers'
import { usePagedList, type PagedListOptions } from './usePagedList'
import { fakeTimersEachTest } from '@/testing/clock'

type Page = { list?: number[]; pages?: number }
type Answer = Envelope<Page> | null

/** A list whose every request waits until the test answers it. */
function setup(options: Partial<PagedListOptions<number, Envelope<Page>>> = {}) {
  const asked: Array<{ page: number; size: number }> = []
  const open: Array<(a: Answer) => void> = []
  const list = usePagedList<number, Envelope<Page>>({
    fetch: (page, size) => {
      asked.push({ page, size })
      return new Promise<Answer>((resolve) => open.push(resolve))
    },
    rows: (res) => res.data?.list ?? [],
    pageSize: 5,
    pageCount: (res) => res.data?.pages,
    ...options,
  })
  const okPage = (list: number[], pages?: number): Answer => ok({ list, pages })
  /** Answers the oldest open request and lets the list take it. */
  async function answer(a: Answer) {
    open.shift()!(a)
    // Moving the fake clock by 0 ms passes no delay, but awaiting it lets the list's continuation
    // after `fetch` finish before the test looks.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { list, asked, ok: okPage, answer }
}

fakeTimersEachTest()

describe('paged list', () => {
  it.each([
    ['refused', refused<Page>('busy') as Answer, 'refused'],
    ['unanswered', null, 'lost'],
  ])('a %s page is asked again, never skipped', async (_name, failure, outcome) => {
    const t = setup()
    void t.list.load()
    await t.answer(t.ok([1, 2], 3))
    const first = t.list.more()
    // Page 2 fails, so `page` stays 1 and the next `more()` asks 1 + 1 = 2 again; that is the
    // repeated 2 in the expected list 1, 2, 2.
    await t.answer(failure)
    expect(await first).toBe(outcome)
    expect(t.list.state.value).toBe('error')
    expect(t.list.page.value).toBe(1)
    const again = t.list.more()
    await t.answer(t.ok([3, 4], 3))
    expect(await again).toBe('accepted')
    expect(t.asked.map((a) => a.page)).toEqual([1, 2, 2])
    expect(t.list.items.value).toEqual([1, 2, 3, 4])
    expect(t.list.page.value).toBe(2)
  })

  it('asks one page at a time, after the delay, and states what is on its way', async () => {
    const t = setup({ delay: 500 })
    const first = t.list.load()
    expect(t.list.state.value).toBe('loading')
    // The first page is asked without the delay, which applies to `more()` alone; this call finds
    // it on its way and adds no request.
    expect(await t.list.more()).toBe('busy')
    await t.answer(t.ok([1], 2))
    await first
    expect(t.list.state.value).toBe('idle')
    const next = t.list.more()
    expect(t.list.state.value).toBe('more')
    expect(await t.list.more()).toBe('busy')
    await vi.advanceTimersByTimeAsync(499)
    expect(t.asked).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.asked).toHaveLength(2)
    await t.answer(t.ok([2], 2))
    expect(await next).toBe('accepted')
    expect(t.list.state.value).toBe('done')
    expect(await t.list.more()).toBe('done')
    expect(t.asked).toHaveLength(2)
  })

  it('drops the answers of an older round, asked or still waiting for the delay', async () => {
    const t = setup({ delay: 500 })
    void t.list.load()
    await t.answer(t.ok([1, 2], 9))
    const waiting = t.list.more()
    void t.list.load() // a tab change: a new round
    // The waiting call wakes in an older round and returns before it reaches `fetch`, so its page
    // 2 is not asked.
    await vi.advanceTimersByTimeAsync(500)
    expect(await waiting).toBe('dropped')
    expect(t.asked.map((a) => a.page)).toEqual([1, 1])
    // The rows stay on screen until the new round's first page replaces them.
    expect(t.list.items.value).toEqual([1, 2])
    await t.answer(t.ok([7], 9))
    expect(t.list.items.value).toEqual([7])

    const late = t.list.more()
    // This time the delay ends first and page 2 is really sent; the reset then makes its answer
    // stale, which covers the check after `fetch`.
    await vi.advanceTimersByTimeAsync(500)
    t.list.reset()
    expect(t.list.items.value).toEqual([])
    await t.answer(t.ok([8], 9))
    expect(await late).toBe('dropped')
    expect(t.list.items.value).toEqual([])
    expect(t.list.state.value).toBe('idle')
  })

  it('takes the page size and the page count by the caller’s rules; an unknown count ends on an empty page', async () => {
    const t = setup({ pageSize: (page) => (page === 1 ? 10 : 6) })
    void t.list.load()
    await t.answer(t.ok([1], 3))
    void t.list.more()
    await t.answer(t.ok([2])) // no count: the last one known stays
    expect(t.list.pageCount.value).toBe(3)
    void t.list.more()
    // The remembered count of 3 is reached by page 3, though this answer again gives none.
    await t.answer(t.ok([3]))
    expect(t.list.state.value).toBe('done')
    expect(t.asked).toEqual([
      { page: 1, size: 10 },
      { page: 2, size: 6 },
      { page: 3, size: 6 },
    ])

    // The explicit undefined overrides the helper's own `pageCount`, since the given options are
    // spread last.
    const u = setup({ pageCount: undefined })
    void u.list.load()
    await u.answer(u.ok([1]))
    void u.list.more()
    await u.answer(u.ok([]))
    expect(u.list.state.value).toBe('done')
  })

  it('a failed first page leaves the rows shown, and the next bottom reach asks page 1 again to replace them', async () => {
    const t = setup()
    void t.list.load()
    await t.answer(t.ok([1, 2], 4))
    void t.list.load()
    await t.answer(null)
    expect(t.list.items.value).toEqual([1, 2])
    // The failed load had already set `page` to 0, so this asks 0 + 1 = 1, and a first page
    // replaces the rows instead of joining them.
    void t.list.more()
    await t.answer(t.ok([5], 4))
    expect(t.asked.map((a) => a.page)).toEqual([1, 1, 1])
    expect(t.list.items.value).toEqual([5])
  })
})

describe('the list footer', () => {
  /** The footer after each step: first page in, bottom reached, page 2 in, refused page 3, page 3 (the last) in. */
  async function walk(options: Partial<PagedListOptions<number, Envelope<Page>>>) {
    const t = setup(options)
    const seen: string[] = []
    const look = () => seen.push(t.list.footer.value)
    look()
    void t.list.load()
    look()
    await t.answer(t.ok([1], 3))
    look()
    void t.list.more()
    look()
    await t.answer(t.ok([2], 3))
    look()
    void t.list.more()
    // After a refusal the footer falls back to "loadmore" in all three modes, 'reached' included,
    // although the bottom was reached.
    await t.answer({ code: 1, message: 'busy', data: null } as unknown as Answer)
    look()
    void t.list.more()
    await t.answer(t.ok([3], 3))
    look()
    return seen
  }

  it.each([
    // The ledger and the allied list before: spins while a page is on its way.
    ['asking', undefined, ['loadmore', 'loading', 'loadmore', 'loading', 'loadmore', 'loadmore', 'nomore']],
    // The goods lists, the points zone, the allied list: from a reach until the end.
    ['reached', 'reached', ['loadmore', 'loadmore', 'loadmore', 'loading', 'loading', 'loadmore', 'nomore']],
    // The flash sale's mall coupons: "loadmore" or "nomore" only.
    ['never', 'never', ['loadmore', 'loadmore', 'loadmore', 'loadmore', 'loadmore', 'loadmore', 'nomore']],
  ] as const)('spin %s', async (_, footerSpin, seen) => {
    // An undefined `footerSpin` in the first row falls through to the default.
    expect(await walk({ footerSpin })).toEqual(seen)
  })

  it('a new round starts on "loadmore" again; a list with no end shows "nomore" after an empty page and pages on', async () => {
    const t = setup({ footerSpin: 'reached', emptyPageEnds: true, isDone: () => false, pageCount: undefined })
    void t.list.load()
    await t.answer(t.ok([1]))
    void t.list.more()
    // `isDone` does not end this list, so the state returns to 'idle'; the footer says "nomore"
    // only because page 2 brought 0 rows.
    await t.answer(t.ok([]))
    expect(t.list.footer.value).toBe('nomore')
    void t.list.more()
    expect(t.list.footer.value).toBe('loading')
    // Page 3 brings a row, so the end is withdrawn, and "loading" stays because the bottom was
    // reached in this round.
    await t.answer(t.ok([2]))
    expect(t.list.footer.value).toBe('loading')
    t.list.reset()
    expect(t.list.footer.value).toBe('loadmore')
    expect(t.asked.map((a) => a.page)).toEqual([1, 2, 3])
  })
})
