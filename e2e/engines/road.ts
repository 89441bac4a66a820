import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../../server/app.ts'
import { mismatchText } from '../../contract/check.ts'
import { NOTES_SCRIPT, ROOT, WAIT_MS, memberIdOf, snapshotClient, type ClientBuild } from '../harness.ts'
import type { ServiceSettings } from '../../server/settings.ts'
import type { Engine } from './drivers.ts'

// The engine-neutral layer the cross-engine roads are written in: open an
// address, tap by text or role, type, wait for a text or a request, read the
// address, go back, take a screenshot, collect the page's errors. Requests are
// seen by the demo service itself, so every engine reports them alike.

const PAGE_SCRIPT = 'road-page.js'
const NOTES = 'road-notes.js'
const POLL_MS = 40
/**
 * Firefox's report of a load the worker was answering when its page went away.
 * Leaving a page cuts such loads short, and Firefox reports each a moment
 * later, as if the page had failed; how late depends on the machine's load.
 * These reports are dropped whenever they come: a load the worker truly failed
 * fails for its page too (the page script notes the resource, a page file that
 * fails shows "页面加载失败"), which the roads still see.
 */
const CUT_SHORT_BY_LEAVING = /A ServiceWorker intercepted the request and encountered an unexpected error/

/** What a road taps or reads: its text, or its role and name, or a CSS selector (with its text). */
export type Target =
  | string
  | { text: string | RegExp; within?: Target; nth?: number }
  | { role: string; name?: string | RegExp; selected?: boolean; within?: Target; nth?: number }
  | { css: string; text?: string | RegExp; within?: Target; nth?: number }

export interface SeenRequest {
  method: string
  /** The path after "/api/", without its query. */
  path: string
  query: Record<string, string>
  body: Record<string, unknown>
  status: number
}

export interface RoadService {
  service: BuiltApp
  baseUrl: string
  requests: SeenRequest[]
  /** Non-API files the service could not give (a missing chunk, picture …) and any fault answer. */
  failures: string[]
  close(): Promise<void>
}

