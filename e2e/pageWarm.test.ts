import { test } from 'node:test'
import assert from 'node:assert/strict'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { fileHarness, loginAs, named, topPage } from './harness.ts'
import { readManifest } from '../scripts/buildFacts.ts'

// Once the home tab has settled, the files of the pages its links in view
// lead to load ahead of a tap: no service request and no picture more than
// the tab asks itself, and none of it on a save-data connection.

const h = fileHarness()

const HOME = '.tv-page[data-path="pages/index/index"]'
// A script text: the test runner's transform would name the getter with a helper the page does not have.
const SAVE_DATA = `Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ saveData: true, effectiveType: '4g' }), configurable: true })`

interface Seen {
  api: string[]
  pictures: string[]
  scripts: Set<string>
}

/** Every request of the page from now on: service paths, pictures and script files, by name. */
function watchRequests(page: Page): Seen {
  const seen: Seen = { api: [], pictures: [], scripts: new Set() }
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.includes('/api/')) seen.api.push(url.pathname + url.search)
    else if (r.resourceType() === 'image') seen.pictures.push(url.pathname)
    else if (url.pathname.endsWith('.js')) seen.scripts.add(path.basename(url.pathname))
  })
  return seen
}

/** The page files that the home tab's marked blocks in view lead to, as the build names them. */
async function filesInView(page: Page): Promise<Map<string, string>> {
  const paths = await page.evaluate((home) => {
    const out = new Set<string>()
    for (const el of document.querySelectorAll<HTMLElement>(home + ' [data-leads-to]')) {
      const r = el.getBoundingClientRect()
      if (r.height && r.bottom > 0 && r.top < innerHeight) for (const p of el.dataset.leadsTo!.split(' ')) out.add(p)
    }
    return [...out]
  }, HOME)
  const manifest = readManifest(h.service.settings.clientDir)
  return new Map(
    paths.map((p) => {
      const chunk = manifest[`src/${p}.vue`]
      assert.ok(chunk, `${p} is a page file of the build`)
      return [p, path.basename(chunk.file)]
    }),
  )
}

/** Opens the home tab logged in, watching its requests from the start, and waits until it has drawn its goods. */
async function openHome(page: Page): Promise<Seen> {
  await page.goto(h.baseUrl + 'favicon.svg')
  await loginAs(h, page)
  const seen = watchRequests(page)
  await page.goto(h.baseUrl)
  await page.locator(HOME + ' .home-goods__tile:not(.home-goods__tile--blank)').first().waitFor()
  return seen
}

/** The script files a page needs to be drawn: its own and those it imports. */
function filesOfPage(p: string): string[] {
  const manifest = readManifest(h.service.settings.clientDir)
  const own = manifest[`src/${p}.vue`]
  return [own.file, ...(own.imports ?? []).map((i) => manifest[i].file)].filter((f) => f.endsWith('.js')).map((f) => path.basename(f))
}

test('the home tab settled: the files its links in view lead to load, with no request or picture more; a tap then fetches no file', async () => {
  const quiet = await h.withPage(async ({ page }) => {
    await page.addInitScript(SAVE_DATA)
    const seen = await openHome(page)
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' })
    await page.waitForLoadState('networkidle')
    const files = await filesInView(page)
    assert.ok(files.size >= 3, 'the search bar, the entries and the goods lead somewhere')
    assert.deepEqual([...files.values()].filter((f) => seen.scripts.has(f)), [], 'save-data: no page file loaded ahead')
    return seen
  })

  await h.withPage(async ({ page }) => {
    const seen = await openHome(page)
    const files = await filesInView(page)
    for (const [p, file] of files) await named(p + ' loaded ahead', page.waitForFunction((f) => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/' + f)), file, { timeout: 15_000 }))
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' })
    await page.waitForLoadState('networkidle')
    assert.deepEqual([...seen.api].sort(), [...quiet.api].sort(), 'the same service requests as without loading ahead')
    assert.deepEqual([...seen.pictures].sort(), [...quiet.pictures].sort(), 'the same pictures as without loading ahead')

    // The search page's files are in: the tap fetches none of them.
    const before = new Set(seen.scripts)
    await topPage(page).locator('.home-search__field').click()
    await page.locator('.tv-page[data-path="pages/index/search"] .search-page__chip').first().waitFor()
    const fetched = [...seen.scripts].filter((f) => !before.has(f))
    assert.deepEqual(filesOfPage('pages/index/search').filter((f) => fetched.includes(f)), [])
  })
})
