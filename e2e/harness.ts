import { before, after } from 'node:test'
import assert from 'node:assert/strict'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page, type Request } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import zlib from 'node:zlib'
import { buildApp, type BuiltApp } from '../server/app.ts'
import { assertSpoken } from '../server/contract.ts'
import type { ServiceSettings } from '../server/settings.ts'

// One demo service with a fresh database on a free port, serving the built
// client, and one Chromium in a 375×812 touch phone viewport.

export const ROOT = path.resolve(import.meta.dirname, '..')
/** The page script that notes the toasts and loading boxes the client shows and the answers it awaits. */
export const NOTES_SCRIPT = path.join(import.meta.dirname, 'pageNotes.js')

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH')
}

export interface Harness {
  service: BuiltApp
  baseUrl: string
  browser: Browser
  /** A fresh phone context; `options` add to or override its defaults (geolocation, permissions …). */
  newPage(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>
  /**
   * Runs `road` on a fresh phone page and closes its context whatever happens,
   * so a failed assertion leaves no browser context behind.
   */
  withPage<T>(road: (p: { context: BrowserContext; page: Page }) => Promise<T>, options?: BrowserContextOptions): Promise<T>
  close(): Promise<void>
}

/** True when every chunk the build's files refer to is present (no build is half-way). */
function buildComplete(dir: string): boolean {
  const assets = path.join(dir, 'assets')
  if (!fs.existsSync(path.join(dir, 'index.html')) || !fs.existsSync(assets)) return false
  const files = new Set(fs.readdirSync(assets))
  const texts = [fs.readFileSync(path.join(dir, 'index.html'), 'utf8')]
  for (const f of files) if (f.endsWith('.js')) texts.push(fs.readFileSync(path.join(assets, f), 'utf8'))
  for (const t of texts) for (const m of t.matchAll(/(?:assets\/|\.\/)([\w.-]+\.(?:js|css))/g)) if (!files.has(m[1])) return false
  return true
}

/** The built clients: the demo's (sandbox payments) and its live build (npm run build:demo-live). */
export const CLIENTS = {
  sandbox: () => path.resolve(process.env.CLIENT_DIR ?? path.join(ROOT, 'dist')),
  live: () => path.resolve(process.env.LIVE_CLIENT_DIR ?? path.join(ROOT, 'dist-live')),
}
export type ClientBuild = keyof typeof CLIENTS

/**
 * Takes a private copy of the built client, so that a rebuild running beside
 * the tests (another terminal, another suite) cannot pull files away mid-run.
 */
export async function snapshotClient(target: string, build: ClientBuild = 'sandbox'): Promise<string> {
  const dist = CLIENTS[build]()
  for (let i = 0; i < 60; i++) {
    if (buildComplete(dist)) {
      try {
        fs.cpSync(dist, target, { recursive: true })
        if (buildComplete(target)) return target
      } catch {
        // the build changed under the copy: try again
      }
      fs.rmSync(target, { recursive: true, force: true })
    }
    await new Promise((r) => setTimeout(r, 500))
  }
  throw new Error('No complete client build in ' + dist + (build === 'live' ? ': run npm run build:demo-live' : ': run npm run build'))
}

export interface HarnessOptions {
  /** Holds every service answer back this long, as on a phone network. */
  answerDelayMs?: number
  /** The client build served: the demo's (default) or its live build, which has no sandbox cashier. */
  client?: ClientBuild
}

export async function startHarness(overrides: Partial<ServiceSettings> = {}, options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-e2e-'))
  const client = await snapshotClient(path.join(dataDir, 'client'), options.client)
  const service = await buildApp({ dataDir, clientDir: client, dbFile: ':memory:', printCodes: false, checkAnswers: true, ...overrides })
  const delay = options.answerDelayMs ?? 0
  if (delay > 0) {
    service.app.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/api/')) await new Promise((r) => setTimeout(r, delay))
    })
  }
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = service.app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const baseUrl = `http://127.0.0.1:${port}/`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const harness: Harness = {
    service,
    baseUrl,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        ...options,
      })
      context.setDefaultTimeout(WAIT_MS)
      await context.addInitScript({ path: NOTES_SCRIPT })
      const page = await context.newPage()
      return { context, page }
    },
    async withPage(road, options) {
      const opened = await harness.newPage(options)
      try {
        const out = await road(opened)
        // Every answer the road drew is held against its path's contract.
        assertSpoken(service.contract)
        return out
      } finally {
        await opened.context.close().catch(() => {})
      }
    },
    async close() {
      await browser.close()
      await service.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return harness
}

