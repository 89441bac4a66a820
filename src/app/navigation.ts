import { nextTick, reactive, toRaw } from 'vue'
import { HOME_PATH, isTabPath } from './registry'
import { PageStack, type PageAnimation, type PageInstance, type HookName } from './stack'
import { mirrorAddress, normaliseQuery, parseAddress, parseTarget, resolvePath, type Query, type QueryInput } from './url'
import { getToken } from './storage'

// The one page stack of the client, mirrored into the browser history so that
// the browser's back is the frame's back. The history always holds exactly one
// entry per stacked page (indices 0 … depth-1) for this session.

export const stack = reactive(new PageStack()) as PageStack

export interface NavOptions {
  /** Ask for the slide-in ("pop-in") animation; duration in ms when given. */
  animation?: 'pop-in' | 'none'
  duration?: number
}

const SESSION = Math.random().toString(36).slice(2)
interface HistoryState {
  torvan: string
  idx: number
}

let histIdx = 0
let rewinding = false
const queue: Array<() => void> = []
let rewindTimer: ReturnType<typeof setTimeout> | undefined

const hasHistory = typeof window !== 'undefined' && typeof history !== 'undefined'

function addressOf(inst: PageInstance): string {
  return mirrorAddress(inst.path, inst.query, getToken())
}

function state(idx: number): HistoryState {
  return { torvan: SESSION, idx }
}

function runOrQueue(fn: () => void): void {
  if (rewinding) queue.push(fn)
  else fn()
}

function finishRewind(): void {
  rewinding = false
  clearTimeout(rewindTimer)
  const top = stack.top
  if (top && hasHistory) history.replaceState(state(histIdx), '', addressOf(top))
  while (!rewinding && queue.length) queue.shift()!()
}

/** Brings the history down to the stack's depth, then rewrites the top entry. */
function syncHistory(kind: 'push' | 'replace' | 'rewind'): void {
  if (!hasHistory) return
  const top = stack.top
  if (!top) return
  const want = stack.pages.length - 1
  if (kind === 'push') {
    histIdx = want
    history.pushState(state(histIdx), '', addressOf(top))
    return
  }
  if (histIdx > want) {
    rewinding = true
    const steps = histIdx - want
    histIdx = want
    history.go(-steps)
    // Some embedded browsers drop the popstate of history.go; do not wait forever.
    rewindTimer = setTimeout(finishRewind, 600)
    return
  }
  histIdx = want
  history.replaceState(state(histIdx), '', addressOf(top))
}

function fire(inst: PageInstance, hook: HookName, arg?: unknown): unknown[] {
  return inst.hooks[hook].map((fn) => {
    try {
      return fn(arg)
    } catch (err) {
      console.error(err)
      return undefined
    }
  })
}

/** Runs hide/unload/show events after the stack changed. */
function afterChange(before: PageInstance | undefined): void {
  const closed = stack.takeClosed()
  const top = stack.top
  if (before && before !== top && !closed.includes(before) && before.loaded) fire(before, 'hide')
  for (const p of closed) if (p.loaded) fire(p, 'unload')
  if (top && top !== before && top.loaded) void nextTick(() => fire(top, 'show'))
}

function target(url: string, query?: QueryInput): { path: string; query: Query } {
  const parsed = parseTarget(url)
  const path = resolvePath(parsed.path, stack.top?.path)
  return { path, query: { ...parsed.query, ...normaliseQuery(query) } }
}

/** A second identical push this soon is the same tap twice, not a new wish. */
const REPEAT_PUSH_MS = 600
let lastPush = { key: '', at: 0, id: 0 }

export function push(url: string, query?: QueryInput, options: NavOptions = {}): void {
  runOrQueue(() => {
    const t = target(url, query)
    const before = stack.top
    if (isTabPath(t.path)) return doSwitchTab(t.path)
    const key = t.path + '?' + JSON.stringify(t.query)
    if (before && before.id === lastPush.id && lastPush.key === key && Date.now() - lastPush.at < REPEAT_PUSH_MS) return
    const anim: PageAnimation | null = options.animation === 'pop-in' ? { type: 'pop-in', duration: options.duration } : null
    const inst = stack.push(t.path, t.query, anim)
    lastPush = { key, at: Date.now(), id: inst.id }
    afterChange(before)
    syncHistory('push')
  })
}

