import { watch } from 'vue'
import { pageSettled } from './pageSettled'
import { pageLoader } from './pageLoader'
import { stack } from './navigation'
import type { PageInstance } from './stack'

// A first tap on a page never opened waits for that page's file: fetched,
// compiled and run before the page can ask its answers. Once the page in
// front has settled, the files of the pages its tiles and links in view lead
// to are loaded one after another, so the tap finds them ready. Only the
// files: a page's setup, and with it its requests and pictures, waits for
// the tap. Nothing is loaded where the member saves data or pays for it.
//
// A tile or link names where it leads in `data-leads-to` (page paths, space
// separated); the block that holds several links may name them all.

/** What the browser tells of the connection (Network Information; `metered` where a browser has it). */
export interface Connection {
  saveData?: boolean
  effectiveType?: string
  metered?: boolean
}

/** No loading ahead on a save-data, metered or 2G connection; an unknown one is taken as fine. */
export function mayWarm(c: Connection | undefined): boolean {
  if (!c) return true
  return !c.saveData && c.metered !== true && c.effectiveType !== '2g' && c.effectiveType !== 'slow-2g'
}

/** The page paths that the marked elements in view (0 to `height` from the top) lead to, once each, in page order. */
export function pathsInView(root: ParentNode, height: number): string[] {
  const paths = new Set<string>()
  for (const el of root.querySelectorAll<HTMLElement>('[data-leads-to]')) {
    const r = el.getBoundingClientRect()
    if (!r.width || !r.height || r.bottom <= 0 || r.top >= height) continue
    for (const p of (el.dataset.leadsTo ?? '').split(/\s+/)) if (p) paths.add(p.replace(/^\//, ''))
  }
  return [...paths]
}

const connection = (): Connection | undefined => (navigator as Navigator & { connection?: Connection }).connection

/** The longest a file waits for a quiet moment: a busy phone still has them loaded soon after the page settled. */
const IDLE_WAIT_MS = 200

/** A moment the browser has nothing else to do, or IDLE_WAIT_MS at the latest. */
const idle = (): Promise<void> =>
  new Promise((go) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => go(), { timeout: IDLE_WAIT_MS }) : setTimeout(go, 50)))

/** Loads the files of the pages the page's links in view lead to, once the page has settled; stops when it is left. */
async function warmLinks(inst: PageInstance): Promise<void> {
  const inFront = () => stack.top?.id === inst.id
  await pageSettled()
  const root = document.querySelector<HTMLElement>(`.tv-page[data-page-id="${inst.id}"]`)
  if (!root || !inFront() || !mayWarm(connection())) return
  for (const path of pathsInView(root, innerHeight)) {
    // A page loaded before resolves at once.
    const load = pageLoader(path)
    if (!load) continue
    await idle()
    if (!inFront() || !mayWarm(connection())) return
    // A file that does not come is fetched again at the tap.
    await load().catch(() => null)
  }
}

/**
 * From now on, each page that comes in front and has drawn has its links
 * warmed, once per page opened (a page shown again keeps what it warmed).
 */
export function followPagesInFront(): void {
  const warmed = new Set<number>()
  watch(
    () => (stack.top?.loaded ? stack.top : null),
    (inst) => {
      if (!inst || warmed.has(inst.id)) return
      warmed.add(inst.id)
      void warmLinks(inst)
    },
    { immediate: true },
  )
}
