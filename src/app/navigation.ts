import { nextTick, reactive, toRaw } from 'vue'
import { HOME_PATH, isTabPath, type PageUrl } from './pageTable'
import { PageStack, type PageAnimation, type PageInstance, type HookName } from './stack'
import { mirrorAddress, normaliseQuery, parseAddress, parseTarget, resolvePath, type Query, type QueryInput } from './url'
import { getToken } from './storage'
import { whenRequestsSettled } from '@/net/inFlight'
import { network } from './online'
import { memberActed, pageLoading } from './networkReturn'

/** The longest a held page waits for an idle moment once the page in front is settled. */
const IDLE_WAIT_MS = 500
/**
 * How long a held page (the home tab under a deep link) waits after the page in
 * front settled: its mounting, requests and pictures stay out of the seconds in
 * which the member starts reading and tapping that page. Going back to it
 * mounts it at once.
 */
const HELD_QUIET_MS = 3000

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_WAIT_MS })
  else setTimeout(fn, 0)
}

// The one page stack of the client, mirrored into the browser history so that
// the browser's back is the frame's back. The history holds one entry per
// stacked page (indices histBase … depth-1) for this session; histBase is 0
// except while a page opened by address waits for the member's first gesture.

export interface NavOptions {
  /** Ask for the slide-in ("pop-in") animation; duration in ms when given. */
  animation?: 'pop-in' | 'none'
  duration?: number
}

/** A second identical push this soon is the same tap twice, not a new wish. */
export const REPEAT_PUSH_MS = 600
/** Some embedded browsers drop the popstate of history.go; a rewind waits no longer than this. */
export const REWIND_FALLBACK_MS = 600

interface HistoryState {
  torvan: string
  idx: number
}

/** The part of the browser history the frame uses; a fake one in tests. */
export type HistoryLike = Pick<History, 'pushState' | 'replaceState' | 'go'>

export interface NavigationDeps {
  history: HistoryLike | null
  /** The stored token, kept out of the address bar. */
  token: () => string
  now: () => number
  setTimer: (fn: () => void, ms: number) => ReturnType<typeof setTimeout>
  clearTimer: (timer: ReturnType<typeof setTimeout> | undefined) => void
  session: string
  /**
   * Runs `release` once the page in front of a held page has drawn its first
   * answers (the client waits for its requests and an idle moment); at once
   * when absent.
   */
  afterFirstDraw?: (release: () => void) => void
  /**
   * The network as the requests find it: pages whose loads found none are made
   * anew when it is back (the page in front) or when next shown once it is.
   */
  network?: { down(): boolean; onBack(fn: () => void): void }
}

type BackHandler = () => boolean | void

