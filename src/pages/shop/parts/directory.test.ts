/*
 * Exercises the directory's loading run and its paged list with time and answers under the test's
 * control. The run gets stub dependencies that resolve after set delays on fake timers, so a
 * geocoder answer can land before or after the first list goes out. The list gets a fake service
 * that records each request and holds its promise open, so answers can be given late or out of
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadingRun, useDirectoryList, type DirectoryState, type ListQuery } from './directory'
import type { DirectoryBody, DirectoryReply } from './api'
import { ok, refused } from '@/testing/answers'

const ZHENGZHOU = { lat: 34.75, lng: 113.66, city: '郑州市' }

interface Case {
  stored: string
  position: 'granted' | 'refused'
  result: boolean
  /** When the geocoder answers: before or after the 1000 ms mark. */
  at: number
  /**
   * The city in the state once the whole run has settled, so a geocoder answer that came after the
   * first list still counts here.
   */
  shown: string
  /**
   * What the state held when the first page was asked: after the fixed wait plus 50 ms for the
   * categories. With nothing stored and the geocoder at 1500 ms this is still empty, though the
   * city shown ends as 郑州市.
   */
  first: { city: string; coordinate: string }
  /**
   * Differs from the stored city only when nothing was stored and the geocoder named a city; a
   * stored 许昌 is never overwritten by the located 郑州市.
   */
  storedAfter: string
}

// stored city × position × geocoder result × its timing → what the member sees, what the first list asks, what is stored.
const CASES: Case[] = [
  { stored: '', position: 'refused', result: false, at: 200, shown: '', first: { city: '', coordinate: '' }, storedAfter: '' },
  { stored: '', position: 'granted', result: false, at: 200, shown: '', first: { city: '', coordinate: '' }, storedAfter: '' },
  { stored: '', position: 'granted', result: true, at: 200, shown: '郑州市', first: { city: '郑州市', coordinate: '34.75,113.66' }, storedAfter: '郑州市' },
  { stored: '', position: 'granted', result: true, at: 1500, shown: '郑州市', first: { city: '', coordinate: '' }, storedAfter: '郑州市' },
  { stored: '许昌', position: 'refused', result: false, at: 200, shown: '许昌', first: { city: '许昌', coordinate: '' }, storedAfter: '许昌' },
  { stored: '许昌', position: 'granted', result: false, at: 200, shown: '许昌', first: { city: '许昌', coordinate: '' }, storedAfter: '许昌' },
  { stored: '许昌', position: 'granted', result: true, at: 200, shown: '许昌', first: { city: '许昌', coordinate: '34.75,113.66' }, storedAfter: '许昌' },
  { stored: '许昌', position: 'granted', result: true, at: 1500, shown: '许昌', first: { city: '许昌', coordinate: '' }, storedAfter: '许昌' },
]

const later = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms))

describe('the directory loading run', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each(CASES)('stored "$stored", position $position, result $result at $at ms', async (c) => {
    let shopCity = c.stored
    // The category starts at 7 so that the null expected at the end proves the run reset it.
    const state: DirectoryState = { city: '', coordinate: '', sortType: 1, categories: [], currentId: 7 }
    const firsts: Array<{ city: string; coordinate: string }> = []
    const done = loadingRun(state, {
      readCity: () => shopCity,
      writeCity: (city) => (shopCity = city),
      // Position and geocoder run one after the other and take half the time each, so the geocoder
      // answers at the full mark: 750 + 750 = 1500 ms in the late cases.
      position: () => later(c.at / 2, c.position === 'granted' ? { latitude: 34.75, longitude: 113.66 } : null),
      geocode: () => later(c.at / 2, c.result ? ZHENGZHOU : null),
      categories: () => later(50, [{ id: 1, name: '茶饮咖啡' }]),
      // Copies the two values at the moment of the call. Keeping a reference to the state would
      // show what a late geocoder wrote afterwards.
      firstPage: () => firsts.push({ city: state.city, coordinate: state.coordinate }),
      delay: (ms) => later(ms, undefined),
    })
    // Time has to be advanced before the run is awaited, because fake timers don't fire by
    // themselves. 3000 ms covers the slowest case, where the geocoder answers at 1500 ms.
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect(state.city).toBe(c.shown)
    // Comparing the whole array also proves that the first page was asked exactly once, even when
    // the city or coordinate arrives later.
    expect(firsts).toEqual([c.first])
    expect(shopCity).toBe(c.storedAfter)
    expect(state.categories).toEqual([{ id: null, name: '全部' }, { id: 1, name: '茶饮咖啡' }])
    expect(state.currentId).toBeNull()
  })

  // A null from the categories ends that branch before it touches the state, so the old categories
  // stay and no first page is asked.
  it('sends no list when the category answer has none, and keeps the categories shown', async () => {
    const state: DirectoryState = { city: '', coordinate: '', sortType: 1, categories: [{ id: 2, name: '餐饮美食' }], currentId: 2 }
    const firstPage = vi.fn()
    const done = loadingRun(state, {
      readCity: () => '',
      writeCity: () => {},
      position: async () => null,
      geocode: async () => null,
      categories: async () => null,
      firstPage,
      delay: (ms) => later(ms, undefined),
    })
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(firstPage).not.toHaveBeenCalled()
    expect(state.categories).toEqual([{ id: 2, name: '餐饮美食' }])
  })
})