/**
 * The harness of one test file: started before its first test and closed after
 * its last. The returned object reads the running harness, so a file writes
 * `const h = fileHarness()` at its top instead of its own before/after pair.
 */
export function fileHarness(overrides: Partial<ServiceSettings> = {}, options: HarnessOptions = {}): Harness {
  let running: Harness | undefined
  before(async () => {
    running = await startHarness(overrides, options)
  })
  after(async () => {
    await running?.close()
  })
  return new Proxy({} as Harness, {
    get(_, key) {
      if (!running) throw new Error('the harness is read before its file started it')
      const value = Reflect.get(running, key)
      return typeof value === 'function' ? value.bind(running) : value
    },
  })
}

/** The id of the member with this phone (the seeded demo member unless given); any holder of the service will do (a harness, an engine road's service). */
export function memberIdOf(h: { service: BuiltApp }, phone = h.service.settings.demoPhone): number {
  return (h.service.db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id
}

/** A member's balance in cents, as the service holds it now. */
export function balanceOf(h: Harness, memberId: number): number {
  return (h.service.db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents
}

/** The code the service sent by text message to this phone for this scene. */
export function issuedCode(h: Harness, phone: string, scene: string): string {
  const c = h.service.ctx.codes.get(`${phone}|${scene}`)
  assert.ok(c, `a code was sent to ${phone} for ${scene}`)
  return c.code
}

/** Logs the seeded demo member in by storing a real session token. */
export async function loginAs(h: Harness, page: Page, phone = h.service.settings.demoPhone): Promise<{ token: string; memberId: number }> {
  const memberId = memberIdOf(h, phone)
  const token = h.service.ctx.openSession(memberId)
  if (page.url() === 'about:blank') await page.goto(h.baseUrl)
  await page.evaluate(([t, id]) => {
    localStorage.setItem('user', t)
    localStorage.setItem('userId', id)
  }, [token, String(memberId)])
  return { token, memberId }
}

/** Opens the client at `hash` ("#/pages/…") with a full load, so only this opening's requests are seen. */
export async function openFresh(h: Harness, page: Page, hash: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(h.baseUrl + hash)
}

/** The worker's install fetches the whole precache (some 300 files): a real slow thing on a busy machine. */
const WORKER_WAIT = 20_000

/** Resolves once the worker has installed (the precache is complete) and controls the page. */
export async function workerInControl(page: Page, timeout = WORKER_WAIT): Promise<void> {
  await named('the worker to control the page', page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout }))
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

/** Context options for a road that reads or writes the clipboard. */
export const CLIPBOARD: BrowserContextOptions = { permissions: ['clipboard-read', 'clipboard-write'] }

export function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText())
}

/** No camera in the test browser: the scanner falls back to a photo. */
export async function withoutCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: () => Promise.reject(new Error('no camera')) } })
  })
}

/** Taps twice in the same moment, before the page could redraw. */
export async function doubleTap(target: Locator): Promise<void> {
  await target.evaluate((el: HTMLElement) => {
    el.click()
    el.click()
  })
}

/** The top page's container (covered pages are display:none). */
export function topPage(page: Page) {
  return page.locator('.tv-page:visible')
}

// Waiting for what a road asserts. The machine the roads run on may be busy:
// nothing is read before it is drawn, and every wait that runs out says what
// it waited for and what it saw instead.

/** How long a road waits for a state before it fails. */
export const WAIT_MS = 10_000
const POLL_MS = 50

function shown(v: unknown): string {
  let text: string
  try {
    text = v instanceof Error ? v.message.split('\n')[0] : (JSON.stringify(v) ?? String(v))
  } catch {
    text = String(v)
  }
  return text.length > 300 ? text.slice(0, 300) + '…' : text
}

