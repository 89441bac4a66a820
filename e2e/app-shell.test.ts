import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { ROOT, chromiumPath, fileHarness, loginAs, screenshot, settled, topPage, workerInControl } from './harness.ts'
import { readManifest } from '../scripts/buildFacts.ts'

// The installable shell: manifest, worker, offline start, and deployments
// that replace the client's files while a client is open.
const h = fileHarness()

const OFFLINE_TEXT = '网络不可用，请检查网络设置'

/** A second build (B) beside the one the harness serves (A, kept aside before the first swap). */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-shell-'))
const buildA = path.join(temp, 'a')
const buildB = path.join(temp, 'b')
const servedDir = () => h.service.settings.clientDir

before(() => {
  // The same sources with another setting: a new start chunk, and so new names for the chunks that import it.
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', buildB, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, VITE_APP_ID: 'torvan.mall.client.next' },
    stdio: 'inherit',
  })
})
after(() => fs.rmSync(temp, { recursive: true, force: true }))

/** Build A's files, as the harness served them first. */
function keepA(): string {
  if (!fs.existsSync(buildA)) fs.cpSync(servedDir(), buildA, { recursive: true })
  return buildA
}

/** Makes the service hand out another build's files, as a deployment does. */
function serve(build: string): void {
  keepA()
  const served = servedDir()
  for (const f of fs.readdirSync(served)) fs.rmSync(path.join(served, f), { recursive: true, force: true })
  fs.cpSync(build, served, { recursive: true })
}

