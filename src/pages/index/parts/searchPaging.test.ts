import { describe, expect, it } from 'vitest'
import { appendUnique, changeTab, initialPaging, loadMore, startHotKeyword, startSearch, takePages, type MoreStep, type PagingState, type SearchTab } from './searchPaging'

type Step = ['search'] | ['hot'] | ['more'] | ['tab', SearchTab]

function run(s: PagingState, step: Step): string {
  if (step[0] === 'search') return ask(startSearch(s))
  if (step[0] === 'hot') return ask(startHotKeyword(s))
  if (step[0] === 'tab') return ask(changeTab(s, step[1]))
  const m: MoreStep = loadMore(s)
  return m.kind === 'bottom' ? 'bottom' : ask(m.ask)
}
const ask = (a: { tab: number; page: number; size: number }) => `tab ${a.tab} page ${a.page} size ${a.size}`

describe('search paging', () => {
  // Each row: the step, the page count the answer then reports, and what is asked.
  it.each<[string, Array<[Step, number | null, string]>]>([
    [
      'mall goods: search, two more, tab change to points, more',
      [
        [['search'], 3, 'tab 0 page 1 size 6'],
        [['more'], 3, 'tab 0 page 2 size 6'],
        [['more'], 3, 'tab 0 page 3 size 6'],
        [['tab', 2], 2, 'tab 2 page 1 size 10'],
        [['more'], null, 'tab 2 page 2 size 6'],
      ],
    ],
    [
      'a tab change asks 10, further pages 6, and the count of every answer is kept',
      [
        [['tab', 1], 2, 'tab 1 page 1 size 10'], // 16 results: 2 pages of 10
        [['more'], 3, 'tab 1 page 2 size 6'], // the same 16 are 3 pages of 6
        [['more'], 3, 'tab 1 page 3 size 6'], // reachable only because the count was updated
        [['more'], null, 'bottom'],
        [['more'], null, 'bottom'], // tapping again stays at the bottom
      ],
    ],
    [
      'a second search starts again at page 1',
      [
        [['search'], 4, 'tab 0 page 1 size 6'],
        [['more'], 4, 'tab 0 page 2 size 6'],
        [['more'], 4, 'tab 0 page 3 size 6'],
        [['search'], 4, 'tab 0 page 1 size 6'],
        [['more'], 4, 'tab 0 page 2 size 6'],
      ],
    ],
    [
      'points goods search asks 10, then ignores the page count',
      [
        [['tab', 2], 1, 'tab 2 page 1 size 10'],
        [['search'], 1, 'tab 2 page 1 size 10'],
        [['more'], 1, 'tab 2 page 2 size 6'],
        [['more'], 1, 'tab 2 page 3 size 6'],
      ],
    ],
    [
      'a hot keyword asks mall goods with 6; a single page ends at once',
      [
        [['hot'], 1, 'tab 0 page 1 size 6'],
        [['more'], null, 'bottom'],
      ],
    ],
  ])('%s', (_name, steps) => {
    const s = initialPaging()
    for (const [step, pages, want] of steps) {
      expect(run(s, step)).toBe(want)
      if (pages !== null) takePages(s, pages)
    }
  })

  it('marks the search as made only from the first search on', () => {
    const s = initialPaging()
    expect(s.made).toBe(false)
    startHotKeyword(s)
    expect(s.made).toBe(true)
  })

  it('ignores a page count that is not a number', () => {
    const s = initialPaging()
    takePages(s, 3)
    takePages(s, undefined)
    takePages(s, 'x')
    expect(s.pages).toBe(3)
    takePages(s, '5')
    expect(s.pages).toBe(5)
  })

  it('appends only results not yet shown (a page of 6 after a first page of 10 repeats four)', () => {
    const ids = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => ({ key: 'g' + (a + i) }))
    const first = appendUnique([], ids(1, 10))
    const second = appendUnique(first, ids(7, 12))
    expect(second.map((x) => x.key)).toEqual(ids(1, 12).map((x) => x.key))
  })
})