export function replace(url: string, query?: QueryInput): void {
  runOrQueue(() => {
    const t = target(url, query)
    const before = stack.top
    if (isTabPath(t.path)) return doSwitchTab(t.path)
    stack.replace(t.path, t.query)
    afterChange(before)
    syncHistory('replace')
  })
}

export function relaunch(url: string, query?: QueryInput): void {
  runOrQueue(() => {
    const t = target(url, query)
    const before = stack.top
    stack.relaunch(t.path, t.query)
    afterChange(before)
    syncHistory('rewind')
  })
}

function doSwitchTab(path: string): void {
  const before = stack.top
  stack.switchTab(path)
  afterChange(before)
  syncHistory('rewind')
}

export function switchTab(url: string): void {
  runOrQueue(() => {
    const { path } = target(url)
    doSwitchTab(isTabPath(path) ? path : HOME_PATH)
  })
}

/** Closes `delta` pages (default one); the bottom page stays. */
export function back(delta = 1): void {
  runOrQueue(() => {
    const before = stack.top
    if (!stack.back(delta)) return
    afterChange(before)
    syncHistory('rewind')
  })
}

/** Whether `page` is the page in front (not covered, not closed). */
export function isTop(page: PageInstance): boolean {
  const top = stack.top
  return !!top && toRaw(top) === toRaw(page)
}

/**
 * Goes back one page only while `page` is still the top one: a late answer or
 * a delayed close must not close the page the member went back to meanwhile.
 */
export function backFrom(page: PageInstance): void {
  if (isTop(page)) back()
}

/**
 * Back asked for by the member (header arrow, system back, edge swipe): the
 * top page may take it first, e.g. to close a picker.
 */
export function requestBack(): boolean {
  const top = stack.top
  if (!top) return false
  if (fire(top, 'backPress').some((r) => r === true)) return true
  if (stack.pages.length < 2) return false
  back(1)
  return true
}

/** When the browser last moved in its history (a native back gesture, say). */
export let lastPopStateAt = 0

function onPopState(event: PopStateEvent): void {
  lastPopStateAt = Date.now()
  const s = event.state as HistoryState | null
  if (rewinding) return finishRewind()
  if (!s || s.torvan !== SESSION) {
    // An entry of an earlier visit or a typed address: open it afresh.
    histIdx = 0
    openAddress(location.hash, true)
    return
  }
  if (s.idx >= histIdx) {
    // Forward to a page that was closed: it no longer exists.
    if (s.idx > histIdx) {
      rewinding = true
      history.go(histIdx - s.idx)
      rewindTimer = setTimeout(finishRewind, 600)
    }
    return
  }
  const top = stack.top
  if (top && s.idx === histIdx - 1 && fire(top, 'backPress').some((r) => r === true)) {
    // The page kept the back key: restore the entry the browser just left.
    history.pushState(state(histIdx), '', addressOf(top))
    return
  }
  const before = stack.top
  const closedCount = stack.back(histIdx - s.idx)
  histIdx = stack.pages.length - 1
  afterChange(before)
  if (closedCount && stack.top) history.replaceState(state(histIdx), '', addressOf(stack.top))
}

/** Opens an address such as "#/pages/orders/index?index=2" as the start page. */
export function openAddress(hash: string, viaPopState = false): void {
  const before = stack.top
  const parsed = parseAddress(hash)
  const path = parsed ? resolvePath(parsed.path, undefined) : HOME_PATH
  const query = parsed?.query ?? {}
  // A non-tab page opens above the home tab so that back has somewhere to go.
  if (isTabPath(path)) {
    stack.relaunch(path, query)
  } else {
    stack.relaunch(HOME_PATH, {})
    stack.push(path, query)
  }
  afterChange(before)
  if (!hasHistory) return
  const bottom = stack.pages[0]
  if (stack.pages.length > 1) {
    if (viaPopState) {
      history.replaceState(state(1), '', addressOf(stack.top!))
    } else {
      history.replaceState(state(0), '', addressOf(bottom))
      history.pushState(state(1), '', addressOf(stack.top!))
    }
    histIdx = 1
  } else {
    history.replaceState(state(0), '', addressOf(bottom))
    histIdx = 0
  }
}

export function startNavigation(): void {
  window.addEventListener('popstate', onPopState)
  openAddress(location.hash)
}

export function currentPage(): PageInstance | undefined {
  return stack.top
}

export { fire as firePageHook }