/** One demo service with a fresh database, serving the built client (the demo's, or its live build) with the road script in its page. */
export async function startService(options: { client?: ClientBuild; settings?: Partial<ServiceSettings> } = {}): Promise<RoadService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-engines-'))
  const client = await snapshotClient(path.join(dataDir, 'client'), options.client)
  // The first scripts of the page, ahead of the client's own (the notes of
  // toasts and awaited answers the harness gives its pages, and the road
  // script); its compressed copies go, so every browser is given this one.
  fs.copyFileSync(NOTES_SCRIPT, path.join(client, NOTES))
  fs.copyFileSync(path.join(import.meta.dirname, 'page.js'), path.join(client, PAGE_SCRIPT))
  const index = path.join(client, 'index.html')
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<head>', `<head>\n    <script src="./${NOTES}"></script>\n    <script src="./${PAGE_SCRIPT}"></script>`))
  for (const ext of ['.gz', '.br']) fs.rmSync(index + ext, { force: true })

  const service = await buildApp({ dataDir, clientDir: client, dbFile: ':memory:', printCodes: false, checkAnswers: true, ...options.settings })
  const requests: SeenRequest[] = []
  const failures: string[] = []
  service.app.addHook('onResponse', async (req, reply) => {
    const url = new URL(req.url, 'http://x')
    const api = url.pathname.startsWith('/api/')
    if (api) {
      const body = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {}
      requests.push({ method: req.method, path: url.pathname.slice(5), query: Object.fromEntries(url.searchParams), body, status: reply.statusCode })
    }
    if (reply.statusCode >= 500 || (!api && reply.statusCode >= 400)) failures.push(`${reply.statusCode} ${req.method} ${url.pathname}`)
  })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = service.app.server.address() as { port: number }
  return {
    service,
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    failures,
    async close() {
      await service.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const toPage = (v: unknown): string =>
  JSON.stringify(v, (_k, x) => (x instanceof RegExp ? { source: x.source, flags: x.flags } : x))
const targetOf = (t: Target) => (typeof t === 'string' ? { text: t } : t)
const describe = (t: Target) => (typeof t === 'string' ? JSON.stringify(t) : toPage(t))

export class Road {
  /** Page errors of documents already left. */
  private earlier: string[] = []

  constructor(
    readonly engine: Engine,
    readonly svc: RoadService,
    readonly shotsDir: string,
  ) {
    fs.mkdirSync(shotsDir, { recursive: true })
  }

  get name() {
    return this.engine.name
  }

  private get page() {
    return this.engine.page
  }

  eval<T>(expression: string): Promise<T> {
    return this.page.evaluate<T>(expression)
  }

  private call<T>(fn: string, ...args: unknown[]): Promise<T> {
    return this.eval<T>(`window.__road.${fn}(${args.map(toPage).join(', ')})`)
  }

  /** Polls until `probe` gives something other than undefined/false. */
  async until<T>(what: string, probe: () => Promise<T | undefined | false | null>, timeout = WAIT_MS): Promise<T> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        const v = await probe()
        if (v !== undefined && v !== false && v !== null) return v
      } catch (e) {
        last = e
      }
      if (Date.now() > end) throw new Error(`${this.name}: timed out waiting for ${what}` + (last ? ` (${String(last)})` : ''))
      await new Promise((r) => setTimeout(r, POLL_MS))
    }
  }

  /** Opens a client address (a hash such as "#/pages/orders/index") as a fresh load. */
  async open(hash = ''): Promise<void> {
    await this.keepErrors()
    await this.page.goto('about:blank')
    await this.page.goto(this.svc.baseUrl + hash)
    await this.until('the client to start', () => this.eval<boolean>("!!window.__road && !!document.querySelector('.tv-page')"))
    await this.settle()
  }

  /**
   * Resolves once the page has handled the answer to every request it sent, no
   * page waits for its files, and the service has been asked nothing new for a
   * moment (a page may ask more after a timer): the page has its answers.
   */
  async settle(quietMs = 200): Promise<void> {
    let seen = this.svc.requests.length
    let since = Date.now()
    let asking: string[] = []
    await this.until('the page to settle', async () => {
      if (this.svc.requests.length !== seen) {
        seen = this.svc.requests.length
        since = Date.now()
      }
      asking = await this.eval<string[]>('window.__notes.asking()')
      return asking.length === 0 && Date.now() - since >= quietMs && !(await this.exists({ css: '.tv-page-wait' }))
    }).catch((e: Error) => {
      throw new Error(e.message + (asking.length ? `; still awaiting ${asking.join(', ')}` : ''))
    })
  }

  private async keepErrors(): Promise<void> {
    const seen = await this.eval<string[] | null>('window.__road ? window.__road.errors.splice(0) : null').catch(() => null)
    if (seen) this.earlier.push(...seen)
  }

  /** Every page error since the last call: what the page script kept, what the driver saw, what the service could not give. */
  async takeErrors(): Promise<string[]> {
    await this.keepErrors()
    const driver = this.page.driverErrors.splice(0).filter((e) => !CUT_SHORT_BY_LEAVING.test(e))
    const all = [...this.earlier, ...driver, ...this.svc.failures.splice(0), ...this.svc.service.contract.mismatches.splice(0).map(mismatchText)]
    this.earlier = []
    return all
  }

  /**
   * Brings the road script into a page that is not the client's (a provider's
   * payment page the client sent the member to), so that taps and reads work there too.
   */
  async adopt(): Promise<void> {
    const script = fs.readFileSync(path.join(import.meta.dirname, 'page.js'), 'utf8')
    await this.until('the road script in ' + (await this.url()), async () => {
      await this.eval(`(() => { ${script}\n})()`)
      return this.eval<boolean>('!!window.__road')
    })
  }

  async exists(target: Target): Promise<boolean> {
    return this.call<boolean>('exists', targetOf(target))
  }

  /** Waits until the target shows (a text: any visible element holding it). */
  async see(target: Target, timeout?: number): Promise<void> {
    await this.until('to see ' + describe(target), () => this.exists(target), timeout)
  }

  async gone(target: Target, timeout?: number): Promise<void> {
    await this.until(describe(target) + ' to go', async () => !(await this.exists(target)), timeout)
  }

  async text(target: Target): Promise<string> {
    return this.until('the text of ' + describe(target), () => this.call<string | null>('text', targetOf(target)))
  }

  async value(target: Target): Promise<string> {
    return this.until('the value of ' + describe(target), () => this.call<string | null>('value', targetOf(target)))
  }

  /** Waits until a field holds exactly this value. */
  async seeValue(target: Target, want: string): Promise<void> {
    let last: string | null = null
    await this.until(`${describe(target)} to hold "${want}"`, async () => {
      last = await this.call<string | null>('value', targetOf(target))
      return last === want
    }).catch((e: Error) => {
      throw new Error(`${e.message}; it holds "${last}"`)
    })
  }

  async attr(target: Target, name: string): Promise<string | null> {
    await this.see(target)
    return this.call<string | null>('attr', targetOf(target), name)
  }

  async allText(css: string): Promise<string[]> {
    return this.call<string[]>('allText', css)
  }

  async box(target: Target): Promise<{ left: number; right: number; top: number; bottom: number; width: number; height: number }> {
    return this.until('the box of ' + describe(target), () => this.call('box', targetOf(target)))
  }

  /** The width the target was given and the width its content asks for. */
  async widths(target: Target): Promise<{ given: number; natural: number }> {
    return this.until('the widths of ' + describe(target), () => this.call('widths', targetOf(target)))
  }

  /** Fields, and the controls in a row with a field, that reach past the screen's edge. */
  offScreen(): Promise<string[]> {
    return this.call<string[]>('offScreen')
  }

  /** A real tap in the middle of the target, once it shows and nothing lies over it. */
  async tap(target: Target): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      // Where it stands still: a sheet sliding in moves its buttons under the pointer.
      let before: { x: number; y: number } | undefined
      let p: { x?: number; y?: number; missing?: boolean; covered?: string } = {}
      const at = await this.until('to tap ' + describe(target), async () => {
        p = await this.call<typeof p>('point', targetOf(target))
        const was = before
        before = p.x !== undefined ? (p as { x: number; y: number }) : undefined
        return before && was && was.x === before.x && was.y === before.y ? before : undefined
      }).catch((e: Error) => {
        throw new Error(e.message + (p.missing ? ': not on the page' : p.covered ? ': covered by ' + p.covered : ': it keeps moving'))
      })
      await this.page.tapAt(at.x, at.y)
      // The loading box came up between the look and the tap (a list's
      // "玩命加载中" after the scroll that brought the target into view) and took
      // the tap: it is made again once the box has gone, as a member would.
      const swallowed = await this.call<boolean>('tapSwallowed').catch(() => false)
      if (!swallowed) return
      if (attempt === 3) throw new Error(`${this.name}: the loading box took three taps on ${describe(target)}`)
    }
  }

  /** Taps a field and types after what it holds. */
  async type(target: Target, text: string): Promise<void> {
    await this.tap(target)
    await this.page.type(text)
  }

  /** Taps a field, empties it and types. */
  async fill(target: Target, text: string): Promise<void> {
    await this.tap(target)
    await this.page.clearFocused()
    if (text) await this.page.type(text)
  }

  /** Types into whatever has the focus (a pay-password layer focuses its own field). */
  keys(text: string): Promise<void> {
    return this.page.type(text)
  }

  /** A mark in the service's request log; `request` waits for one after it. */
  mark(): number {
    return this.svc.requests.length
  }

  async request(p: string | RegExp, since = 0): Promise<SeenRequest> {
    const hit = (r: SeenRequest) => (typeof p === 'string' ? r.path === p : p.test(r.path))
    return this.until('a request to ' + p, async () => this.svc.requests.slice(since).find(hit))
  }

  requestsTo(p: string, since = 0): SeenRequest[] {
    return this.svc.requests.slice(since).filter((r) => r.path === p)
  }

  async url(): Promise<string> {
    return this.page.url()
  }

  async waitHash(hash: string | RegExp): Promise<void> {
    await this.until('the address ' + hash, async () => {
      const h = new URL(await this.page.url()).hash
      return typeof hash === 'string' ? h === hash : hash.test(h)
    })
  }

  async back(): Promise<void> {
    await this.page.back()
  }

  async shot(name: string): Promise<void> {
    // Two frames, so what was just drawn is on the picture.
    await this.eval('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))').catch(() => {})
    await this.page.screenshot(path.join(this.shotsDir, name + '.png'))
  }

  /** The visible text of the page, for checks of what no member should read. */
  bodyText(): Promise<string> {
    return this.eval<string>('window.__road.bodyText()')
  }

  /** Waits until the client has shown a toast of exactly this text, one not waited for before (see pageNotes.js). */
  async toast(text: string): Promise<void> {
    let pending: string[] = []
    await this.until(`the toast "${text}"`, async () => {
      if (await this.eval<boolean>(`window.__notes.take('toast', ${JSON.stringify(text)})`)) return true
      pending = await this.eval<string[]>("window.__notes.pending('toast')")
      return false
    }).catch((e: Error) => {
      throw new Error(e.message + (pending.length ? `; shown since: ${pending.map((p) => `"${p}"`).join(', ')}` : '; no toast shown since'))
    })
  }
}

/**
 * Logs a member in (the seeded demo member unless given) by storing a real
 * session token, as harness loginAs does; `userId` stores the member's id too.
 */
export async function loginAs(road: Road, phone = road.svc.service.settings.demoPhone, { userId = false } = {}): Promise<{ token: string; memberId: number }> {
  const memberId = memberIdOf(road.svc, phone)
  const token = road.svc.service.ctx.openSession(memberId)
  await road.open('')
  const user = `localStorage.setItem('user', ${JSON.stringify(token)})`
  await road.eval(userId ? `(${user}, localStorage.setItem('userId', '${memberId}'))` : user)
  return { token, memberId }
}

export const SHOTS_ROOT = path.join(ROOT, 'screenshots', 'engines')
