/*
 * Drives useFlashSale with fetchers that answer only when the test says so, to check what the
 * coupon list shows while answers overlap. Each request waits in the held list until a test takes
 * it by name and releases rows into it. Calls that ask something are left unawaited, since their
 * promises settle only after that release.
 */
import { describe, it, expect } from 'vitest'
import { ok } from '@/testing/answers'
import { useFlashSale, type FlashSaleDeps } from './useFlashSale'

/**
 * A zero timeout runs after the pending promise callbacks, so by then the list has taken an answer
 * or recorded its next request.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

type Held = { what: string; release: (list: Array<{ id: number }>, pages?: number) => Promise<void> }

/** Fetchers whose answers the test releases one by one, in any order. */
function heldFetchers() {
  const held: Held[] = []
  // Rows carry only their ids: the lists' rules do not read the rest.
  const hold = <A>(what: string): Promise<A> =>
    new Promise((resolve) => {
      held.push({
        what,
        release: async (list, pages = 1) => {
          resolve(ok({ list, pages }) as A)
          await settle()
        },
      })
    })
  const deps: FlashSaleDeps = {
    fetchGoods: () => hold('goods'),
    fetchOffline: () => hold('offline'),
    fetchMall: (page) => hold('mall ' + page),
    timer: (fn) => fn(),
  }
  const take = (what: string) => {
    // The oldest request of that name comes first, so two offline requests are released in the
    // order they were asked.
    const at = held.findIndex((h) => h.what === what)
    return held.splice(at, 1)[0]
  }
  return { deps, held, take }
}

const kinds = (s: ReturnType<typeof useFlashSale>) => s.coupons.value.map((c) => [c.id, c.kind])

describe('flash sale lists', () => {
  it('keeps each coupon\'s kind and drops the answer of a tab left meanwhile', async () => {
    const f = heldFetchers()
    const s = useFlashSale(f.deps)
    void s.tap(1)
    void s.tap(2)
    await f.take('mall 1').release([{ id: 21 }, { id: 22 }], 3)
    await f.take('offline').release([{ id: 11 }])
    expect(kinds(s)).toEqual([[21, 2], [22, 2]])

    // Back to the offline tab: the mall coupons stay shown, as mall coupons, until the offline answer.
    void s.tap(1)
    expect(kinds(s)).toEqual([[21, 2], [22, 2]])
    void s.tap(2)
    void s.tap(1)
    await f.take('mall 1').release([{ id: 23 }])
    expect(kinds(s)).toEqual([[21, 2], [22, 2]])
    // The older offline request answers 11 while its tab is active again, yet only the newer one's
    // 12 may show.
    await f.take('offline').release([{ id: 11 }])
    await f.take('offline').release([{ id: 12 }])
    expect(kinds(s)).toEqual([[12, 1]])
  })

  it('pages only the mall coupons, to their page count; a swipe empties the lists first', async () => {
    const f = heldFetchers()
    const s = useFlashSale(f.deps)
    void s.tap(2)
    await f.take('mall 1').release([{ id: 1 }], 3)
    void s.reachBottom()
    await settle()
    await f.take('mall 2').release([{ id: 2 }], 3)
    void s.reachBottom()
    await settle()
    await f.take('mall 3').release([{ id: 3 }], 3)
    expect([kinds(s).length, s.mallState.value]).toEqual([3, 'done'])
    // Page 3 of 3 is in, so this asks nothing and can be awaited.
    await s.reachBottom()
    expect(f.held).toEqual([])

    void s.swipe(1)
    expect([s.coupons.value, s.goods.value]).toEqual([[], []])
    // The offline tab does not page: the one held request is the swipe's own.
    await s.reachBottom()
    expect(f.held.map((h) => h.what)).toEqual(['offline'])
  })
})
