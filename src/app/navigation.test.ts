/*
 * Drives the page stack against a fake browser history and checks that stack, history entries and
 * addresses stay in step. The fake answers go() one fake millisecond later, so the cases can act
 * while a rewind is still under way and then advance the clock to let it land. Most cases start
 * from an empty address, which opens the home tab. The deep link cases open a given address
 * instead and collect the release callbacks, so that each case decides when a held page is freed.
 * The last cases compare the page table with the page files that were built and with the
 * registered titles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavigation, REPEAT_PUSH_MS, REWIND_FALLBACK_MS, type HistoryLike } from './navigation'
import { HOME_PATH, PAGES, TAB_TITLES } from './pageTable'
import { pageTitle } from './pageTitles'
import { builtPagePaths } from './pageLoader'

const HOME = '/pages/index/index'
const LIST = '/pages/torvanGoods/index'
const DETAIL = '/pages/torvanGoods/goodsDetail/index'
const CHECKOUT = '/pages/torvanGoods/subOrder/index'

/** A browser history that, like a real one, answers go() later with a popstate. */
function fakeHistory(opts: { dropPopState?: boolean } = {}) {
  // Starts with one entry whose state is null, as a freshly opened browser page has; openAddress
  // then rewrites it in place.
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }]
  let at = 0
  let onPop: (state: unknown, hash: string) => void = () => {}
  const history: HistoryLike = {
    pushState(state, _t, url) {
      // A push drops the entries ahead of the current one, as a browser does, so a closed page's
      // entry stays reachable by forward only until the next push.
      entries.splice(at + 1)
      entries.push({ state, url: String(url) })
      at = entries.length - 1
    },
    replaceState(state, _t, url) {
      entries[at] = { state, url: String(url) }
    },
    go(delta = 0) {
      setTimeout(() => {
        // A move past either end stops at the last entry there and still reports a popstate.
        at = Math.max(0, Math.min(entries.length - 1, at + delta))
        // With dropPopState the position still moves but nobody is told, which leaves only the
        // fallback timer to finish a rewind.
        if (!opts.dropPopState) onPop(entries[at].state, entries[at].url)
      }, 1)
    },
  }
  return {
    history,
    // Lists entries up to the current one; those ahead of it are left out, so a finished rewind
    // shows as a shorter list.
    urls: () => entries.slice(0, at + 1).map((e) => e.url),
    bind: (fn: typeof onPop) => (onPop = fn),
    /** The member's browser back. */
    back: () => history.go(-1),
  }
}

function setup(opts: { dropPopState?: boolean; token?: string } = {}) {
  const h = fakeHistory(opts)
  const nav = createNavigation({
    history: h.history,
    token: () => opts.token ?? '',
    // Fake timers also drive Date.now, so advancing them moves the repeat-push window along.
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t),
    session: 's1',
  })
  // Bound afterwards because createNavigation needs the history before its popstate handler
  // exists.
  h.bind(nav.onPopState)
  nav.openAddress('')
  const paths = () => nav.stack.pages.map((p) => '/' + p.path)
  return { nav, h, paths }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('history syncing', () => {
  it('keeps one entry per stacked page, the top one showing its address without the token', () => {
    const { nav, h } = setup({ token: 'tok9' })
    nav.push(LIST)
    nav.push(DETAIL, { id: 4, note: 'a b' })
    nav.push('/pages/bannerDetail/index', { url: 'x?token=tok9' })
    // The stored token is cut even from inside a page's own parameter: 'x?token=tok9' is mirrored
    // as 'x?token=', then encoded.
    expect(h.urls()).toEqual(['#/pages/index/index', '#/pages/torvanGoods/index', '#/pages/torvanGoods/goodsDetail/index?id=4&note=a%20b', '#/pages/bannerDetail/index?url=x%3Ftoken%3D'])
  })

  it('a relaunch rewinds the history to one entry, and a push made meanwhile waits for the rewind', async () => {
    const { nav, h, paths } = setup()
    nav.push(LIST)
    nav.push(DETAIL, { id: 1 })
    nav.relaunch('/pages/login_register/login')
    nav.push('/pages/login_register/register')
    // The stack changes at once, while the push sits in the queue: the history was at index 2, so
    // go(-2) is still under way.
    expect(paths()).toEqual(['/pages/login_register/login'])
    // The popstate ends the rewind, which first rewrites the remaining entry to the login page and
    // then runs the queued push, so the entries come out in order.
    await vi.advanceTimersByTimeAsync(1)
    expect(paths()).toEqual(['/pages/login_register/login', '/pages/login_register/register'])
    expect(h.urls()).toEqual(['#/pages/login_register/login', '#/pages/login_register/register'])
  })

  it('a browser that drops the popstate of go() still finishes the rewind after the fallback', async () => {
    const { nav, paths } = setup({ dropPopState: true })
    nav.push(LIST)
    nav.back()
    nav.push(DETAIL, { id: 2 })
    // One millisecond short of the fallback, the push is still queued.
    await vi.advanceTimersByTimeAsync(REWIND_FALLBACK_MS - 1)
    expect(paths()).toEqual([HOME])
    await vi.advanceTimersByTimeAsync(1)
    expect(paths()).toEqual([HOME, DETAIL])
  })

  it("the browser's back closes the top page, unless a back handler keeps it; then the entry is restored", async () => {
    const { nav, h, paths } = setup()
    nav.push(LIST)
    nav.push(DETAIL, { id: 3 })
    const detail = nav.stack.top!
    let sheetOpen = true
    const remove = nav.addBackHandler(detail, () => {
      if (!sheetOpen) return false
      sheetOpen = false
      return true
    })
    h.back()
    await vi.advanceTimersByTimeAsync(1)
    expect(sheetOpen).toBe(false)
    expect(paths()).toEqual([HOME, LIST, DETAIL])
    // The browser had already moved down to the second entry, so a length of three shows that the
    // handler's refusal pushed the top entry again.
    expect(h.urls()).toHaveLength(3)
    remove()
    h.back()
    await vi.advanceTimersByTimeAsync(1)
    expect(paths()).toEqual([HOME, LIST])
    expect(h.urls()).toEqual(['#/pages/index/index', '#/pages/torvanGoods/index'])
  })

  it('a forward move to a closed page is undone', async () => {
    const { nav, h, paths } = setup()
    nav.push(LIST)
    h.back()
    await vi.advanceTimersByTimeAsync(1)
    expect(paths()).toEqual([HOME])
    h.history.go(1)
    // Two milliseconds, one for each move: the forward step lands on index 1 while the stack is at
    // 0, and the answering go(-1) needs another.
    await vi.advanceTimersByTimeAsync(2)
    expect(paths()).toEqual([HOME])
    expect(h.urls()).toEqual(['#/pages/index/index'])
  })
})