const isTimeout = (e: unknown) => e instanceof Error && (e.name === 'TimeoutError' || /Timeout \d+ms exceeded/.test(e.message))

/**
 * Awaits a wait of Playwright's (an event, a response, a function, a locator),
 * and when it runs out fails with a message that names `what` (and what `seen`
 * tells of the page then), instead of "Timeout 10000ms exceeded".
 */
export async function named<T>(what: string, wait: Promise<T>, seen?: () => Promise<string>): Promise<T> {
  try {
    return await wait
  } catch (e) {
    if (!isTimeout(e)) throw e
    const now = seen ? await seen().catch((err: Error) => 'unreadable: ' + shown(err)) : ''
    throw new Error(`timed out waiting for ${what}` + (now ? ` (${now})` : '') + '\n' + (e as Error).message, { cause: e })
  }
}

/** `page.waitForFunction` whose timeout names what it waited for. */
export function waitState<A>(page: Page, what: string, fn: (arg: A) => unknown, arg?: A, seen?: () => Promise<string>): Promise<unknown> {
  // The page is handed `arg` as sent, which the roads' plain values are.
  return named(what, page.waitForFunction(fn as (arg: unknown) => unknown, arg, { timeout: WAIT_MS }), seen)
}

/**
 * Reads `read` until its value deeply equals `want` (or, when `want` is a
 * function, until it holds), and returns that value. A timeout names `what`
 * and the last value read.
 */
export async function until<T>(what: string, read: () => T | Promise<T>, want: T | ((v: T) => unknown), timeout = WAIT_MS): Promise<T> {
  const holds = typeof want === 'function' ? (want as (v: T) => unknown) : (v: T) => isDeepStrictEqual(v, want)
  const end = Date.now() + timeout
  let last: unknown = undefined
  for (;;) {
    try {
      const v = await read()
      if (holds(v)) return v
      last = v
    } catch (e) {
      last = e
    }
    if (Date.now() > end) {
      const expected = typeof want === 'function' ? '' : `; expected ${shown(want)}`
      throw new assert.AssertionError({ message: `timed out after ${timeout} ms waiting for ${what}${expected}; last read ${shown(last)}`, actual: last, expected: typeof want === 'function' ? undefined : want, operator: 'until' })
    }
    await new Promise((r) => setTimeout(r, POLL_MS))
  }
}

/** A read inside `until` waits briefly for its element, so the poll goes on. */
const READ = { timeout: 500 }

/** Waits until the locator matches exactly `n` elements. */
export function seeCount(locator: Locator, n: number): Promise<number> {
  return until(`${locator} to count ${n}`, () => locator.count(), n)
}

/** Waits until the texts of the locator's elements are exactly these, in this order. */
export function seeTexts(locator: Locator, want: string[]): Promise<string[]> {
  return until(`the texts of ${locator}`, () => locator.allTextContents(), want)
}

/** Waits until the element's text is `want` (a pattern: matches it); `trim` drops the spaces around it first. */
export function seeText(locator: Locator, want: string | RegExp, { trim = false } = {}): Promise<string> {
  const read = async () => {
    const t = (await locator.textContent(READ)) ?? ''
    return trim ? t.trim() : t
  }
  return until<string>(`the text of ${locator} to ${typeof want === 'string' ? 'be' : 'match'} ${want}`, read, typeof want === 'string' ? want : (t) => want.test(t))
}

/** Waits until the element's attribute holds `want` (null: the attribute is absent). */
export function seeAttr(locator: Locator, name: string, want: string | null | RegExp): Promise<string | null> {
  return until<string | null>(`${name} of ${locator} to be ${want}`, () => locator.getAttribute(name, READ), want instanceof RegExp ? (v) => v !== null && want.test(v) : want)
}

/** Waits until the field holds exactly `want`. */
export function seeValue(locator: Locator, want: string): Promise<string> {
  return until(`${locator} to hold "${want}"`, () => locator.inputValue(READ), want)
}

// What the client showed and what it awaits, from the page's own notes (pageNotes.js).

