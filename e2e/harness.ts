import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../server/app.ts'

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
  newPage(): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
}

export async function startHarness(): Promise<Harness> {
  const dist = path.join(ROOT, 'dist')
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('Build the client first: npm run build')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-e2e-'))
  const service = await buildApp({ dataDir, clientDir: dist, dbFile: ':memory:', printCodes: false })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = service.app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const baseUrl = `http://127.0.0.1:${port}/`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return {
    service,
    baseUrl,
    browser,
    async newPage() {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      context.setDefaultTimeout(10_000)
      const page = await context.newPage()
      return { context, page }
    },
    async close() {
      await browser.close()
      await service.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Logs the seeded demo member in by storing a real session token. */
export async function loginAs(h: Harness, page: Page, phone = h.service.settings.demoPhone): Promise<{ token: string; memberId: number }> {
  const row = h.service.db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }
  const token = h.service.ctx.openSession(row.id)
  if (page.url() === 'about:blank') await page.goto(h.baseUrl)
  await page.evaluate(([t, id]) => {
    localStorage.setItem('user', t)
    localStorage.setItem('userId', id)
  }, [token, String(row.id)])
  return { token, memberId: row.id }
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

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return
  const dir = path.join(ROOT, 'screenshots')
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, name + '.png') })
}
