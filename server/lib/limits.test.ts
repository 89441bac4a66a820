/*
 * Checks the sliding-window counter and the wait text with times passed in by hand, so no result
 * depends on the real clock.
 */
import { describe, it, expect } from 'vitest'
import { WindowCounter, waitText } from './limits.ts'

describe('WindowCounter', () => {
  it('counts weight per key inside the window, and says how long until there is room', () => {
    const c = new WindowCounter(1000, 3)
    expect([c.take('a', 1, 0), c.take('a', 1, 100), c.take('a', 1, 200)].every(Boolean)).toBe(true)
    expect(c.take('a', 1, 300)).toBeNull()
    expect(c.take('b', 1, 300)).not.toBeNull()
    // The entry from 0 expires at 1000, 700 ms after 300; room for two must also wait for the one
    // from 100, hence 800.
    expect(c.waitMs('a', 1, 300)).toBe(700)
    expect(c.waitMs('a', 2, 300)).toBe(800)
    expect(c.full('a', 1, 1000)).toBe(false)
    expect(c.used('a', 1150)).toBe(1)
  })

  it('takes back a counted event, and corrects a weight once it is known', () => {
    const c = new WindowCounter(1000, 10)
    const reserved = c.add('a', 10, 0)
    expect(c.full('a', 1, 1)).toBe(true)
    // The counter holds this same object, so the new weight counts at once.
    reserved.weight = 4
    expect(c.used('a', 1)).toBe(4)
    c.remove('a', reserved)
    expect(c.used('a', 1)).toBe(0)
  })

  it('forgets keys whose entries expired, so new keys on every request do not pile up', () => {
    const c = new WindowCounter(1000, 5)
    for (let i = 0; i < 500; i++) c.add('phone' + i, 1, i)
    expect(c.size).toBe(500)
    // By 2000 even the newest entry, from 499, is past the window, so this add sweeps all 500
    // keys.
    c.add('late', 1, 2000)
    expect(c.size).toBe(1)
  })
})

describe('waitText', () => {
  it.each([
    [0, '1秒'],
    [1500, '2秒'],
    [59_000, '59秒'],
    [60_000, '1分钟'],
    [14 * 60_000 + 1, '15分钟'],
  ])('%i ms → %s', (ms, text) => expect(waitText(ms)).toBe(text))
})
