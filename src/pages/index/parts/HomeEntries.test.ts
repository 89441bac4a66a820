/*
 * Mounts HomeEntries with different numbers of entries: outside three to five there is no row, and
 * inside that range the buttons share its width equally and report which one was tapped.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeEntries from './HomeEntries.vue'

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `/res/e${i}.svg`, title: `入口${i + 1}` }))

describe('HomeEntries', () => {
  it.each([0, 2, 6])('hides the row for %i entries', (n) => {
    const w = mount(HomeEntries, { props: { entries: entries(n) } })
    expect(w.find('nav').exists()).toBe(false)
  })

  // Each width is 100 divided by the count; 33.3 is matched as a prefix, so further decimals of a
  // third do not matter.
  it.each([
    [3, '33.3'],
    [4, '25'],
    [5, '20'],
  ])('shows %i entries in equal widths filling the row', (n, width) => {
    const w = mount(HomeEntries, { props: { entries: entries(n) } })
    const items = w.findAll('button')
    expect(items).toHaveLength(n)
    for (const b of items) expect(b.attributes('style')).toContain(`width: ${width}`)
    expect(items.map((b) => b.text())).toEqual(entries(n).map((e) => e.title))
  })

  it('reports the tapped position', async () => {
    const w = mount(HomeEntries, { props: { entries: entries(4) } })
    await w.findAll('button')[3].trigger('click')
    // The position counts from zero, so the last of four entries reports 3.
    expect(w.emitted('open')).toEqual([[3]])
  })
})
