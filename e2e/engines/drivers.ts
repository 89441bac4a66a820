import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from '../harness.ts'

// Three ways to drive a phone-sized page, one shape: the roads above see only
// EnginePage. Chromium through playwright-core, Firefox ESR through
// puppeteer-core over WebDriver BiDi, WebKitGTK through its classic WebDriver
// under a private Xvfb.

export const ENGINES = ['chromium', 'firefox', 'webkit'] as const
export type EngineName = (typeof ENGINES)[number]

export const WIDTH = 375
export const HEIGHT = 812

export interface EnginePage {
  goto(url: string): Promise<void>
  /** Runs a script expression in the page and returns its (JSON) value. */
  evaluate<T>(expression: string): Promise<T>
  /** A real mouse tap at a point of the viewport. */
  tapAt(x: number, y: number): Promise<void>
  /** Types into the focused field, key by key. */
  type(text: string): Promise<void>
  /** Selects all of the focused field and deletes it. */
  clearFocused(): Promise<void>
  back(): Promise<void>
  url(): Promise<string>
  screenshot(file: string): Promise<void>
  /** Errors the driver itself saw, beside those the page script keeps. */
  driverErrors: string[]
}

export interface Engine {
  name: EngineName
  page: EnginePage
  /**
   * Why the browser session is gone (the driver lost it, the browser went
   * away, it answers nothing), or null while it answers.
   */
  lost(): Promise<string | null>
  /** Takes the session away under the roads, as a crash of the driver or browser does (for the test of the recovery). */
  endSession(): Promise<void>
  close(): Promise<void>
}

/** How long one driver command may take before the engine counts as hung (page loads and scripts have 30 s of their own). */
const COMMAND_MS = 60_000
/** How long the question "are you there?" may take. */
const PROBE_MS = 15_000

