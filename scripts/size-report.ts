// Size report (a benchmark, not a test): loads the built home tab in Chromium
// and prints the gzip bytes of all JS and CSS fetched before it has rendered,
// then the largest page chunk of the build. Budget: 60 KB gzip for the home tab.
//   npm run size
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { startHarness, ROOT } from '../e2e/harness.ts'

const BUDGET = 60 * 1024
const gz = (buf: Buffer) => zlib.gzipSync(buf, { level: 9 }).length

const h = await startHarness()
const { page, context } = await h.newPage()
const fetched = new Map<string, number>()
page.on('response', async (res) => {
  const url = new URL(res.url())
  if (!/\.(js|css)$/.test(url.pathname)) return
  try {
    fetched.set(url.pathname, gz(await res.body()))
  } catch {
    // a response without a body (redirect) adds nothing
  }
})
await page.goto(h.baseUrl)
// Rendered: the splash is gone and the home page's own content is on screen.
await page.waitForFunction(() => !document.getElementById('splash') && document.querySelector('.tv-page[data-path="pages/index/index"] > *:not(.tv-page-wait)'))
const atRender = new Map(fetched)
await page.waitForLoadState('networkidle')
await context.close()
await h.close()

let total = 0
console.log('Fetched before the home tab rendered (gzip):')
for (const [file, size] of [...atRender].sort((a, b) => b[1] - a[1])) {
  total += size
  console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`)
}
console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  total (budget ${(BUDGET / 1024).toFixed(0)} KB) ${total <= BUDGET ? 'within budget' : 'OVER BUDGET'}`)

// The manifest maps each page file to its chunk; libraries loaded by one page
// only (QR decoder, cipher) are reported apart.
const dist = path.join(ROOT, 'dist')
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
const pages = Object.entries(manifest)
  .filter(([src]) => src.startsWith('src/pages/'))
  .map(([src, m]) => [src, gz(fs.readFileSync(path.join(dist, m.file)))] as const)
  .sort((a, b) => b[1] - a[1])
if (pages.length) console.log(`Largest page chunk: ${pages[0][0]} ${(pages[0][1] / 1024).toFixed(1)} KB gzip`)
const entry = new Set([...atRender.keys()].map((f) => path.basename(f)))
const others = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') && !entry.has(f))
  .map((f) => [f, gz(fs.readFileSync(path.join(dist, 'assets', f)))] as const)
  .sort((a, b) => b[1] - a[1])
if (others.length) console.log(`Largest lazy chunk of any kind: ${others[0][0]} ${(others[0][1] / 1024).toFixed(1)} KB gzip`)
