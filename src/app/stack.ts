import { findPage, isTabPath, type PageEntry } from './pageTable'
import type { Query } from './url'

export interface PageAnimation {
  type: 'pop-in' | 'none'
  /** ms; the platform default when absent. */
  duration?: number
}

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'backPress'

export interface PageInstance {
  id: number
  path: string
  /** null for a path that is not registered. */
  entry: PageEntry | null
  query: Query
  animation: PageAnimation | null
  hooks: { [K in HookName]: Array<(arg?: unknown) => unknown> }
  /** The page component has mounted and received its load event. */
  loaded: boolean
  /** Not to be mounted yet: the home tab under a deep-linked page, until that page has drawn. */
  held: boolean
  /** Some of its loads found no network: it is made anew once the network is back and it is in front. */
  missed: boolean
  /** How many times the page was made anew (its component keyed by it). */
  made: number
  scrollTop: number
  atBottom: boolean
  refreshing: boolean
}

let nextId = 1

export function createInstance(path: string, query: Query, animation: PageAnimation | null = null): PageInstance {
  return {
    id: nextId++,
    path,
    entry: findPage(path) ?? null,
    query,
    animation,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], backPress: [] },
    loaded: false,
    held: false,
    missed: false,
    made: 0,
    scrollTop: 0,
    atBottom: false,
    refreshing: false,
  }
}

/**
 * The page stack, bottom first. Tab pages that were opened stay alive in
 * `tabs` until a relaunch, even while another tab is on screen.
 */
export class PageStack {
  declare pages: PageInstance[]
  declare tabs: Map<string, PageInstance>
  /** Pages closed by the last operation, for their unload events. */
  declare closed: PageInstance[]

  // Set in the constructor: class fields built for older phones bring a set
  // of helpers into the start chunk.
  constructor() {
    this.pages = []
    this.tabs = new Map()
    this.closed = []
  }

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Every instance that is kept mounted: alive tabs and the stack. */
  get mounted(): PageInstance[] {
    const list = [...this.tabs.values()]
    for (const p of this.pages) if (!list.includes(p)) list.push(p)
    return list
  }

  private close(list: PageInstance[]): void {
    for (const p of list) if (!p.entry?.tab || !this.tabs.has(p.path)) this.closed.push(p)
  }

  private tab(path: string): PageInstance {
    let inst = this.tabs.get(path)
    if (!inst) {
      inst = createInstance(path, {})
      this.tabs.set(path, inst)
    }
    return inst
  }

  push(path: string, query: Query, animation: PageAnimation | null = null): PageInstance {
    // A tab page is never pushed: it is switched to.
    if (isTabPath(path)) return this.switchTab(path)
    const inst = createInstance(path, query, animation)
    this.pages.push(inst)
    return inst
  }

  replace(path: string, query: Query): PageInstance {
    if (isTabPath(path)) return this.switchTab(path)
    const old = this.pages.pop()
    if (old) this.close([old])
    const inst = createInstance(path, query)
    this.pages.push(inst)
    return inst
  }

  relaunch(path: string, query: Query): PageInstance {
    const all = this.mounted
    this.tabs.clear()
    this.close(all)
    const inst = isTabPath(path) ? this.tab(path) : createInstance(path, query)
    if (isTabPath(path)) inst.query = query
    this.pages = [inst]
    return inst
  }

  switchTab(path: string): PageInstance {
    const inst = this.tab(path)
    this.close(this.pages.filter((p) => !p.entry?.tab))
    this.pages = [inst]
    return inst
  }

  /** Closes up to `delta` pages; the bottom page always stays. */
  back(delta = 1): number {
    const n = Math.max(0, Math.min(Math.floor(delta) || 1, this.pages.length - 1))
    if (n) this.close(this.pages.splice(this.pages.length - n, n))
    return n
  }

  takeClosed(): PageInstance[] {
    const list = this.closed
    this.closed = []
    return list
  }
}
