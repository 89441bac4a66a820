// Size report (a benchmark, not a test): loads the built home tab in Chromium
// and prints the gzip bytes of all JS and CSS fetched before it has rendered,
// what the start chunk holds module by module, then the largest page chunk of
// the build and the chunks that carry the kit's icon font (none should).
// Budget: 48 KB gzip for the home tab.
//   npm run size
import fs from 'node:fs'
import path from 'node:path'
import { build, type Rolldown } from 'vite'
import { startHarness, ROOT } from '../e2e/harness.ts'
import { HOME_BUDGET, gzipSize, homeBytes, iconFontChunks, kb, readManifest } from './buildFacts.ts'

const h = await startHarness()
const home = await homeBytes(h)
await h.close()

console.log('Fetched before the home tab rendered (gzip):')
for (const [file, size] of home.files) console.log(`  ${kb(size).padStart(9)}  ${file}`)
console.log(`  ${kb(home.total).padStart(9)}  total (budget ${kb(HOME_BUDGET)}) ${home.total <= HOME_BUDGET ? 'within budget' : 'OVER BUDGET'}`)

// The start chunk module by module, largest first: each module's code as it
// goes into the chunk, before minifying, gzipped alone (so the figures add up
// to more than the chunk). A second build in memory, the same as npm run build.
const out = (await build({ root: ROOT, logLevel: 'silent', build: { write: false } })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
const start = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.isEntry)
if (start) {
  console.log(`Start chunk ${start.fileName}, module by module (gzip alone before minifying, then raw):`)
  const rows = Object.entries(start.modules)
    .map(([id, m]) => [path.relative(ROOT, id).replace(/^.*node_modules\//, ''), gzipSize(Buffer.from(m.code ?? '')), m.renderedLength] as const)
    .filter(([, , raw]) => raw > 0)
    .sort((a, b) => b[1] - a[1])
  for (const [id, gz, raw] of rows) console.log(`  ${kb(gz).padStart(9)}  ${kb(raw).padStart(9)}  ${id}`)
}

// The manifest maps each page file to its chunk; libraries loaded by one page
// only (QR decoder, cipher) are reported apart.
const dist = path.join(ROOT, 'dist')
const manifest = readManifest(dist)
const pages = Object.entries(manifest)
  .filter(([src]) => src.startsWith('src/pages/'))
  .map(([src, m]) => [src, gzipSize(fs.readFileSync(path.join(dist, m.file)))] as const)
  .sort((a, b) => b[1] - a[1])
if (pages.length) console.log(`Largest page chunk: ${pages[0][0]} ${kb(pages[0][1])} gzip`)
const entry = new Set(home.files.map(([f]) => path.basename(f)))
const others = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') && !entry.has(f))
  .map((f) => [f, gzipSize(fs.readFileSync(path.join(dist, 'assets', f)))] as const)
  .sort((a, b) => b[1] - a[1])
if (others.length) console.log(`Largest lazy chunk of any kind: ${others[0][0]} ${kb(others[0][1])} gzip`)

const withFont = iconFontChunks(dist)
console.log(withFont.length ? `Kit icon font in ${withFont.length} chunk(s): ${withFont.map((c) => c.chunk).join(', ')}` : 'Kit icon font: in no chunk')
