/*
 * Drives the coin picker against "token/view" requests that stay open until the test answers them,
 * so each test decides when and in which order answers land. The setup loads the coin list and
 * coin 30, then the tests pick names and check the outcome, the shown name and the coin id. The
 * last test builds its own picker, because it answers requests out of order and starts without a
 * coin list.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/net/envelope'
import { ok, refused } from '@/testing/answers'
import { useCoinChoice } from './useCoinChoice'
import type { CoinDetail, PickerCoin } from './types'

type Answer = Envelope<CoinDetail> | null
const detail = (coinId: number, coinName: string, useAmt = '1.00'): Answer => ok({ coinId, coinName, useAmt })

/** A picker whose "token/view" requests wait until the test answers them. */
async function setup(list: PickerCoin[] = [{ coinId: 30, coinName: 'Zelbo' }, { coinId: 31, coinName: 'Kerrin' }, { coinId: 33, coinName: 'Galen' }, { coinName: 'Halvor' }]) {
  const asked: Array<number | string> = []
  // Resolvers of the requests still on their way, oldest first; `answer` takes one off the front
  // per call.
  const open: Array<(a: Answer) => void> = []
  const toast = vi.fn()
  const c = useCoinChoice({
    view: (id) => {
      asked.push(id)
      return new Promise((resolve) => open.push(resolve))
    },
    coins: async () => ok(list),
    toast,
  })
  await c.loadCoins()
  const first = c.load(30)
  // `load` calls `view` before its first await, so the resolver is already queued here.
  open.shift()!(detail(30, 'Zelbo', '1288.00'))
  await first
  // Forgets the id 30 of the opening load, so a test sees only the ids its own picks asked.
  asked.length = 0
  /** Answers the oldest open request. */
  const answer = (a: Answer) => open.shift()!(a)
  return { c, asked, answer, toast }
}

describe('coin choice', () => {
  it.each([
    ['Kerrin', 31, 'Kerrin'],
    ['Zelbo', 30, 'Zelbo'],
    ['Galen', 33, 'Galen'],
  ])('picking %s asks coin %s and names it once its detail is in', async (name, id, shown) => {
    const t = await setup()
    const done = t.c.pick(name)
    expect(t.asked).toEqual([id])
    // The row still names the coin a send would use.
    expect(t.c.chosenName.value).toBe('Zelbo')
    t.answer(detail(id, shown, '560.50'))
    expect(await done).toBe('loaded')
    expect(t.c.chosenName.value).toBe(shown)
    expect(t.c.coinId.value).toBe(id)
    expect(t.c.detail.value?.useAmt).toBe('560.50')
  })

  it('a name without a coin id asks nothing and changes nothing', async () => {
    const t = await setup()
    // Halvor is in the list but has no `coinId`, so `pick` returns before it starts a new round.
    expect(await t.c.pick('Halvor')).toBe('unknown')
    expect(t.asked).toEqual([])
    expect(t.c.chosenName.value).toBe('Zelbo')
  })

  it('a refused pick keeps the coin before and shows the message', async () => {
    const t = await setup()
    const done = t.c.pick('Kerrin')
    t.answer(refused('积分不存在'))
    expect(await done).toBe('refused')
    expect(t.toast).toHaveBeenCalledWith('积分不存在')
    expect(t.c.chosenName.value).toBe('Zelbo')
    expect(t.c.coinId.value).toBe(30)
  })

  it('of two quick picks only the latest counts, whatever order the answers come in', async () => {
    const t = await setup()
    const kerrin = t.c.pick('Kerrin')
    const galen = t.c.pick('Galen')
    // The opening load was round 1, Kerrin round 2 and Galen round 3, so Kerrin's answer finds a
    // newer round and is dropped.
    t.answer(detail(31, 'Kerrin'))
    t.answer(detail(33, 'Galen'))
    expect(await kerrin).toBe('dropped')
    expect(await galen).toBe('loaded')
    expect(t.c.chosenName.value).toBe('Galen')
  })

  it('the opening load takes `data` whatever the code; a pick before it answers wins', async () => {
    const open: Array<(a: Answer) => void> = []
    const c = useCoinChoice({ view: () => new Promise((r) => open.push(r)), coins: async () => null, toast: vi.fn() })
    const first = c.load(31)
    open.shift()!({ code: 7, message: 'x', data: { coinId: 31, coinName: 'Kerrin' } })
    await first
    expect(c.chosenName.value).toBe('Kerrin')
    const again = c.load(31)
    // No coin list was loaded, yet the name resolves: `coinIdForName` maps Zelbo to 30 without
    // looking at the list.
    const pick = c.pick('Zelbo')
    // The first load's resolver was shifted off, so index 1 is the pick and index 0 the repeated
    // load, answered last and still dropped.
    open[1](detail(30, 'Zelbo'))
    open[0](detail(31, 'Kerrin'))
    await Promise.all([again, pick])
    expect(c.chosenName.value).toBe('Zelbo')
    expect(c.names.value).toEqual([])
  })
})
