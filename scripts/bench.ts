// The benchmark (not a test, not part of CI): builds nothing itself (npm run
// bench builds first), starts the demo service on a free port with a fresh
// database and prints
//   1. Lighthouse (mobile, default simulated throttling) performance, LCP, TBT,
//      CLS and accessibility of the listed pages, median of 3 runs, and the CLS
//      of the same pages in a 412×823 phone viewport with every service answer
//      400 ms late; then the pages below a target, by name;
//   2. tap → painted first data text from the home tab, first visit and
//      repeat, median and p95, the first visit beside the floor row (a first
//      visit finds the page's files loaded ahead once the home tab settled);
//   3. the home tab's gzip bytes before it renders, and the chunks that carry
//      the kit's icon font.
//   npm run bench   (BENCH_RUNS=1 BENCH_TAP_ROUNDS=2 for a quick look, BENCH_LIGHTHOUSE=0 to leave Lighthouse out,
//                    BENCH_ONLY=taps for the tap table alone,
//                    BENCH_PAGES="points tab,home tab" for those pages' Lighthouse rows alone)
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { ROOT, chromiumPath, loginAs, startHarness, type Harness } from '../e2e/harness.ts'
import { HOME_BUDGET, homeBytes, iconFontChunks, kb } from './buildFacts.ts'
import { layoutShiftScore } from '../e2e/layoutShift.ts'
import { ZELBO } from '../server/routes/wallet.ts'

const LIGHTHOUSE_VERSION = (JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules/lighthouse/package.json'), 'utf8')) as { version: string }).version
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const TAP_ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 10)
/** The tap table alone: no Lighthouse, no bytes, no warm start. */
const TAPS_ONLY = process.env.BENCH_ONLY === 'taps'
const REPEATS_PER_ROUND = 3
const LIGHTHOUSE_RETRIES = 2
const LATE_MS = 400
const PHONE = { width: 412, height: 823 }
const TARGET = { score: 0.98, cls: 0, accessibility: 1, homeBytes: HOME_BUDGET, repeatMs: 40, firstOverFloor: 1.5 }

interface BenchPage {
  name: string
  path: string
  query?: (h: Harness) => string
  login: boolean
}

const firstGoods = (h: Harness) => (h.service.db.prepare('SELECT id FROM goods WHERE on_sale = 1 ORDER BY recommended DESC, id LIMIT 1').get() as { id: number }).id

const PAGES: BenchPage[] = [
  { name: 'home tab', path: 'pages/index/index', login: false },
  { name: 'goods detail', path: 'pages/torvanGoods/goodsDetail/index', query: (h) => '?id=' + firstGoods(h), login: true },
  { name: 'order list', path: 'pages/orders/index', query: () => '?index=0', login: true },
  { name: 'news list', path: 'pages/find/moreFind', login: false },
  { name: 'points tab', path: 'pages/points/index', login: false },
  { name: 'user center', path: 'pages/user/index', login: true },
  { name: 'merchant directory', path: 'pages/shop/index', login: false },
  { name: 'wallet list', path: 'pages/user/myPoints/index', login: true },
  { name: 'coin ledger', path: 'pages/user/myPoints/Int_details', query: () => '?coinId=' + ZELBO, login: true },
  { name: 'points goods detail', path: 'pages/points/goodsDetail/index', query: () => '?id=1', login: false },
  { name: 'flash sale', path: 'pages/discount/index', login: false },
  { name: 'my wallet', path: 'pages/user/account/index', login: true },
  { name: 'VIP purchase', path: 'pages/user/buyVip', login: true },
  { name: 'sign-in', path: 'pages/userControl/sign', login: true },
  { name: 'card pack', path: 'pages/user/paid', login: true },
  { name: 'merchant detail', path: 'pages/shop/shopDetails', query: () => '?id=1&offlineId=1', login: false },
  { name: 'city chooser', path: 'pages/shop/chooseCity', login: false },
  { name: 'merchant console', path: 'pages/user/shopUser/index', login: true },
  { name: 'settings center', path: 'pages/userControl/userSetting/index', login: true },
]

const built = (p: BenchPage) => fs.existsSync(path.join(ROOT, 'src', p.path + '.vue'))
const addressOf = (h: Harness, p: BenchPage) => (p.path === 'pages/index/index' ? h.baseUrl : h.baseUrl + '#/' + p.path + (p.query?.(h) ?? ''))

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Nearest-rank percentile. */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(port))
    })
  })
}

