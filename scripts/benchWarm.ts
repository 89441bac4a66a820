// Warm start beside the cold one (part of npm run bench): the home tab and the
// goods detail opened in a fresh phone, then opened again in the same phone
// after the worker took control, both on a throttled phone network and CPU
// (the values of Lighthouse's mobile run with devtools throttling). Prints the
// largest contentful paint of each, median of the runs, and how many of the
// client's own files the warm start fetched from the network instead of the
// worker. Targets: warm LCP at most half the cold one; no client file from the network.
import type { BrowserContext, CDPSession, Page, Response } from 'playwright-core'
import { loginAs, workerInControl, type Harness } from '../e2e/harness.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'zh-CN' }
/** Lighthouse's mobile devtools throttling: slow 4G and a 4× slower CPU. */
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4
const WORKER_WAIT = 30_000
/** How long the page stays quiet before its largest paint is read. */
const SETTLE_MS = 1500

interface WarmPage {
  name: string
  address: (h: Harness) => string
  login: boolean
}

const PAGES: WarmPage[] = [
  { name: 'home tab', address: (h) => h.baseUrl, login: false },
  {
    name: 'goods detail',
    address: (h) => {
      const row = h.service.db.prepare('SELECT id FROM goods WHERE on_sale = 1 ORDER BY recommended DESC, id LIMIT 1').get() as { id: number }
      return h.baseUrl + '#/pages/torvanGoods/goodsDetail/index?id=' + row.id
    },
    login: true,
  },
]

// The client's own files: everything of its origin but the service's answers,
// pictures, web pages and map.
const SERVICE_PATHS = /^\/(api|res|web|map)\//

// Kept as page source: the script runner would wrap named functions in a
// helper that the page does not have.
const LCP_PROBE = `(() => {
  window.__lcp = 0
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

async function throttle(page: Page, context: BrowserContext): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** Opens the address on a throttled page and gives its LCP and the client files the network served. */
async function start(h: Harness, context: BrowserContext, address: string): Promise<{ page: Page; lcp: number; fromNetwork: string[] }> {
  const page = await context.newPage()
  const fromNetwork: string[] = []
  page.on('response', (r: Response) => {
    const url = new URL(r.url())
    if (url.origin + '/' === h.baseUrl && !SERVICE_PATHS.test(url.pathname) && !r.fromServiceWorker()) fromNetwork.push(url.pathname)
  })
  const cdp = await throttle(page, context)
  await page.goto(address)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(SETTLE_MS)
  const lcp = (await page.evaluate('window.__lcp')) as number
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return { page, lcp, fromNetwork }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export async function warmStartTable(h: Harness): Promise<void> {
  const rows: string[] = []
  for (const p of PAGES) {
    const cold: number[] = []
    const warm: number[] = []
    const fetched = new Set<string>()
    let coldFiles = 0
    for (let i = 0; i < RUNS; i++) {
      const context = await h.browser.newContext(PHONE)
      try {
        await context.addInitScript(LCP_PROBE)
        if (p.login) {
          const page = await context.newPage()
          await loginAs(h, page)
          await page.close()
        }
        const first = await start(h, context, p.address(h))
        cold.push(first.lcp)
        coldFiles = Math.max(coldFiles, first.fromNetwork.length)
        // The worker registers once the first page has settled and installs the precache.
        await workerInControl(first.page, WORKER_WAIT)
        await first.page.close()
        const second = await start(h, context, p.address(h))
        warm.push(second.lcp)
        for (const f of second.fromNetwork) fetched.add(f)
        await second.page.close()
      } finally {
        await context.close()
      }
    }
    const c = median(cold)
    const w = median(warm)
    const ok = w <= c / 2 && fetched.size === 0
    rows.push(`| ${p.name} | ${Math.round(c)} ms | ${Math.round(w)} ms | ${(w / c).toFixed(2)} | ${coldFiles} | ${fetched.size}${fetched.size ? ' (' + [...fetched].join(', ') + ')' : ''} |${ok ? '' : ' ✗'}`)
    process.stderr.write(`  warm start: ${p.name} done\n`)
  }
  console.log(`\nCold and warm start (worker in control), LCP on slow 4G with a ${CPU_SLOWDOWN}× slower CPU, median of ${RUNS}; target warm ≤ ½ cold, no client file from the network when warm`)
  console.log('| Page | Cold LCP | Warm LCP | Warm / cold | Client files from the network, cold | … warm |')
  console.log('|---|---|---|---|---|---|')
  for (const r of rows) console.log(r)
}