const entryOf = (build: string) => /src="\.\/assets\/(index-[\w-]+\.js)"/.exec(fs.readFileSync(path.join(build, 'index.html'), 'utf8'))![1]
const chunkOf = (build: string, page: string) => readManifest(build)[`src/pages/${page}.vue`]!.file
const runningEntry = (page: Page) => page.evaluate(() => (document.querySelector('script[type="module"]') as HTMLScriptElement).src.replace(/^.*\//, ''))

async function homeFrame(page: Page): Promise<void> {
  await page.locator('.tv-tabbar').getByRole('button', { name: '首页' }).waitFor()
  await page.locator('.tv-page[data-path="pages/index/index"] .tv-main > *').first().waitFor()
}

test('the manifest is linked and complete, and the browser finds the client installable', async () => {
  await h.withPage(async ({ page, context }) => {
    await page.goto(h.baseUrl)
    await homeFrame(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await fetch(new URL(href!, h.baseUrl))).json()) as Record<string, unknown> & { icons: Array<{ sizes: string; purpose: string; src: string }> }
    assert.deepEqual(
      [manifest.name, manifest.short_name, manifest.start_url, manifest.scope, manifest.display, manifest.orientation, manifest.theme_color, manifest.background_color],
      ['Torvan商城', 'Torvan', './', './', 'standalone', 'portrait', '#ffffff', '#ffffff'],
    )
    assert.deepEqual(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`), ['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, new URL(href!, h.baseUrl)))
      assert.equal(res.headers.get('content-type'), 'image/png', icon.src)
    }
    // iOS reads its own tags.
    assert.equal(await page.locator('link[rel="apple-touch-icon"]').count(), 1)
    assert.equal(await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute('content'), 'yes')
    assert.equal(await page.locator('meta[name="apple-mobile-web-app-title"]').getAttribute('content'), 'Torvan商城')

    const cdp = await context.newCDPSession(page)
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }> }
    assert.deepEqual(errors, [])
  })

  // The browser's own check, in a profile of its own: an incognito context is never installable.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-install-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(h.baseUrl)
    await homeFrame(page)
    await workerInControl(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
    assert.deepEqual(installabilityErrors, [])
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
})

test('a first visit: a deep link asks for the pages\' loaders before the start chunk runs, the home tab never, and the manifest comes late', async () => {
  const html = await (await fetch(h.baseUrl)).text()
  assert.doesNotMatch(html, /rel="manifest"/)
  const refused: string[] = []
  // Asked by the line of script in the head, before the parser reaches the
  // start chunk's tag: its preload stands before that tag. (A time stamp
  // would not tell: on a busy machine the start chunk can be in before the
  // line has run.)
  const loaders = (page: Page) =>
    page.evaluate(() => {
      const asked = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some((e) => /\/assets\/pageFileMap-[\w-]+\.js$/.test(e.name))
      if (!asked) return null
      const link = document.querySelector('link[rel="modulepreload"][href*="pageFileMap"]')
      const start = document.querySelector('script[type="module"][src*="/assets/index-"]')
      return { askedBeforeStartRan: !!link && !!start && !!(link.compareDocumentPosition(start) & Node.DOCUMENT_POSITION_FOLLOWING) }
    })
  await h.withPage(async ({ page }) => {
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    await page.goto(h.baseUrl + '#/pages/find/moreFind')
    await topPage(page).locator('.tv-main > *').first().waitFor()
    assert.deepEqual(await loaders(page), { askedBeforeStartRan: true })

    await page.goto(h.baseUrl + 'favicon.svg')
    await page.goto(h.baseUrl)
    await homeFrame(page)
    assert.equal(await page.locator('link[rel="modulepreload"][href*="pageFileMap"]').count(), 0)
    assert.equal(await loaders(page), null)
    // Linked by the frame once the first page has settled.
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' })
  })
  assert.deepEqual(refused, [])
})

test('a visited client starts without network on the home tab and on a deep link, and shows the offline bar until the network is back', async () => {
  await h.withPage(async ({ page, context }) => {
    await loginAs(h, page)
    await page.goto(h.baseUrl)
    await homeFrame(page)
    await workerInControl(page)

    await context.setOffline(true)
    await page.reload()
    await homeFrame(page)
    await screenshot(page, 'app-shell-offline-home')

    // A page the member never opened in this client: its file comes from the precache too.
    await page.goto('about:blank')
    await page.goto(h.baseUrl + '#/pages/torvanGoods/goodsDetail/index?id=1')
    const top = topPage(page)
    await top.locator('.tv-header__title', { hasText: '商品详情' }).waitFor()
    assert.equal(await page.getByText('页面加载失败').count(), 0)

    // Chromium tells a document the emulated network state only when it changes,
    // not when the document starts: change it under the open page.
    const bar = page.getByRole('status').filter({ hasText: OFFLINE_TEXT })
    await context.setOffline(false)
    await context.setOffline(true)
    await bar.waitFor()
    await screenshot(page, 'app-shell-offline-detail')
    await context.setOffline(false)
    await bar.waitFor({ state: 'detached' })
  })
})

test('service answers never come from the worker: a changed answer shows at once, also after being offline', async () => {
  const goods = h.service.db.prepare('SELECT id, title FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 1').get() as { id: number; title: string }
  const rename = h.service.db.prepare('UPDATE goods SET title = ? WHERE id = ?')
  try {
    await h.withPage(async ({ page, context }) => {
      await loginAs(h, page)
      const answers: Array<{ url: string; fromWorker: boolean }> = []
      page.on('response', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/')) answers.push({ url: r.url(), fromWorker: r.fromServiceWorker() })
      })
      const detail = h.baseUrl + '#/pages/torvanGoods/goodsDetail/index?id=' + goods.id
      await page.goto(detail)
      const title = topPage(page).locator('h2.gd__title')
      await title.filter({ hasText: goods.title }).waitFor()
      await workerInControl(page)

      rename.run('第二个名字', goods.id)
      await page.reload()
      await title.filter({ hasText: '第二个名字' }).waitFor()

      // Offline the page draws its frame but no answer: nothing was kept.
      await context.setOffline(true)
      await page.reload()
      await topPage(page).locator('.tv-header__title', { hasText: '商品详情' }).waitFor()
      // Its requests have failed and been handled: whatever they could show is drawn.
      await settled(page)
      assert.equal(await title.count(), 0)

      rename.run('第三个名字', goods.id)
      await context.setOffline(false)
      await page.reload()
      await title.filter({ hasText: '第三个名字' }).waitFor()
      assert.ok(answers.length > 0)
      assert.deepEqual(answers.filter((a) => a.fromWorker), [])
    })
  } finally {
    rename.run(goods.title, goods.id)
  }
})

test('a deployment while a client is open: the open client opens pages of its own build, the next start runs the new one', async () => {
  try {
    await h.withPage(async ({ page, context }) => {
      await page.goto(h.baseUrl)
      await homeFrame(page)
      await workerInControl(page)
      assert.equal(await runningEntry(page), entryOf(keepA()))

      serve(buildB)
      const oldChunk = chunkOf(buildA, 'torvanGoods/index')
      assert.notEqual(oldChunk, chunkOf(buildB, 'torvanGoods/index'))
      assert.equal((await fetch(h.baseUrl + oldChunk)).status, 404)

      // A page not opened yet in this client.
      await page.locator('.tv-page[data-path="pages/index/index"]').getByText('Torvan优选').first().click()
      await page.locator('.tv-page[data-path="pages/torvanGoods/index"] .tg-tile__name').first().waitFor()
      assert.equal(await page.getByText('页面加载失败').count(), 0)
      assert.equal(await runningEntry(page), entryOf(buildA))

      // The new build's worker installs beside the old one and waits for the client to close.
      await page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!
        await reg.update()
        const next = reg.installing ?? reg.waiting
        if (next && next.state !== 'installed')
          await new Promise<void>((done) => next.addEventListener('statechange', () => next.state === 'installed' && done()))
      })
      await page.close()

      const next = await context.newPage()
      await next.goto(h.baseUrl)
      await homeFrame(next)
      assert.equal(await runningEntry(next), entryOf(buildB))
      await next.locator('.tv-tabbar').getByRole('button', { name: '积分专区' }).click()
      await next.locator('.tv-page[data-path="pages/points/index"] .tv-main > *').first().waitFor()
    })
  } finally {
    serve(buildA)
  }
})

test('a page file that fails to load reloads the client once to pick up the current build, never in a loop', async () => {
  // Without a worker (blocked), as in a client opened before the worker existed.
  await h.withPage(
    async ({ page }) => {
      const starts: string[] = []
      page.on('request', (r) => {
        if (r.isNavigationRequest() && r.frame() === page.mainFrame()) starts.push(r.url())
      })
      const broken = chunkOf(keepA(), 'user/cooperation')
      await page.route('**/' + broken, (route) => route.abort())
      await page.goto(h.baseUrl + '#/pages/user/cooperation')
      // Shown only once the client has decided against another reload.
      await topPage(page).getByText('页面加载失败').waitFor()
      assert.equal(starts.length, 2, starts.join('\n'))
      assert.equal(await page.getByText('页面出错').count(), 0)
      await page.unroute('**/' + broken)
    },
    { serviceWorkers: 'block' },
  )

  // A deployment under an open client that has no worker: the reload brings the new build and its page.
  try {
    await h.withPage(
      async ({ page }) => {
        await page.goto(h.baseUrl)
        await homeFrame(page)
        serve(buildB)
        await page.locator('.tv-page[data-path="pages/index/index"]').getByText('Torvan优选').first().click()
        await page.locator('.tv-page[data-path="pages/torvanGoods/index"] .tg-tile__name').first().waitFor()
        assert.equal(await runningEntry(page), entryOf(buildB))
      },
      { serviceWorkers: 'block' },
    )
  } finally {
    serve(buildA)
  }
})
