/*
 * Feeds scroll positions to createEndWatcher; with a height of 1500 and a view of 500 the distance
 * left is 1000 minus scrollTop, so 990 is the first position that counts as an arrival.
 */
import { describe, expect, it } from 'vitest'
import { createEndWatcher } from './readingReward'

describe('reading reward end watcher', () => {
  it('fires once per arrival within 10 of the end', () => {
    let n = 0
    const watch = createEndWatcher(() => n++)
    const at = (scrollTop: number) => watch({ scrollTop, clientHeight: 500, scrollHeight: 1500 })
    at(100)
    at(989) // 11 from the end
    expect(n).toBe(0)
    at(990)
    at(995)
    at(1000)
    expect(n).toBe(1)
    at(900)
    at(1000)
    expect(n).toBe(2)
  })
})