/** The frame's navigation over one page stack; the client has one (`navigation` below). */
export function createNavigation(deps: NavigationDeps) {
  const stack = reactive(new PageStack()) as PageStack
  const nav = {
    histIdx: 0,
    rewinding: false,
    queue: [] as Array<() => void>,
    rewindTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    lastPush: { key: '', at: 0, id: 0 },
    lastPopStateAt: 0,
    /**
     * The stack index of this session's first history entry. Browsers let back
     * skip an entry the page pushed before any user gesture (WebKit, Chromium),
     * so the entries under a page opened by address wait for the first gesture.
     */
    histBase: 0,
  }
  const history = deps.history

  function addressOf(inst: PageInstance): string {
    return mirrorAddress(inst.path, inst.query, deps.token())
  }

  function entry(idx: number): HistoryState {
    return { torvan: deps.session, idx }
  }

  function runOrQueue(fn: () => void): void {
    if (nav.rewinding) nav.queue.push(fn)
    else fn()
  }

  function startRewind(steps: number): void {
    nav.rewinding = true
    history!.go(steps)
    nav.rewindTimer = deps.setTimer(finishRewind, REWIND_FALLBACK_MS)
  }

  function finishRewind(): void {
    nav.rewinding = false
    deps.clearTimer(nav.rewindTimer)
    const top = stack.top
    if (top && history) history.replaceState(entry(nav.histIdx), '', addressOf(top))
    while (!nav.rewinding && nav.queue.length) nav.queue.shift()!()
  }

  /** Brings the history down to the stack's depth, then rewrites the top entry. */
  function syncHistory(kind: 'push' | 'replace' | 'rewind'): void {
    if (!history) return
    const top = stack.top
    if (!top) return
    const want = stack.pages.length - 1
    if (kind === 'push') {
      nav.histIdx = want
      history.pushState(entry(nav.histIdx), '', addressOf(top))
      return
    }
    if (nav.histIdx > want) {
      // Entries under histBase were never made: the first entry stands for them.
      const steps = nav.histIdx - Math.max(want, nav.histBase)
      nav.histIdx = want
      nav.histBase = Math.min(nav.histBase, want)
      if (steps) {
        startRewind(-steps)
        return
      }
    }
    nav.histIdx = want
    history.replaceState(entry(nav.histIdx), '', addressOf(top))
  }

  function fire(inst: PageInstance, hook: HookName, arg?: unknown): unknown[] {
    if (hook === 'load' || hook === 'show') pageLoading(inst)
    return inst.hooks[hook].map((fn) => {
      try {
        return fn(arg)
      } catch (err) {
        console.error(err)
        return undefined
      }
    })
  }

  /** The newest back handler first; the first that keeps the page stops the rest. */
  function keptByBackHandler(inst: PageInstance): boolean {
    const list = inst.hooks.backPress.slice().reverse()
    for (const fn of list) {
      try {
        if (fn() === true) return true
      } catch (err) {
        console.error(err)
      }
    }
    return false
  }

  /**
   * Makes the page anew in its place, with its own query, as if just opened:
   * its component is mounted again and gets its load and show events.
   */
  function remake(inst: PageInstance): void {
    inst.missed = false
    inst.loaded = false
    inst.made += 1
  }

  /** A page coming to the front whose loads found no network loads again, once the network is back. */
  function showOrRemake(inst: PageInstance): void {
    if (inst.missed && !deps.network?.down()) remake(inst)
    else fire(inst, 'show')
  }

  deps.network?.onBack(() => {
    const top = stack.top
    if (top?.missed) remake(top)
  })

  /** Lets held pages mount; they will not be held again. */
  function releaseHeld(): void {
    for (const p of stack.mounted) p.held = false
  }

  /** Runs hide/unload/show events after the stack changed. */
  function afterChange(before: PageInstance | undefined): void {
    const closed = stack.takeClosed()
    const top = stack.top
    // A held page that comes to the front mounts now; its load and show follow.
    if (top?.held) top.held = false
    if (before && before !== top && !closed.includes(before) && before.loaded) fire(before, 'hide')
    for (const p of closed) if (p.loaded) fire(p, 'unload')
    if (top && top !== before && top.loaded) void nextTick(() => showOrRemake(top))
  }

  function target(url: string, query?: QueryInput): { path: string; query: Query } {
    const parsed = parseTarget(url)
    const path = resolvePath(parsed.path, stack.top?.path)
    return { path, query: { ...parsed.query, ...normaliseQuery(query) } }
  }

  function doSwitchTab(path: string): void {
    const before = stack.top
    stack.switchTab(path)
    afterChange(before)
    syncHistory('rewind')
  }

  function push(url: PageUrl, query?: QueryInput, options: NavOptions = {}): void {
    runOrQueue(() => {
      const t = target(url, query)
      const before = stack.top
      if (isTabPath(t.path)) return doSwitchTab(t.path)
      const key = t.path + '?' + JSON.stringify(t.query)
      const last = nav.lastPush
      if (before && before.id === last.id && last.key === key && deps.now() - last.at < REPEAT_PUSH_MS) return
      const anim: PageAnimation | null = options.animation === 'pop-in' ? { type: 'pop-in', duration: options.duration } : null
      const inst = stack.push(t.path, t.query, anim)
      nav.lastPush = { key, at: deps.now(), id: inst.id }
      afterChange(before)
      syncHistory('push')
    })
  }

  function replace(url: PageUrl, query?: QueryInput): void {
    runOrQueue(() => {
      const t = target(url, query)
      const before = stack.top
      if (isTabPath(t.path)) return doSwitchTab(t.path)
      stack.replace(t.path, t.query)
      afterChange(before)
      syncHistory('replace')
    })
  }

  function relaunch(url: PageUrl, query?: QueryInput): void {
    runOrQueue(() => {
      const t = target(url, query)
      const before = stack.top
      stack.relaunch(t.path, t.query)
      afterChange(before)
      syncHistory('rewind')
    })
  }

  function switchTab(url: PageUrl): void {
    runOrQueue(() => {
      const { path } = target(url)
      doSwitchTab(isTabPath(path) ? path : HOME_PATH)
    })
  }

  /** Closes `delta` pages (default one); the bottom page stays. */
  function back(delta = 1): void {
    runOrQueue(() => {
      const before = stack.top
      if (!stack.back(delta)) return
      afterChange(before)
      syncHistory('rewind')
    })
  }

  /** Whether `page` is the page in front (not covered, not closed). */
  function isTop(page: PageInstance): boolean {
    const top = stack.top
    return !!top && toRaw(top) === toRaw(page)
  }

  /**
   * Goes back one page only while `page` is still the top one: a late answer or
   * a delayed close must not close the page the member went back to meanwhile.
   */
  function backFrom(page: PageInstance): void {
    if (isTop(page)) back()
  }

  /** The page right under `page` on the stack (the one a picker hands back to). */
  function pageBelow(page: PageInstance): PageInstance | undefined {
    const at = stack.pages.findIndex((p) => toRaw(p) === toRaw(page))
    return at > 0 ? stack.pages[at - 1] : undefined
  }

  /**
   * Lets something drawn over `page` (a sheet, a picker) take the back key while
   * it is open: `fn` returns true to keep the page. Gives the remover.
   */
  function addBackHandler(page: PageInstance, fn: BackHandler): () => void {
    const list = page.hooks.backPress
    list.push(fn)
    return () => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }

  /**
   * Back asked for by the member (header arrow, system back, edge swipe): the
   * top page may take it first, e.g. to close a picker.
   */
  function requestBack(): boolean {
    const top = stack.top
    if (!top) return false
    if (keptByBackHandler(top)) return true
    if (stack.pages.length < 2) return false
    back(1)
    return true
  }

  function onPopState(state: unknown, hash: string): void {
    nav.lastPopStateAt = deps.now()
    const s = state as HistoryState | null
    if (nav.rewinding) return finishRewind()
    if (!s || s.torvan !== deps.session) {
      // An entry of an earlier visit or a typed address: open it afresh.
      nav.histIdx = 0
      openAddress(hash)
      return
    }
    if (s.idx >= nav.histIdx) {
      // Forward to a page that was closed: it no longer exists.
      if (s.idx > nav.histIdx) startRewind(nav.histIdx - s.idx)
      return
    }
    const top = stack.top
    if (top && s.idx === nav.histIdx - 1 && keptByBackHandler(top)) {
      // The page kept the back key: restore the entry the browser just left.
      history?.pushState(entry(nav.histIdx), '', addressOf(top))
      return
    }
    const before = stack.top
    const closedCount = stack.back(nav.histIdx - s.idx)
    nav.histIdx = stack.pages.length - 1
    afterChange(before)
    if (closedCount && stack.top) history?.replaceState(entry(nav.histIdx), '', addressOf(stack.top))
  }

  /** Opens an address such as "#/pages/orders/index?index=2" as the start page. */
  function openAddress(hash: string): void {
    const before = stack.top
    const parsed = parseAddress(hash)
    const path = parsed ? resolvePath(parsed.path, undefined) : HOME_PATH
    const query = parsed?.query ?? {}
    // A non-tab page opens above the home tab so that back has somewhere to go.
    // The home tab waits until that page has drawn: its chunk, requests and
    // pictures would otherwise compete with the page the member asked for.
    if (isTabPath(path)) {
      stack.relaunch(path, query)
    } else {
      stack.relaunch(HOME_PATH, {}).held = true
      stack.push(path, query)
    }
    afterChange(before)
    if (!history) return
    // One entry now; the home tab's entry goes under it on the first gesture.
    nav.histIdx = nav.histBase = stack.pages.length - 1
    history.replaceState(entry(nav.histIdx), '', addressOf(stack.top!))
  }

  /**
   * Called on each user gesture (the browser's user activation is active): the
   * first one, while the member is still on the first entry, makes the entries
   * of the pages under it, so that back from it returns to them.
   */
  function userGesture(): void {
    if (!history || !nav.histBase || nav.rewinding || nav.histIdx !== nav.histBase) return
    const pages = stack.pages.slice(0, nav.histIdx + 1)
    history.replaceState(entry(0), '', addressOf(pages[0]))
    for (let i = 1; i < pages.length; i++) history.pushState(entry(i), '', addressOf(pages[i]))
    nav.histBase = 0
  }

  /** Called by the frame once a page has mounted: the page in front frees the held pages below it. */
  function pageDrawn(page: PageInstance): void {
    if (!isTop(page) || !stack.mounted.some((p) => p.held)) return
    if (deps.afterFirstDraw) deps.afterFirstDraw(releaseHeld)
    else releaseHeld()
  }

  return {
    stack,
    push,
    replace,
    relaunch,
    switchTab,
    back,
    backFrom,
    isTop,
    pageBelow,
    addBackHandler,
    requestBack,
    onPopState,
    openAddress,
    userGesture,
    pageDrawn,
    remake,
    fire,
    /** When the browser last moved in its history (a native back gesture, say). */
    lastPopStateAt: () => nav.lastPopStateAt,
    currentPage: (): PageInstance | undefined => stack.top,
  }
}