// Rows with most fields left out, as a sketchy service might send them.
type Answer = DirectoryReply | null
/**
 * The second argument is the total number of pages the service reports, not the number of this
 * page; the list uses it to tell whether it is at its end.
 */
const page = (ids: number[], pages: number): Answer => ok({ list: ids.map((id) => ({ id })), pages }) as DirectoryReply

function fakeService() {
  const sent: DirectoryBody[] = []
  // Resolvers in the order of the requests: a promise's executor runs at once, so entry i belongs
  // to the body at index i of the sent list.
  const pending: Array<(a: Answer) => void> = []
  const send = (body: DirectoryBody) => {
    sent.push(body)
    return new Promise<Answer>((r) => pending.push(r))
  }
  // Request i must already have gone out, otherwise there is no resolver to call.
  return { sent, send, answer: (i: number, a: Answer) => pending[i](a) }
}

const Q: ListQuery = { classId: null, city: '郑州市', sortType: 1, coordinate: '34.75,113.66' }
const ids = (list: { items: { value: Array<{ id: number | string }> } }) => list.items.value.map((s) => s.id)

describe('the directory list', () => {
  it('one page: the list is at its end at once', async () => {
    const f = fakeService()
    const list = useDirectoryList(f.send)
    // The promise is kept rather than awaited, since it settles only after the answer below.
    // Answering on the next line works because show sends its request synchronously.
    const shown = list.show(Q)
    f.answer(0, page([1, 2], 1))
    expect(await shown).toBe('accepted')
    expect(list.state.value).toBe('done')
    // At the end of the list, asking for more reports 'done' without a request, which the count of
    // one sent body confirms.
    expect(await list.more()).toBe('done')
    expect(f.sent).toHaveLength(1)
    expect(f.sent[0]).toEqual({ pageNum: 1, pageSize: 8, classId: null, city: '郑州市', sortType: 1, coordinate: '34.75,113.66' })
  })

  it('two pages: the second goes out with the first page\'s query and is appended', async () => {
    const f = fakeService()
    const list = useDirectoryList(f.send)
    const shown = list.show(Q)
    f.answer(0, page([1, 2, 3, 4, 5, 6, 7, 8], 2))
    await shown
    const more = list.more()
    f.answer(1, page([9], 2))
    expect(await more).toBe('accepted')
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(list.state.value).toBe('done')
    expect(f.sent[1]).toEqual({ ...f.sent[0], pageNum: 2 })
  })

  it('a failed page (no answer, no list, a refusal) is asked again, not skipped', async () => {
    const f = fakeService()
    const list = useDirectoryList(f.send)
    const shown = list.show(Q)
    f.answer(0, page([1], 3))
    await shown
    // The three ways a page is not accepted: no answer at all, a success without a list, and a
    // refusal.
    const failures: Answer[] = [null, ok({}) as DirectoryReply, refused('x')]
    for (const [i, a] of failures.entries()) {
      const more = list.more()
      f.answer(1 + i, a)
      await more
      // Index 0 is the first page, so the attempts sit at 1, 2 and 3, and each must ask page 2
      // again because no failure moves the page number on.
      expect(f.sent[1 + i].pageNum).toBe(2)
    }
    expect(ids(list)).toEqual([1])
  })

  it('only the newest list is applied: a late older answer is dropped', async () => {
    const f = fakeService()
    const list = useDirectoryList(f.send)
    const older = list.show(Q)
    const newer = list.show({ ...Q, classId: 3 })
    // Answers the newer request first, so the older answer arrives when its list has already been
    // replaced.
    f.answer(1, page([30], 1))
    await newer
    f.answer(0, page([1, 2], 1))
    expect(await older).toBe('dropped')
    expect(ids(list)).toEqual([30])
    expect(f.sent.map((b) => b.classId)).toEqual([null, 3])
  })

  it('a load-more answer that arrives after a new list began is dropped', async () => {
    const f = fakeService()
    const list = useDirectoryList(f.send)
    const shown = list.show(Q)
    f.answer(0, page([1], 2))
    await shown
    const more = list.more()
    const fresh = list.show({ ...Q, sortType: 2 })
    // Requests are numbered in sending order: 0 is the first list, 1 the pending load-more and 2
    // the new list, which is answered before 1.
    f.answer(2, page([5], 1))
    await fresh
    f.answer(1, page([2], 2))
    expect(await more).toBe('dropped')
    expect(ids(list)).toEqual([5])
  })
})
