import { inject, onUnmounted, watch, type InjectionKey, type ShallowRef } from 'vue'
import { takeBackKey } from '@/platform/frameHooks'
import type { HookName, PageInstance } from './stack'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
/** Where the page's header bar goes: beside the page's main landmark, not in it, so that it is the page's banner. */
export const BANNER_SPOT: InjectionKey<Readonly<ShallowRef<HTMLElement | null>>> = Symbol('banner spot')

export function usePage(): PageInstance {
  const inst = inject(PAGE_KEY, null)
  if (!inst) throw new Error('usePage() outside a page')
  return inst
}

function register(hook: HookName, fn: (arg?: unknown) => unknown): void {
  const inst = inject(PAGE_KEY, null)
  if (!inst) return
  inst.hooks[hook].push(fn)
  onUnmounted(() => {
    const list = inst.hooks[hook]
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Once, when the page opens, with its query (each value decoded once). */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn as (arg?: unknown) => unknown)
}

/** Every time the page comes to the front, the first time included. */
export function onShow(fn: () => void): void {
  register('show', fn)
}

/** The page was scrolled to (within 50 px of) its end. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/** Pull-down on a page registered for it; call stopPullDownRefresh() when done. */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}

/** Back key, header arrow or edge swipe; return true to keep the page open. */
export function onBackPress(fn: () => boolean | void): void {
  register('backPress', fn)
}

/**
 * While `open()` holds, the back key (system back, browser back, header arrow,
 * edge swipe) runs `close` and keeps the page: what is drawn over a page goes
 * before the page does, the last opened first. The key is taken on the page
 * the caller belongs to, so a layer opened late, under another page, takes
 * none of that page's back presses.
 */
export function useBackCloses(open: () => boolean, close: () => void): void {
  const inst = inject(PAGE_KEY, null)
  let give: (() => void) | null = null
  const release = () => {
    give?.()
    give = null
  }
  const take = () => {
    const fn = () => (close(), true)
    if (!inst) return takeBackKey(fn)
    const list = inst.hooks.backPress
    list.push(fn)
    return () => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }
  watch(
    () => !!open(),
    (on) => {
      if (!on) release()
      else give ??= take()
    },
    { immediate: true },
  )
  onUnmounted(release)
}

export function stopPullDownRefresh(inst: PageInstance): void {
  inst.refreshing = false
}

/** The page's own scroll container, for pages that scroll to a place. */
export function pageScrollElement(inst: PageInstance): HTMLElement | null {
  return document.querySelector(`[data-page-id="${inst.id}"]`)
}
