/*
 * Checks which specification answer the attribute choice accepts when requests overlap. Each
 * lookup call is queued in `asked` with its resolver, so a test can answer in any order and then
 * look at the shown specification. Two separate guards are exercised: the round number of the
 * request, and the attribute chosen at the moment the answer comes. The remaining tests cover
 * choosing an entry and answers that carry no usable record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@/net/envelope'
import { ok, refused } from '@/testing/answers'
import { useAttrChoice, type SpecAsk } from './useAttrChoice'

// Each specification request waits until the test answers it.
const asked: Array<{ path: string; id: unknown; answer: (a: Envelope<unknown> | null) => void }> = []
/** A page's lookup for the service path `path`. */
const lookup =
  (path: string): SpecAsk =>
  (id) =>
    new Promise((resolve) => asked.push({ path, id, answer: resolve }))

interface Spec {
  id: number
  price: string
  amount: number
}
const spec = (id: number, price = '1.00'): Spec => ({ id, price, amount: 5 })
const ATTRS = [
  { id: 11, value: '典雅黑' },
  { id: 12, value: '珍珠白' },
]

// Emptied in place, since the lookups push to this same array and the tests pick requests by index
// from 0.
beforeEach(() => void (asked.length = 0))

describe('attribute choice', () => {
  it('chooses the first entry of the list; an empty or ill-shaped list chooses nothing', () => {
    const c = useAttrChoice<Spec>()
    expect(c.takeAttrs(ATTRS)).toEqual(ATTRS[0])
    expect([c.chosenIndex.value, c.chosenValue.value, c.chosenId.value]).toEqual([0, '典雅黑', 11])

    for (const list of [[], null, { id: 1 }]) {
      // A new choice for each list, because takeAttrs returns early on an empty one and leaves the
      // chosen index, value and id untouched.
      const empty = useAttrChoice<Spec>()
      expect(empty.takeAttrs(list)).toBeNull()
      expect([empty.attrs.value, empty.chosenValue.value, empty.chosenId.value, empty.spec.value]).toEqual([[], '', null, null])
    }
  })

  it('a tap on an entry chooses it and keeps the quantity; a tap past the list changes nothing', () => {
    const c = useAttrChoice<Spec>()
    c.takeAttrs(ATTRS)
    c.quantity.value = 7
    expect(c.choose(1)).toEqual(ATTRS[1])
    expect([c.chosenIndex.value, c.chosenValue.value, c.chosenId.value, c.quantity.value]).toEqual([1, '珍珠白', 12, 7])
    // The list has two entries, so index 5 finds nothing and choose returns before it writes any
    // field.
    expect(c.choose(5)).toBeNull()
    expect([c.chosenIndex.value, c.chosenId.value]).toEqual([1, 12])
  })

  it('takes the specification of the attribute chosen now, asked of the given lookup', async () => {
    const c = useAttrChoice<Spec>()
    c.takeAttrs(ATTRS)
    const done = c.loadSpec(lookup('exchange/shop/findShopGoodsSpecById'), 11)
    // The request is already recorded without awaiting, because loadSpec calls the lookup before
    // its first await.
    expect(asked.map((a) => [a.path, a.id])).toEqual([['exchange/shop/findShopGoodsSpecById', 11]])
    asked[0].answer(ok(spec(101, '199.00')))
    await done
    expect(c.spec.value).toEqual(spec(101, '199.00'))
    expect(c.specAttrId.value).toBe(11)
  })

  it('drops the late answer of an earlier choice, whichever order the answers come in', async () => {
    const c = useAttrChoice<Spec>()
    c.takeAttrs(ATTRS)
    const first = c.loadSpec(lookup('p'), 11)
    c.choose(1)
    const second = c.loadSpec(lookup('p'), 12)
    // The second request answers first: its round, 2, is the current one and 12 is chosen, so it
    // is taken. The first then returns with round 1 and is dropped.
    asked[1].answer(ok(spec(102, '209.00')))
    await second
    asked[0].answer(ok(spec(101, '199.00')))
    await first
    expect([c.spec.value?.id, c.specAttrId.value]).toEqual([102, 12])
  })

  it('of two requests for the same attribute (the sheet opened, then the entry tapped), the one asked last wins', async () => {
    const c = useAttrChoice<Spec>()
    c.takeAttrs(ATTRS)
    // Both requests ask for attribute 11, so comparing ids cannot tell them apart; only the round
    // number keeps 201 from replacing 202.
    const onOpen = c.loadSpec(lookup('exchange/integral/findSysGoodsSpecById'), 11)
    const onTap = c.loadSpec(lookup('exchange/shop/findShopGoodsSpecById'), 11)
    asked[1].answer(ok(spec(202)))
    await onTap
    asked[0].answer(ok(spec(201)))
    await onOpen
    expect(c.spec.value?.id).toBe(202)
  })

  it('drops an answer for an attribute no longer chosen, even with no newer request', async () => {
    const c = useAttrChoice<Spec>()
    c.takeAttrs(ATTRS)
    const pending = c.loadSpec(lookup('p'), 11)
    // Choosing does not advance the round, so the pending request still counts as the newest. It
    // is dropped because it asked for 11 while 12 is now chosen.
    c.choose(1)
    asked[0].answer(ok(spec(101)))
    await pending
    expect(c.spec.value).toBeNull()
  })

  it('a refused, lost or ill-shaped answer leaves the shown specification as it was', async () => {
    const c = useAttrChoice<Spec>()
    c.takeAttrs(ATTRS)
    const first = c.loadSpec(lookup('p'), 11)
    asked[0].answer(ok(spec(101)))
    await first
    for (const answer of [refused('库存不足'), null, ok('not a record')]) {
      const next = c.loadSpec(lookup('p'), 11)
      // Requests pile up across the loop, so the newest is the last element: index 1, then 2, then
      // 3.
      asked[asked.length - 1].answer(answer)
      await next
      expect([c.spec.value?.id, c.specAttrId.value]).toEqual([101, 11])
    }
  })
})