describe('navigation', () => {
  it('takes a second identical push within the repeat window as the same tap', async () => {
    const { nav, paths } = setup()
    nav.push(DETAIL, { id: 5 })
    nav.back()
    await vi.advanceTimersByTimeAsync(1)
    // Same address and query within the window, yet it opens: the page in front is now the home
    // tab, not the page the last push made. The next push finds that page in front and is dropped.
    nav.push(DETAIL, { id: 5 })
    nav.push(DETAIL, { id: 5 })
    expect(paths()).toEqual([HOME, DETAIL])
    // The window is exclusive: at exactly REPEAT_PUSH_MS the same push counts as a new wish.
    await vi.advanceTimersByTimeAsync(REPEAT_PUSH_MS)
    nav.push(DETAIL, { id: 5 })
    expect(paths()).toEqual([HOME, DETAIL, DETAIL])
  })

  it('pageBelow names the page under a page, and the newest back handler answers first', () => {
    const { nav } = setup()
    nav.push(DETAIL, { id: 6 })
    const detail = nav.stack.top!
    nav.push(CHECKOUT)
    const checkout = nav.stack.top!
    expect(nav.pageBelow(checkout)).toBe(detail)
    expect(nav.pageBelow(nav.stack.pages[0])).toBeUndefined()
    const calls: string[] = []
    // Returns undefined, and only true keeps the page, so this handler is called but lets back go
    // on.
    nav.addBackHandler(checkout, () => void calls.push('page'))
    const removeSheet = nav.addBackHandler(checkout, () => (calls.push('sheet'), true))
    expect(nav.requestBack()).toBe(true)
    expect(calls).toEqual(['sheet'])
    removeSheet()
    nav.requestBack()
    expect(calls).toEqual(['sheet', 'page'])
    expect(nav.stack.top).toBe(detail)
    // A page that is closed is no longer found on the stack, so it has no page below.
    expect(nav.pageBelow(checkout)).toBeUndefined()
  })
})

