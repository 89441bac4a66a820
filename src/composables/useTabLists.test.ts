import { describe, expect, it } from 'vitest'
import { ok, refused } from '@/testing/answers'
import { useTabLists } from './useTabLists'

type Answer = { code: number; message: string; data: unknown }

/** A request whose answer the test gives later. */
function later() {
  let give!: (a: Answer | null) => void
  const promise = new Promise<Answer | null>((r) => (give = r))
  return { fetch: () => promise, give }
}
// A refusal that carries records anyway: none of them may show.
const refusal: Answer = { ...refused('no'), data: ['must not show'] }

function lists() {
  return useTabLists<string, string>((res) => (res.data as string[]).slice())
}

describe('one list per tab', () => {
  it('drops an answer for a tab already left, and an older answer of a tab asked again', async () => {
    const t = lists()
    const a1 = later()
    const b = later()
    const a2 = later()
    const done = [t.ask('a', a1.fetch), t.ask('b', b.fetch), t.ask('a', a2.fetch)]
    a2.give(ok(['a-new']))
    b.give(ok(['b']))
    a1.give(ok(['a-old']))
    // Each ask tells whether its answer was taken.
    expect(await Promise.all(done)).toEqual([false, false, true])
    expect(t.listOf('a')).toEqual(['a-new'])
    // "b" was left before its answer came: its pane stays empty, never "a"'s records.
    expect(t.listOf('b')).toEqual([])
    expect(t.answered('b')).toBe(false)
  })

  it('keeps a tab’s earlier list on a refusal or no answer; a tab never answered stays empty', async () => {
    const t = lists()
    await t.ask('a', async () => ok(['a1']))
    await t.ask('a', async () => refusal)
    await t.ask('a', async () => null)
    await t.ask('a', async () => {
      throw new Error('offline')
    })
    expect(t.listOf('a')).toEqual(['a1'])
    await t.ask('b', async () => refusal)
    expect(t.listOf('b')).toEqual([])
    expect(t.active.value).toBe('b')
  })

  it('replaces a tab’s list with its newest answer when the member comes back', async () => {
    const t = lists()
    await t.ask('a', async () => ok(['a1', 'a2']))
    await t.ask('b', async () => ok(['b1']))
    await t.ask('a', async () => ok(['a3']))
    expect([t.listOf('a'), t.listOf('b')]).toEqual([['a3'], ['b1']])
  })
})
