// Facts about the built client shared by the size report, the benchmark and
// the build checks: what the home tab fetches before it renders, and which
// chunks of the build's manifest carry the kit's icon font.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Harness } from '../e2e/harness.ts'

export const HOME_BUDGET = 48 * 1024

export const gzipSize = (buf: Buffer): number => zlib.gzipSync(buf, { level: 9 }).length

export interface ManifestChunk {
  file: string
  src?: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
}

export function readManifest(dist: string): Record<string, ManifestChunk> {
  return JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
}

// The kit's icon style inlines its whole font as a data address.
const ICON_FONT = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon/

/** Manifest keys whose own styles carry the icon font, with the style file. */
export function iconFontChunks(dist: string): Array<{ chunk: string; css: string }> {
  const found: Array<{ chunk: string; css: string }> = []
  const seen = new Map<string, boolean>()
  for (const [key, chunk] of Object.entries(readManifest(dist))) {
    const files = [...(chunk.css ?? []), ...(chunk.file.endsWith('.css') ? [chunk.file] : [])]
    for (const css of files) {
      if (!seen.has(css)) seen.set(css, ICON_FONT.test(fs.readFileSync(path.join(dist, css), 'utf8')))
      if (seen.get(css)) found.push({ chunk: key, css })
    }
  }
  return found
}

/** Every style file of the build that carries the icon font, listed in the manifest or not. */
export function iconFontFiles(dist: string): string[] {
  const assets = path.join(dist, 'assets')
  return fs.readdirSync(assets).filter((f) => f.endsWith('.css') && ICON_FONT.test(fs.readFileSync(path.join(assets, f), 'utf8')))
}

/**
 * Loads the home tab in a fresh context and gives the gzip bytes of every JS
 * and CSS file fetched before its own content was on screen.
 */
export async function homeBytes(h: Harness): Promise<{ files: Array<[string, number]>; total: number }> {
  const { page, context } = await h.newPage()
  const fetched = new Map<string, number>()
  const pending: Promise<void>[] = []
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (!/\.(js|css)$/.test(url.pathname)) return
    pending.push(
      res.body().then(
        (body) => void fetched.set(url.pathname, gzipSize(body)),
        // a response without a body (redirect) adds nothing
        () => undefined,
      ),
    )
  })
  const requested = new Set<string>()
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (/\.(js|css)$/.test(url.pathname)) requested.add(url.pathname)
  })
  await page.goto(h.baseUrl)
  // Rendered: the splash is gone and the home page's own content is on screen.
  await page.waitForFunction(() => !document.getElementById('splash') && document.querySelector('.tv-page[data-path="pages/index/index"] .tv-main > *'))
  const before = new Set(requested)
  await Promise.all(pending)
  await page.waitForLoadState('networkidle')
  await context.close()
  const files = [...fetched].filter(([f]) => before.has(f)).sort((a, b) => b[1] - a[1])
  return { files, total: files.reduce((n, [, s]) => n + s, 0) }
}

export const kb = (bytes: number): string => (bytes / 1024).toFixed(1) + ' KB'

/**
 * What a build printed that it should not have: warnings, and files its
 * listing names that are not in its folder (a file renamed after the listing).
 */
export function buildNoise(log: string, root: string, outDir: string): string[] {
  const listed = path.relative(root, outDir) + '/'
  const noise: string[] = []
  for (const line of log.split('\n')) {
    const text = line.trim()
    if (/\bwarn(ing)?\b|deprecat|\(!\)/i.test(text)) noise.push(text)
    const file = text.split(/\s+/)[0]
    if (file.startsWith(listed) && !fs.existsSync(path.resolve(root, file))) noise.push('not in the build: ' + file)
  }
  return noise
}
