import { before, after } from 'node:test'
import assert from 'node:assert/strict'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page, type Request } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { buildApp, type BuiltApp } from '../server/app.ts'
import { assertSpoken } from '../server/contract.ts'
import type { ServiceSettings } from '../server/settings.ts'

// One demo service with a fresh database on a free port, serving the built
// client, and one Chromium in a 375×812 touch phone viewport.

export const ROOT = path.resolve(import.meta.dirname, '..')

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
      context.setDefaultTimeout(10_000)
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

/** The id of the member with this phone (the seeded demo member unless given). */
export function memberIdOf(h: Harness, phone = h.service.settings.demoPhone): number {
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

/** Text of the toast on screen now, waiting for one to appear. */
export async function toastText(page: Page): Promise<string> {
  const t = page.locator('.tv-toast')
  await t.waitFor({ state: 'visible' })
  return (await t.textContent()) ?? ''
}

/** Resolves once a toast shows exactly this text (an earlier toast may still be fading). */
export async function waitToast(page: Page, text: string): Promise<void> {
  const exact = new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$')
  await page.locator('.tv-toast', { hasText: exact }).waitFor()
}

/** Resolves once the address bar shows exactly this hash. */
export async function waitHash(page: Page, hash: string): Promise<void> {
  await page.waitForFunction((want) => location.hash === want, hash)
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
