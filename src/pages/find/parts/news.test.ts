/*
 * Checks useNewsList against a scripted fetcher under fake timers: which paths it asks, when, and
 * what its list and footer become. Each test queues answers, and the fetcher hands out the oldest
 * one per request while noting the path. First pages are asked at once, whereas reaching the
 * bottom waits on the clock, which a test has to move by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useNewsList, type NewsAnswer, type NewsItem } from './news'
import { fakeTimersEachTest } from '@/testing/clock'

const item = (id: number): NewsItem => ({ id: String(id), image: '', title: 't' + id, source: '', time: '' })

describe('news list paging', () => {
  let asked: string[]
  let answers: NewsAnswer[]
  const fetcher = vi.fn(async (path: string) => {
    asked.push(path)
    // The answer is taken when the request is made, not when the test calls the list; an empty
    // queue stands for no answer.
    return answers.shift() ?? null
  })

  fakeTimersEachTest()
  beforeEach(() => {
    asked = []
    answers = []
    fetcher.mockClear()
  })

  async function bottom(list: ReturnType<typeof useNewsList>) {
    const done = list.reachBottom()
    expect(list.state.footer).toBe('loading')
    // Nothing is asked before the 500 ms delay.
    const before = asked.length
    await vi.advanceTimersByTimeAsync(499)
    expect(asked.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    await done
  }

  it('loads page 1 without a filter, then each bottom asks the next page with the filter', async () => {
    const list = useNewsList(fetcher)
    answers.push({ ok: true, articles: [item(1), item(2)] })
    await list.load()
    answers.push({ ok: true, articles: [item(3)] }, { ok: true, articles: [] })
    await bottom(list)
    // One row out of a page size of 10 does not end the list; it takes the empty page 3 to turn
    // the footer to "nomore".
    expect(list.state.footer).toBe('loading')
    await bottom(list)
    expect(list.state.footer).toBe('nomore')
    expect(asked).toEqual(['discover/news?pageNum=1&pageSize=10', 'discover/news?filter=latest&pageNum=2&pageSize=10', 'discover/news?filter=latest&pageNum=3&pageSize=10'])
    expect(list.state.list.map((n) => n.id)).toEqual(['1', '2', '3'])
    // Reaching the bottom again asks the next page whatever the footer shows.
    answers.push({ ok: true, articles: [] })
    await bottom(list)
    expect(asked.at(-1)).toBe('discover/news?filter=latest&pageNum=4&pageSize=10')
  })

  it('a filter tag empties the list and starts again at page 1 of that filter', async () => {
    const list = useNewsList(fetcher)
    answers.push({ ok: true, articles: [item(1)] }, { ok: true, articles: [item(2)] }, { ok: true, articles: [item(3)] })
    await list.load()
    await bottom(list)
    await bottom(list)
    expect(list.state.page).toBe(3)
    answers.push({ ok: true, articles: [item(9)] })
    // Not awaited yet: the list has to empty within the call itself, ahead of the new filter's
    // answer.
    const tap = list.chooseTag(1)
    expect(list.state.list).toEqual([])
    await tap
    expect(asked.at(-1)).toBe('discover/news?filter=hot&pageNum=1&pageSize=10')
    expect(list.state).toMatchObject({ tag: 1, filter: 'hot', page: 1 })
    expect(list.state.list.map((n) => n.id)).toEqual(['9'])
    answers.push({ ok: true, articles: [item(10)] })
    await bottom(list)
    expect(asked.at(-1)).toBe('discover/news?filter=hot&pageNum=2&pageSize=10')
  })

  it('a refused filter answer keeps the highlighted tag; a lost page answer stops the spinner', async () => {
    const list = useNewsList(fetcher)
    // The tag moves only on an accepted answer, so this refusal leaves index 0 highlighted.
    answers.push({ ok: false, articles: [] })
    await list.chooseTag(1)
    expect(list.state.tag).toBe(0)
    answers.push(null)
    await bottom(list)
    expect(list.state.footer).toBe('loadmore')
  })

  it('drops a page asked before a filter change', async () => {
    const list = useNewsList(fetcher)
    // Still inside its 500 ms wait when the tag changes. chooseTag needs no clock and takes item
    // 5, so 99 is left for the older call and must not reach the list.
    const pending = list.reachBottom()
    answers.push({ ok: true, articles: [item(5)] })
    await list.chooseTag(1)
    answers.push({ ok: true, articles: [item(99)] })
    await vi.advanceTimersByTimeAsync(500)
    await pending
    expect(list.state.list.map((n) => n.id)).toEqual(['5'])
  })
})
