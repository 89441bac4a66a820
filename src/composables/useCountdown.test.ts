/*
 * Moves a hand-set clock separately from the fake timers, so a tick can find more time gone than
 * its interval.
 */
import { describe, expect, it, vi } from 'vitest'
import { useCountdown } from './useCountdown'
import { fakeTimersEachTest } from '@/testing/clock'

fakeTimersEachTest()

describe('countdown', () => {
  it('counts from the end time, so held-back ticks do not make the wait run long', () => {
    let clock = 0
    const c = useCountdown('获取验证码', 60, () => clock)
    c.start()
    clock = 1000
    vi.advanceTimersByTime(1000)
    expect(c.label.value).toBe('59s')
    // A background tab: the next tick comes 30 s late.
    clock = 31_500
    // The round ends at 60,000, so at 31,500 there are 28.5 s left, which Math.round turns into
    // 29.
    vi.advanceTimersByTime(1000)
    expect(c.label.value).toBe('29s')
    clock = 60_000
    vi.advanceTimersByTime(1000)
    expect(c.state.value).toBe('done')
    expect(c.label.value).toBe('重新发送')
  })
})