type Shown = 'toast' | 'loading'
const wanted = (text: string | RegExp) => (typeof text === 'string' ? text : { source: text.source, flags: text.flags })

/** Waits until the client has shown a toast or loading box of this text, one not waited for before (see pageNotes.js). */
async function waitShown(page: Page, kind: Shown, text: string | RegExp): Promise<void> {
  const what = `the ${kind === 'toast' ? 'toast' : 'loading box'} ${typeof text === 'string' ? `"${text}"` : text}`
  await waitState(page, what, ([k, want]) => (window as unknown as { __notes: { take(k: string, w: unknown): boolean } }).__notes.take(k as string, want), [kind, wanted(text)] as const, async () => {
    const pending = await page.evaluate((k) => (window as unknown as { __notes: { pending(k: string): string[] } }).__notes.pending(k), kind)
    return pending.length ? 'shown since: ' + pending.map((t) => `"${t}"`).join(', ') : `no ${kind} shown since`
  })
}

/**
 * Resolves once a toast with exactly this text (or matching this pattern) has
 * been shown: one on the screen, or one that stood only a moment before this
 * call. Each showing is waited for once, in order.
 */
export function waitToast(page: Page, text: string | RegExp): Promise<void> {
  return waitShown(page, 'toast', text)
}

/** Resolves once the loading box with this text has been put up (it may stand only while a request runs). */
export function waitLoading(page: Page, text: string): Promise<void> {
  return waitShown(page, 'loading', text)
}

/** Every toast text the client has shown in this document so far, waited for or not: for roads that assert one never came. */
export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notes: { log: Array<{ kind: string; text: string }> } }).__notes.log.filter((n) => n.kind === 'toast').map((n) => n.text))
}

/**
 * Waits until the page has handled the answer to every service request it
 * sent (but those named in `except`, held by the road): what they bring is
 * drawn, and what they lead to has been asked. A road that asserts something
 * did not happen waits for this first.
 */
export async function settled(page: Page, except: string[] = []): Promise<void> {
  const want = [...except].sort()
  await until(
    'the page to have handled its answers' + (except.length ? ` but ${except.join(', ')}` : ''),
    () => page.evaluate(() => (window as unknown as { __notes: { asking(): string[] } }).__notes.asking()),
    (now) => isDeepStrictEqual([...now].sort(), want),
  )
}

/** Resolves once the address bar shows exactly this hash. */
export async function waitHash(page: Page, hash: string): Promise<void> {
  await waitState(page, 'the address ' + hash, (want) => location.hash === want, hash, async () => 'the address is ' + (await page.evaluate(() => location.hash)))
}

/**
 * Every request the page sends from now on to a service path, in order (or
 * what `map` reads from each): a string names the path after "/api/", its
 * query ignored; a pattern is tested against the text after "/api/".
 */
export function recordRequests<T = Request>(page: Page, path: string | RegExp, opts: { method?: 'GET' | 'POST'; map?: (r: Request) => T } = {}): T[] {
  const seen: T[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    const at = url.pathname.indexOf('/api/')
    if (at < 0 || (opts.method && r.method() !== opts.method)) return
    const after = url.pathname.slice(at + 5)
    if (typeof path === 'string' ? after === path : path.test(after + url.search)) seen.push(opts.map ? opts.map(r) : (r as T))
  })
  return seen
}

/** The JSON body of every POST the page sends to a service path from now on (see recordRequests). */
export function sentBodies<T = Record<string, unknown>>(page: Page, path: string | RegExp): T[] {
  return recordRequests<T>(page, path, { method: 'POST', map: (r) => JSON.parse(r.postData() ?? '{}') })
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return
  const dir = path.join(ROOT, 'screenshots')
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, name + '.png') })
}

/** A small solid PNG, made here so the test needs no picture file. */
export function tinyPng(): Buffer {
  const w = 8
  const raw = Buffer.alloc((w * 3 + 1) * w)
  for (let y = 0; y < w; y++) for (let x = 0; x < w; x++) raw.set([255, 89, 45], y * (w * 3 + 1) + 1 + x * 3)
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body) >>> 0)
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(w, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