const hasWindow = typeof window !== 'undefined' && typeof history !== 'undefined'

export const navigation = createNavigation({
  history: hasWindow ? window.history : null,
  token: getToken,
  now: () => Date.now(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (t) => clearTimeout(t),
  session: Math.random().toString(36).slice(2),
  afterFirstDraw: (release) => void whenRequestsSettled().then(() => setTimeout(() => whenIdle(release), HELD_QUIET_MS)),
  // Made anew once what is on its way has come, so a page is not made twice over a burst of answers.
  network: { down: network.down, onBack: (fn) => network.onBack(() => void whenRequestsSettled().then(fn)) },
})

export const { stack, push, replace, relaunch, switchTab, back, backFrom, isTop, pageBelow, addBackHandler, requestBack, openAddress, pageDrawn, currentPage, lastPopStateAt } = navigation
export const remakePage = navigation.remake
export const firePageHook = navigation.fire

/** The events that may carry the member's activation; pushes without one may be skipped by back. */
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown', 'click'] as const

export function startNavigation(): void {
  window.addEventListener('popstate', (event) => navigation.onPopState(event.state, location.hash))
  const onGesture = () => {
    memberActed()
    // A touch's pointerdown, or a key such as Escape, brings no activation: wait for one that does.
    if ((navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive === false) return
    navigation.userGesture()
  }
  for (const type of GESTURE_EVENTS) window.addEventListener(type, onGesture, { capture: true, passive: true })
  openAddress(location.hash)
}