/** Fails a driver command that never answers, naming it, instead of waiting for ever. */
function inTime<T>(engine: EngineName, what: string, command: Promise<T>, ms = COMMAND_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${engine}: the driver did not answer "${what}" within ${ms / 1000} s`)), ms)
  })
  return Promise.race([command, late]).finally(() => clearTimeout(timer))
}

/** Each command of a page, limited in time and named by what it does. */
function timed(engine: EngineName, page: EnginePage): EnginePage {
  return {
    driverErrors: page.driverErrors,
    goto: (url) => inTime(engine, 'open ' + url, page.goto(url)),
    evaluate: <T>(expression: string) => inTime(engine, 'run ' + expression.slice(0, 80), page.evaluate<T>(expression)),
    tapAt: (x, y) => inTime(engine, `tap at ${x},${y}`, page.tapAt(x, y)),
    type: (text) => inTime(engine, 'type', page.type(text)),
    clearFocused: () => inTime(engine, 'empty the field', page.clearFocused()),
    back: () => inTime(engine, 'back', page.back()),
    url: () => inTime(engine, 'read the address', page.url()),
    screenshot: (file) => inTime(engine, 'screenshot', page.screenshot(file)),
  }
}

/** Asks the page for "1": null when it answers, else what went wrong. */
async function probe(engine: EngineName, page: EnginePage): Promise<string | null> {
  try {
    await inTime(engine, 'are you there', page.evaluate('1'), PROBE_MS)
    return null
  } catch (e) {
    return (e as Error).message.split('\n')[0]
  }
}

/** What is missing to run an engine here, or null when it can run. */
export function missingFor(name: EngineName): string | null {
  const need: Record<EngineName, string[]> = {
    chromium: [],
    firefox: [FIREFOX],
    webkit: ['/usr/bin/WebKitWebDriver', '/usr/bin/Xvfb', miniBrowser() ?? 'MiniBrowser (libwebkit2gtk-4.1-0)'],
  }
  if (name === 'chromium') {
    try {
      chromiumPath()
    } catch {
      return 'chromium'
    }
  }
  const gone = need[name].filter((f) => !fs.existsSync(f))
  return gone.length ? gone.join(', ') : null
}

export async function launch(name: EngineName): Promise<Engine> {
  if (name === 'chromium') return launchChromium()
  if (name === 'firefox') return launchFirefox()
  return launchWebKit()
}

async function launchChromium(): Promise<Engine> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const driverErrors: string[] = []
  page.on('pageerror', (e) => driverErrors.push('uncaught: ' + e.message))
  const driven: EnginePage = {
    driverErrors,
    goto: async (url) => void (await page.goto(url)),
    evaluate: (expression) => page.evaluate(expression),
    tapAt: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    clearFocused: async () => {
      await page.keyboard.press('Control+A')
      await page.keyboard.press('Backspace')
    },
    back: async () => void (await page.goBack()),
    url: async () => page.url(),
    screenshot: async (file) => void (await page.screenshot({ path: file })),
  }
  return {
    name: 'chromium',
    page: timed('chromium', driven),
    lost: async () => (!browser.isConnected() ? 'the browser disconnected' : page.isClosed() ? 'the page closed' : probe('chromium', driven)),
    endSession: () => browser.close(),
    close: () => browser.close(),
  }
}

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'
/** Firefox's refusals of a load that a navigation of the page's own got in the way of. */
const CUT_BY_THE_PAGE = /NS_BINDING_ABORTED|A new navigation interrupted an unfinished navigation/

async function launchFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    // A command the browser never answers fails within the engine layer's own limit, not after three minutes.
    protocolTimeout: COMMAND_MS,
    extraPrefsFirefox: {
      // Phones draw no scrollbar gutter.
      'ui.useOverlayScrollbars': 1,
      'intl.accept_languages': 'zh-CN',
      'browser.shell.checkDefaultBrowser': false,
    },
  })
  const page = await browser.newPage()
  // Puppeteer sends a screen orientation beside the viewport, which this
  // Firefox does not know; the viewport itself is set all the same.
  await page.setViewport({ width: WIDTH, height: HEIGHT, deviceScaleFactor: 2 }).catch((e: Error) => {
    if (!/setScreenOrientationOverride/.test(e.message)) throw e
  })
  const driverErrors: string[] = []
  page.on('pageerror', (e) => driverErrors.push('uncaught: ' + (e instanceof Error ? e.message : String(e))))
  // The BiDi connection going away is the session's end, whatever the next command would say.
  let disconnected: string | null = null
  browser.on('disconnected', () => (disconnected = 'the browser disconnected (WebDriver BiDi)'))
  const driven: EnginePage = {
    driverErrors,
    goto: async (url) => {
      // A load or history step the page itself had under way (a step after
      // the last road's success) makes Firefox abort this one, or cut it
      // short: the address is asked again.
      for (let attempt = 0; ; attempt++) {
        try {
          return void (await page.goto(url))
        } catch (e) {
          if (attempt >= 2 || !CUT_BY_THE_PAGE.test((e as Error).message)) throw e
        }
      }
    },
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    tapAt: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    clearFocused: async () => {
      await page.keyboard.down('Control')
      await page.keyboard.press('KeyA')
      await page.keyboard.up('Control')
      await page.keyboard.press('Backspace')
    },
    // goBack waits for a navigation, and a step between two entries of one
    // document (pushState) makes none over BiDi: only the step is awaited.
    back: () => (page.mainFrame() as unknown as { browsingContext: { traverseHistory(delta: number): Promise<void> } }).browsingContext.traverseHistory(-1),
    url: async () => page.url(),
    screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
  }
  return {
    name: 'firefox',
    page: timed('firefox', driven),
    lost: async () => disconnected ?? (!browser.connected ? 'the browser disconnected (WebDriver BiDi)' : page.isClosed() ? 'the page closed' : probe('firefox', driven)),
    endSession: async () => {
      const gone = new Promise((r) => browser.once('disconnected', r))
      browser.process()?.kill('SIGKILL')
      await gone
    },
    close: () => browser.close(),
  }
}

/** The MiniBrowser that libwebkit2gtk-4.1-0 installs, where dpkg knows it. */
function miniBrowser(): string | null {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  for (const f of ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser']) if (fs.existsSync(f)) return f
  try {
    return (
      execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' })
        .split('\n')
        .find((l) => l.endsWith('/MiniBrowser')) ?? null
    )
  } catch {
    return null
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/** A private X display; Xvfb picks a free number and writes it to fd 3. */
function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proc = spawnGroup('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
    let out = ''
    proc.once('error', reject)
    proc.once('exit', (code) => reject(new Error('Xvfb stopped with ' + code)))
    proc.stdio[3]!.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('\n')) resolve({ display: ':' + out.trim(), proc })
    })
  })
}

/** Signals the process and what it started (WebKitWebDriver starts MiniBrowser): each is a group leader. */
function signal(proc: ChildProcess, sig: NodeJS.Signals): void {
  try {
    if (proc.pid) process.kill(-proc.pid, sig)
  } catch {
    // gone already
  }
}

/** A display or driver of its own group, ended with this process even when a run stops without closing it. */
function spawnGroup(cmd: string, args: string[], options: Parameters<typeof spawn>[2]): ChildProcess {
  const proc = spawn(cmd, args, { ...options, detached: true })
  const end = () => signal(proc, 'SIGKILL')
  process.once('exit', end)
  proc.once('exit', () => process.off('exit', end))
  return proc
}

function stop(proc: ChildProcess | undefined): Promise<void> {
  if (!proc || proc.exitCode !== null || proc.signalCode) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => signal(proc, 'SIGKILL'), 3000)
    proc.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    signal(proc, 'SIGTERM')
  })
}

const KEYS = { control: '\uE009', release: '\uE000', backspace: '\uE003' }
/** How long WebKitWebDriver may take to listen after its start. */
const DRIVER_START_MS = 20_000
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

async function launchWebKit(): Promise<Engine> {
  const binary = miniBrowser()
  if (!binary) throw new Error('MiniBrowser of libwebkit2gtk-4.1-0 not found')
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-webkit-'))
  // MiniBrowser keeps GTK's own minimum window width (447 px) unless its theme lets go.
  fs.mkdirSync(path.join(home, 'gtk-3.0'), { recursive: true })
  fs.writeFileSync(path.join(home, 'gtk-3.0', 'gtk.css'), '* { min-width: 0; min-height: 0; padding: 0; margin: 0; }\n')
  let xvfb: ChildProcess | undefined
  let driver: ChildProcess | undefined
  const closeAll = async () => {
    await stop(driver)
    await stop(xvfb)
    fs.rmSync(home, { recursive: true, force: true })
  }
  try {
    const x = await startXvfb()
    xvfb = x.proc
    const port = await freePort()
    driver = spawnGroup('WebKitWebDriver', ['--port=' + port], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: x.display, XDG_CONFIG_HOME: home, GDK_SCALE: '2', LANG: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN' },
    })
    let stopped: string | null = null
    driver.once('exit', (code, signal) => (stopped = `WebKitWebDriver stopped (${signal ?? 'exit code ' + code})`))
    const base = `http://127.0.0.1:${port}`
    const call = async <T>(method: string, p: string, body?: unknown, ms = COMMAND_MS): Promise<T> => {
      let res: Response
      let json: { value: T & { error?: string; message?: string } }
      try {
        res = await fetch(base + p, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(ms),
        })
        json = (await res.json()) as typeof json
      } catch (e) {
        const why = (e as Error).name === 'TimeoutError' ? `no answer within ${ms / 1000} s` : `no answer (${(e as Error).cause ?? (e as Error).message})`
        throw new Error(`WebDriver ${method} ${p}: ${stopped ?? why}`, { cause: e })
      }
      if (!res.ok) throw new Error(`WebDriver ${method} ${p}: ${json.value?.error} ${json.value?.message}`)
      return json.value
    }
    // Until the driver listens: a start takes longer on a busy machine.
    for (const end = Date.now() + DRIVER_START_MS; ; ) {
      try {
        await call('GET', '/status', undefined, 2_000)
        break
      } catch (e) {
        if (stopped || Date.now() > end) throw new Error(`WebKitWebDriver did not answer on port ${port} within ${DRIVER_START_MS / 1000} s: ${(e as Error).message}`, { cause: e })
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    const session = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary, args: ['--automation'] }, pageLoadStrategy: 'normal' } },
    })
    const s = (p: string) => `/session/${session.sessionId}${p}`
    await call('POST', s('/timeouts'), { script: 30_000, pageLoad: 30_000 })
    // The window's frame takes what GTK leaves around the page: grow the window until the page is 375×812.
    await call('POST', s('/url'), { url: 'about:blank' })
    const pageSize = () => call<{ w: number; h: number }>('POST', s('/execute/sync'), { script: 'return { w: innerWidth, h: innerHeight }', args: [] })
    // The page learns its size a moment after the window does (later on a busy
    // machine): it is read once it has changed from `was` (or a second has
    // passed) and holds still.
    const sizeAfter = async (was: { w: number; h: number }) => {
      const start = Date.now()
      let last = await pageSize()
      for (let i = 0; i < 50; i++) {
        await new Promise((r) => setTimeout(r, 100))
        const now = await pageSize()
        const moved = now.w !== was.w || now.h !== was.h || Date.now() - start > 1000
        if (moved && now.w === last.w && now.h === last.h) return now
        last = now
      }
      return last
    }
    let size = { width: WIDTH, height: HEIGHT }
    let inner = await pageSize()
    for (let i = 0; i < 5; i++) {
      await call('POST', s('/window/rect'), size)
      inner = await sizeAfter(inner)
      if (inner.w === WIDTH && inner.h === HEIGHT) break
      // The window is never smaller than the page it holds.
      size = { width: Math.max(WIDTH, size.width + WIDTH - inner.w), height: Math.max(HEIGHT, size.height + HEIGHT - inner.h) }
    }
    if (inner.w !== WIDTH || inner.h !== HEIGHT) throw new Error(`WebKit's page is ${inner.w}×${inner.h}, not ${WIDTH}×${HEIGHT}, in a window of ${size.width}×${size.height}`)
    const active = async () => (await call<Record<string, string>>('GET', s('/element/active')))[ELEMENT]
    const page: EnginePage = {
      driverErrors: [],
      goto: async (url) => void (await call('POST', s('/url'), { url })),
      evaluate: (expression) => call('POST', s('/execute/sync'), { script: `return (${expression})`, args: [] }),
      tapAt: async (x, y) =>
        void (await call('POST', s('/actions'), {
          actions: [
            {
              type: 'pointer',
              id: 'mouse',
              parameters: { pointerType: 'mouse' },
              actions: [
                { type: 'pointerMove', x, y, origin: 'viewport', duration: 0 },
                { type: 'pointerDown', button: 0 },
                { type: 'pointerUp', button: 0 },
              ],
            },
          ],
        })),
      type: async (text) => void (await call('POST', s(`/element/${await active()}/value`), { text })),
      clearFocused: async () => void (await call('POST', s(`/element/${await active()}/value`), { text: KEYS.control + 'a' + KEYS.release + KEYS.backspace })),
      back: async () => void (await call('POST', s('/back'), {})),
      url: () => call<string>('GET', s('/url')),
      screenshot: async (file) => fs.writeFileSync(file, Buffer.from(await call<string>('GET', s('/screenshot')), 'base64')),
    }
    return {
      name: 'webkit',
      page,
      // "invalid session id" once the driver has lost its browser; no answer once the driver is gone.
      lost: async () => {
        if (stopped) return stopped
        try {
          await call('GET', s('/url'), undefined, PROBE_MS)
          return null
        } catch (e) {
          return (e as Error).message
        }
      },
      // The driver forgets the session (its browser goes with it): what follows answers "invalid session id".
      endSession: async () => void (await call('DELETE', s(''))),
      close: async () => {
        await call('DELETE', s('')).catch(() => {})
        await closeAll()
      },
    }
  } catch (e) {
    await closeAll()
    throw e
  }
}
