/*
 * Tests the search paging as tables of steps: each step is run, its request is answered with a
 * given page count, and the tab, page and size asked are compared with the expected text. The
 * tables cover how the first page's size depends on what started the round, and when a further
 * page is no longer asked. Two separate tests cover the made flag and the dropping of repeated
 * results.
 */
import { describe, expect, it } from 'vitest'
import { appendUnique, useSearchPaging, type PageAsk, type SearchAnswer, type SearchTab } from './searchPaging'

type Step = ['search'] | ['hot'] | ['more'] | ['tab', SearchTab]
type Row = { key: string }

function setup() {
  const asked: PageAsk[] = []
  // Holds the resolver of the latest request only, so a step has to be answered before the next
  // one starts.
  let answer: (a: SearchAnswer<Row>) => void = () => {}
  const paging = useSearchPaging<Row>((ask) => {
    asked.push(ask)
    return new Promise((resolve) => (answer = resolve))
  })
  /** Takes the step, answers what it asked with this page count (null: no count), and names the ask. */
  async function run(step: Step, pages: unknown): Promise<string> {
    // Comparing the count right after the call works because a step sends its request
    // synchronously; one sent later would be mistaken for the bottom.
    const before = asked.length
    const done =
      step[0] === 'search' ? paging.search() : step[0] === 'hot' ? paging.hotKeyword() : step[0] === 'tab' ? paging.changeTab(step[1]) : paging.more()
    // Nothing was asked, so there is nothing to answer and the step's page count goes unused.
    if (asked.length === before) {
      await done
      return 'bottom'
    }
    // The list is empty in every answer, so these tables test the page count and not the merging.
    // A null in a table becomes undefined, an answer without a count.
    answer({ ok: true, list: [], pages: pages === null ? undefined : pages })
    await done
    const a = asked.at(-1)!
    return `tab ${a.tab} page ${a.page} size ${a.size}`
  }
  return { paging, run }
}

describe('search paging', () => {
  // Each row: the step, the page count the answer then reports, and what is asked.
  it.each<[string, Array<[Step, unknown, string]>]>([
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
    [
      'a page count that is not a number keeps the last one',
      [
        [['search'], 3, 'tab 0 page 1 size 6'],
        [['more'], 'x', 'tab 0 page 2 size 6'],
        [['more'], null, 'tab 0 page 3 size 6'],
        [['more'], null, 'bottom'],
        [['search'], '5', 'tab 0 page 1 size 6'],
        [['more'], null, 'tab 0 page 2 size 6'],
      ],
    ],
  ])('%s', async (_name, steps) => {
    const { run } = setup()
    // The steps of one table share a single paging, so tab, page and count carry over. In the
    // second table page 2 raises the count from 2 to 3, so page 3 is asked, and the next step
    // stops because 3 has reached 3.
    for (const [step, pages, want] of steps) expect(await run(step, pages)).toBe(want)
  })

  it('marks the search as made only from the first search on', async () => {
    const { paging, run } = setup()
    expect(paging.made.value).toBe(false)
    // A tab change loads results as well, yet leaves the flag alone; only the action button and a
    // hot keyword set it.
    await run(['tab', 1], 1)
    expect(paging.made.value).toBe(false)
    await run(['hot'], 1)
    expect(paging.made.value).toBe(true)
  })

  it('appends only results not yet shown (a page of 6 after a first page of 10 repeats four)', () => {
    const ids = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => ({ key: 'g' + (a + i) }))
    const first = appendUnique([], ids(1, 10))
    // Page 2 in sizes of 6 holds results 7 to 12. The keys g7 to g10 are already in the list, so
    // only g11 and g12 are added and the total is 12, still in order.
    const second = appendUnique(first, ids(7, 12))
    expect(second.map((x) => x.key)).toEqual(ids(1, 12).map((x) => x.key))
  })
})
