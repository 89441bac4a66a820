/*
 * Checks that a tap flips its switch at once, then keeps or undoes the flip by the service's
 * answer. The requests wait in a queue, so a test can look at the switch, or tap again, while one
 * is on its way.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/net/envelope'
import { ok, refused } from '@/testing/answers'
import { useCoinSwitches } from './useCoinSwitches'

function setup() {
  const open: Array<(a: Envelope<unknown> | null) => void> = []
  const toggle = vi.fn(() => new Promise<Envelope<unknown> | null>((resolve) => open.push(resolve)))
  const toast = vi.fn()
  const s = useCoinSwitches({ toggle, toast })
  // `seed` turns `addStatus` into a boolean: 31 starts on, and the 0 of 32 starts it off.
  s.seed([{ id: 31, addStatus: true }, { id: 32, addStatus: 0 }])
  return { s, toggle, toast, answer: (a: Envelope<unknown> | null) => open.shift()!(a) }
}

describe('coin switches', () => {
  it.each([
    ['code 0: stays flipped and toasts the text', ok('已移除Kerrin'), false, '已移除Kerrin', 'switched'],
    ['refusal: goes back and shows the message', refused('Kerrin尚有余额，不能移除'), true, 'Kerrin尚有余额，不能移除', 'refused'],
    ['no answer: goes back silently', null, true, undefined, 'lost'],
  ])('%s', async (_name, answer, after, toast, outcome) => {
    const t = setup()
    const done = t.s.tap(31)
    expect(t.s.on['31']).toBe(false)
    t.answer(answer)
    expect(await done).toBe(outcome)
    expect(t.s.on['31']).toBe(after)
    if (toast) expect(t.toast).toHaveBeenCalledWith(toast)
    else expect(t.toast).not.toHaveBeenCalled()
  })

  it('sends one request per switch at a time; other switches are free', async () => {
    const t = setup()
    const first = t.s.tap(31)
    // The busy tap returns before it touches the switch; a second flip would put 31 back to true.
    expect(await t.s.tap(31)).toBe('busy')
    void t.s.tap(32)
    expect(t.toggle.mock.calls).toEqual([[31], [32]])
    expect(t.s.on['31']).toBe(false)
    t.answer(ok('ok'))
    // The switch is free again only after its submit has settled, so the next tap must wait for
    // this.
    await first
    void t.s.tap(31)
    expect(t.toggle).toHaveBeenCalledTimes(3)
  })
})