describe('a deep link', () => {
  function deepLink(hash: string) {
    const h = fakeHistory()
    const releases: Array<() => void> = []
    const nav = createNavigation({
      history: h.history,
      token: () => '',
      now: () => Date.now(),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (t) => clearTimeout(t),
      session: 's1',
      // Keeps the release instead of running it, so a case can look at the state between the
      // drawing and the freeing.
      afterFirstDraw: (release) => void releases.push(release),
    })
    h.bind(nav.onPopState)
    nav.openAddress(hash)
    return { nav, h, releases, home: nav.stack.pages[0], top: nav.stack.top! }
  }

  it('opens above a held home tab, freed once the page in front has drawn', () => {
    const { nav, releases, home, top } = deepLink('#/pages/torvanGoods/goodsDetail/index?id=3')
    expect(nav.stack.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/torvanGoods/goodsDetail/index'])
    expect([home.held, top.held]).toEqual([true, false])
    // The home tab mounting (it is not in front) frees nothing.
    nav.pageDrawn(home)
    expect(releases).toHaveLength(0)
    nav.pageDrawn(top)
    // Drawing the front page only hands over the release; the home tab stays held until that runs.
    expect(home.held).toBe(true)
    releases[0]()
    expect(home.held).toBe(false)
  })

  it('frees the home tab at once when the member goes back before that', async () => {
    const { nav, h, releases, home } = deepLink('#/pages/orders/index?index=2')
    // Without a gesture there would be no home entry under this one for the browser's back to land
    // on.
    nav.userGesture()
    h.back()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.stack.top).toStrictEqual(home)
    expect(home.held).toBe(false)
    expect(releases).toHaveLength(0)
  })

  it("makes its home tab's entry only on the first gesture, so that no browser lets back skip it", async () => {
    const { nav, h, home } = deepLink('#/pages/orders/index?index=2')
    // An entry pushed before any gesture may be skipped by back: none is.
    expect(h.urls()).toEqual(['#/pages/orders/index?index=2'])
    nav.userGesture()
    // The first gesture set histBase to 0, so the second adds no further entries.
    nav.userGesture()
    expect(h.urls()).toEqual(['#/pages/index/index', '#/pages/orders/index?index=2'])
    h.back()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.stack.top).toStrictEqual(home)
    expect(h.urls()).toEqual(['#/pages/index/index'])
  })

  it('goes back to the home tab in place before any gesture, and later pages stack on it as usual', async () => {
    const { nav, h, home } = deepLink('#/pages/orders/index?index=2')
    // Watches for a real history move: here the index is 1 and histBase is 1, so the rewind comes
    // to 1 - max(0, 1) = 0 steps and the entry is rewritten in place.
    const go = vi.spyOn(h.history, 'go')
    expect(nav.requestBack()).toBe(true)
    expect(nav.stack.top).toStrictEqual(home)
    // The first entry now stands for the home tab: going back in the browser would leave the client.
    expect(go).not.toHaveBeenCalled()
    expect(h.urls()).toEqual(['#/pages/index/index'])
    nav.userGesture()
    nav.push(DETAIL, { id: 1 })
    expect(h.urls()).toEqual(['#/pages/index/index', '#/pages/torvanGoods/goodsDetail/index?id=1'])
    h.back()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.stack.top).toStrictEqual(home)
  })

  it('a page pushed over it before any gesture rewinds to the first entry, then the gesture fills under it', async () => {
    const { nav, h } = deepLink('#/pages/orders/index?index=2')
    nav.push(DETAIL, { id: 1 })
    // Not on the first entry: nothing can go under it now.
    nav.userGesture()
    expect(h.urls()).toEqual(['#/pages/orders/index?index=2', '#/pages/torvanGoods/goodsDetail/index?id=1'])
    // The index goes from 2 to 1 with histBase still 1, so one step is rewound and the first entry
    // again waits for a gesture.
    nav.back()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.urls()).toEqual(['#/pages/orders/index?index=2'])
    nav.userGesture()
    expect(h.urls()).toEqual(['#/pages/index/index', '#/pages/orders/index?index=2'])
  })

  it('holds nothing when the address is a tab page', () => {
    const { nav, releases } = deepLink('#/pages/index/index')
    expect(nav.stack.mounted.map((p) => p.held)).toEqual([false])
    nav.pageDrawn(nav.stack.top!)
    expect(releases).toHaveLength(0)
  })
})

describe('page table', () => {
  it('registers every page file, the home tab among them once', async () => {
    const registered = new Set<string>(PAGES.map((p) => p.path))
    const built = await builtPagePaths()
    // Checked in this direction only, as a table entry without a built file passes here; the tab
    // pages are checked the other way below.
    expect(built.filter((p) => !registered.has(p))).toEqual([])
    // Comparing the whole filtered list catches a home path that is listed twice as well as one
    // that is absent.
    expect(built.filter((p) => p === HOME_PATH)).toEqual([HOME_PATH])
    for (const tab of PAGES.filter((p) => p.tab)) expect(built).toContain(tab.path)
  })

  it("labels each tab with its page's registered title", () => {
    const tabs = PAGES.filter((p) => p.tab)
    // Both sides are sorted because only the set of tabs matters here, not their order.
    expect(Object.keys(TAB_TITLES).sort()).toEqual(tabs.map((p) => p.path).sort())
    for (const tab of tabs) expect(TAB_TITLES[tab.path]).toBe(pageTitle(tab.path))
  })
})