/** The stored token of the demo member, or none. */
async function setLogin(h: Harness, context: BrowserContext, on: boolean): Promise<void> {
  const page = await context.newPage()
  await page.goto(h.baseUrl + 'favicon.svg')
  if (on) await loginAs(h, page)
  else await page.evaluate(() => localStorage.clear())
  await page.close()
}

interface LighthouseFigures {
  score: number
  accessibility: number
  lcp: number
  tbt: number
  cls: number
  /** Lighthouse's measure of the machine's speed at the time (lower on a loaded machine). */
  bi: number
}

async function lighthouseRuns(h: Harness, pages: BenchPage[]): Promise<Map<string, LighthouseFigures>> {
  const port = await freePort()
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-bench-'))
  // Lighthouse drives the project's own Chromium through its debugging port;
  // the profile keeps the stored token between our page and Lighthouse's tab
  // (Lighthouse clears caches, not local storage).
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const out = new Map<string, LighthouseFigures>()
  try {
    for (const p of pages) {
      await setLogin(h, context, p.login)
      const runs: LighthouseFigures[] = []
      for (let i = 0, failures = 0; i < RUNS; i++) {
        const result = await lighthouse(addressOf(h, p), { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
        if (!result) throw new Error('Lighthouse gave no result for ' + p.name)
        const { lhr } = result
        if (lhr.runtimeError) {
          // A run whose trace came out broken (it happens on a loaded machine) is run again, twice at most.
          if (++failures > LIGHTHOUSE_RETRIES) throw new Error(`Lighthouse failed on ${p.name}: ${lhr.runtimeError.message}`)
          process.stderr.write(`  lighthouse: ${p.name} run again (${lhr.runtimeError.code})\n`)
          i--
          continue
        }
        runs.push({
          score: lhr.categories.performance.score ?? 0,
          accessibility: lhr.categories.accessibility.score ?? 0,
          lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
          tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
          cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
          bi: lhr.environment.benchmarkIndex,
        })
      }
      out.set(p.name, {
        score: median(runs.map((r) => r.score)),
        accessibility: median(runs.map((r) => r.accessibility)),
        lcp: median(runs.map((r) => r.lcp)),
        tbt: median(runs.map((r) => r.tbt)),
        cls: median(runs.map((r) => r.cls)),
        bi: median(runs.map((r) => r.bi)),
      })
      process.stderr.write(`  lighthouse: ${p.name} done\n`)
    }
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
  return out
}

/** CLS of each page with every answer late, in the phone viewport of Lighthouse's mobile run. */
async function lateAnswerShift(pages: BenchPage[]): Promise<Map<string, number>> {
  const h = await startHarness({}, { answerDelayMs: LATE_MS })
  const out = new Map<string, number>()
  try {
    for (const p of pages) {
      const scores: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await h.newPage({ viewport: PHONE, deviceScaleFactor: 2.625 })
        if (p.login) await loginAs(h, page)
        scores.push(await layoutShiftScore(page, addressOf(h, p)))
        await context.close()
      }
      out.set(p.name, median(scores))
    }
  } finally {
    await h.close()
  }
  return out
}

interface TapRoad {
  name: string
  tap: string
  path: string
  text: string
}

const ROADS: TapRoad[] = [
  { name: 'home → goods detail', tap: '.home-goods__grid--3 .home-goods__tile', path: 'pages/torvanGoods/goodsDetail/index', text: '.gd__title' },
  { name: 'home → goods list', tap: '.home-entries__item', path: 'pages/torvanGoods/index', text: '.tg-tile__name' },
  { name: 'home → search', tap: '.home-search__field', path: 'pages/index/search', text: '.search-page__chip' },
]

// Kept as page source: the script runner would wrap named functions in a
// helper that the page does not have.
const TAP_PROBE = `(([pagePath, text]) => {
  window.__tapProbe = new Promise((resolve) => {
    let t0 = -1
    const onTap = (e) => { if (t0 < 0) t0 = e.timeStamp }
    window.addEventListener('touchstart', onTap, { capture: true, once: true })
    window.addEventListener('pointerdown', onTap, { capture: true, once: true })
    const found = () => {
      const top = [...document.querySelectorAll('.tv-page')].find((el) => el.dataset.path === pagePath && el.style.display !== 'none')
      const el = top && top.querySelector(text)
      return !!el && !!el.textContent.trim()
    }
    const watch = new MutationObserver(() => {
      if (t0 < 0 || !found()) return
      watch.disconnect()
      // The text is in the tree: it is on screen once the coming frame has been drawn.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
    })
    watch.observe(document.body, { subtree: true, childList: true, characterData: true })
  })
})`

/** Milliseconds from the tap to the frame after the first data text of the new page appeared. */
async function tapToText(page: Page, road: TapRoad): Promise<number> {
  await page.evaluate(`${TAP_PROBE}(${JSON.stringify([road.path, road.text])})`)
  await page.locator(`.tv-page[data-path="pages/index/index"] ${road.tap}`).first().tap()
  const ms = (await page.evaluate('window.__tapProbe')) as number
  await page.goBack()
  await page.locator('.tv-page[data-path="pages/index/index"]').waitFor({ state: 'visible' })
  await page.waitForFunction((p) => !document.querySelector(`.tv-page[data-path="${p}"]`), road.path)
  await page.waitForTimeout(300)
  return ms
}

// The floor under every road: a blank page of the same origin whose button
// asks one answer and draws it, measured as the roads are. After a tap the
// browser runs no other task (answer, timer, message) before its next frame,
// and the tap reaches the page about a frame late, so an answer asked in the
// tap is on screen two frames after that at the earliest.
const FLOOR_PAGE = `(() => {
  document.documentElement.innerHTML = '<head></head><body><button id="floor" style="width:200px;height:80px">go</button><p id="floor-out"></p></body>'
  document.getElementById('floor').onclick = () => {
    document.getElementById('floor-out').textContent = ''
    fetch('/api/search/index').then((r) => r.text()).then((t) => (document.getElementById('floor-out').textContent = t.slice(0, 20)))
  }
})()`

async function tapFloor(h: Harness): Promise<number[]> {
  const { context, page } = await h.newPage()
  try {
    await page.goto(h.baseUrl + 'manifest.webmanifest')
    await page.evaluate(FLOOR_PAGE)
    const out: number[] = []
    for (let i = 0; i < TAP_ROUNDS * REPEATS_PER_ROUND; i++) {
      await page.evaluate(`(${TAP_PROBE.replace(/document\.querySelectorAll\('\.tv-page'\)/, "[document.body]").replace('el.dataset.path === pagePath && ', '')})(['', '#floor-out'])`)
      await page.locator('#floor').tap()
      out.push((await page.evaluate('window.__tapProbe')) as number)
      await page.waitForTimeout(100)
    }
    return out
  } finally {
    await context.close()
  }
}

async function tapRoads(h: Harness): Promise<Map<string, { first: number[]; repeat: number[] }>> {
  const out = new Map(ROADS.map((r) => [r.name, { first: [] as number[], repeat: [] as number[] }]))
  for (let round = 0; round < TAP_ROUNDS; round++) {
    const { context, page } = await h.newPage()
    await loginAs(h, page)
    for (const road of ROADS) {
      // Each first visit in a client that has not loaded that page yet.
      await page.reload()
      await page.locator('.home-goods__grid--3 .home-goods__tile').first().waitFor()
      await page.waitForLoadState('networkidle')
      const figures = out.get(road.name)!
      figures.first.push(await tapToText(page, road))
      for (let i = 0; i < REPEATS_PER_ROUND; i++) figures.repeat.push(await tapToText(page, road))
    }
    await context.close()
  }
  return out
}

const ms = (v: number) => (Number.isFinite(v) ? Math.round(v) + ' ms' : '–')
const sec = (v: number) => (v / 1000).toFixed(1) + ' s'
const mark = (ok: boolean) => (ok ? '' : ' ✗')

// BENCH_PAGES="points tab,merchant detail" measures those pages alone.
const only = process.env.BENCH_PAGES?.split(',').map((n) => n.trim()).filter(Boolean)
const unknown = only?.filter((n) => !PAGES.some((p) => p.name === n)) ?? []
if (unknown.length) throw new Error(`BENCH_PAGES names no page called ${unknown.join(', ')}; the pages are: ${PAGES.map((p) => p.name).join(', ')}`)
const chosen = only ? PAGES.filter((p) => only.includes(p.name)) : PAGES
const measured = chosen.filter(built)
const skipped = chosen.filter((p) => !built(p))

const h = await startHarness()
try {
  // TBT and the tap times follow the machine's load: say what it was.
  console.log(`Benchmark on ${os.cpus().length} cores, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`)
  process.stderr.write(`Benchmark: ${RUNS} Lighthouse run(s) per page, ${TAP_ROUNDS} tap round(s)\n`)
  if (process.env.BENCH_LIGHTHOUSE !== '0' && !TAPS_ONLY) await pageTable(h)
  await tapTable(h)
  if (!TAPS_ONLY) await bytes(h)
} finally {
  await h.close()
}

async function pageTable(h: Harness): Promise<void> {
  const lh = await lighthouseRuns(h, measured)
  const late = await lateAnswerShift(measured)

  console.log(`\nLighthouse ${LIGHTHOUSE_VERSION} mobile, simulated throttling, median of ${RUNS}; CLS late = 412×823 with every answer ${LATE_MS} ms late, median of ${RUNS}`)
  console.log('| Page | Performance | LCP | TBT | CLS | CLS late | Accessibility | Benchmark index |')
  console.log('|---|---|---|---|---|---|---|---|')
  const below: string[] = []
  for (const p of measured) {
    const f = lh.get(p.name)!
    const l = late.get(p.name)!
    // Shifts are scored to three places, as printed.
    const [cls, clsLate] = [Number(f.cls.toFixed(3)), Number(l.toFixed(3))]
    const misses = [
      f.score < TARGET.score && `performance ${f.score.toFixed(2)}`,
      cls > TARGET.cls && `CLS ${cls.toFixed(3)}`,
      clsLate > TARGET.cls && `CLS late ${clsLate.toFixed(3)}`,
      f.accessibility < TARGET.accessibility && `accessibility ${f.accessibility.toFixed(2)}`,
    ].filter((m): m is string => !!m)
    if (misses.length) below.push(`${p.name}: ${misses.join(', ')}`)
    console.log(
      `| ${p.name} | ${f.score.toFixed(2)}${mark(f.score >= TARGET.score)} | ${sec(f.lcp)} | ${ms(f.tbt)} | ${cls.toFixed(3)}${mark(cls <= TARGET.cls)} | ${clsLate.toFixed(3)}${mark(clsLate <= TARGET.cls)} | ${f.accessibility.toFixed(2)}${mark(f.accessibility >= TARGET.accessibility)} | ${Math.round(f.bi)} |`,
    )
  }
  // Which page is below its target, by name, beside the machine's load (TBT follows it).
  console.log(below.length ? `Below target (load average ${os.loadavg()[0].toFixed(1)}):\n  ${below.join('\n  ')}` : 'Every page at its targets.')
  for (const p of skipped) console.log(`${p.name} (${p.path}): skipped, not built yet (shows "即将开放")`)
}

async function tapTable(h: Harness): Promise<void> {

  const taps = await tapRoads(h)
  const floor = await tapFloor(h)
  const floorMedian = median(floor)
  console.log(`\nTap → painted first data text, ${TAP_ROUNDS} first visits and ${TAP_ROUNDS * REPEATS_PER_ROUND} repeats per road; target first visit ≤ ${TARGET.firstOverFloor}× the floor`)
  console.log('| Road | First median | First / floor | First p95 | Repeat median | Repeat p95 |')
  console.log('|---|---|---|---|---|---|')
  for (const [name, f] of taps) {
    const [fm, rm] = [median(f.first), median(f.repeat)]
    const ratio = fm / floorMedian
    console.log(`| ${name} | ${ms(fm)} | ${ratio.toFixed(2)}${mark(ratio <= TARGET.firstOverFloor)} | ${ms(percentile(f.first, 95))} | ${ms(rm)}${mark(rm <= TARGET.repeatMs)} | ${ms(percentile(f.repeat, 95))} |`)
  }
  console.log(`| floor: blank page, tap → one answer → painted | – | – | – | ${ms(floorMedian)} | ${ms(percentile(floor, 95))} |`)
}

async function bytes(h: Harness): Promise<void> {

  const home = await homeBytes(h)
  console.log(`\nHome tab before it renders: ${kb(home.total)} gzip JS+CSS in ${home.files.length} files (budget ${kb(TARGET.homeBytes)})${mark(home.total <= TARGET.homeBytes)}`)
  const font = iconFontChunks(h.service.settings.clientDir)
  console.log(font.length ? `Kit icon font in ${font.length} chunk(s) ✗: ${font.map((c) => c.chunk).join(', ')}` : 'Kit icon font: in no chunk of the manifest')
}

// The warm start with the worker in control (scripts/benchWarm.ts), on a harness of its own.
if (!TAPS_ONLY) {
  const { warmStartTable } = await import('./benchWarm.ts')
  const warm = await startHarness()
  try {
    await warmStartTable(warm)
  } finally {
    await warm.close()
  }
}
