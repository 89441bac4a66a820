import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { fileHarness, loginAs, topPage } from './harness.ts'

// The built client under the demo service's headers: its content security
// policy must not block anything the pages use, and the stand-in pages open
// in the web view under their own, script-free policy.

const h = fileHarness()

/** Collects what the page's policies refused, from every frame. */
async function watchViolations(page: Page): Promise<string[]> {
  const refused: string[] = []
  await page.exposeFunction('__cspRefused', (text: string) => refused.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __cspRefused: (t: string) => void }).__cspRefused(`${e.violatedDirective} ${e.blockedURI} on ${location.pathname}`)
    })
  })
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  return refused
}

test('the client runs under its content security policy: home, goods, discovery, a web page in the web view', async () => {
  await h.withPage(async ({ page }) => {
    const refused = await watchViolations(page)
    const first = await page.goto(h.baseUrl)
    const headers = first!.headers()
    assert.match(headers['content-security-policy'] ?? '', /script-src 'self'/)
    assert.equal(headers['x-content-type-options'], 'nosniff')
    await loginAs(h, page)
    await page.reload()
    await topPage(page).locator('.home-banner img').first().waitFor()
    await topPage(page).locator('.home-goods__grid--2 li').first().waitFor()

    await page.goto(h.baseUrl + '#/pages/torvanGoods/goodsDetail/index?id=1')
    await page.reload()
    await topPage(page).getByText('已选:"典雅黑"').waitFor()

    await page.goto(h.baseUrl + '#/pages/bannerDetail/index?url=' + encodeURIComponent(h.baseUrl + 'web/newsdetail?id=1'))
    await page.reload()
    const frame = topPage(page).locator('iframe.banner-detail__view')
    await frame.contentFrame().getByRole('heading').first().waitFor()
    const pagePolicy = await page.evaluate(async (url) => (await fetch(url)).headers.get('content-security-policy'), h.baseUrl + 'web/newsdetail?id=1')
    assert.match(pagePolicy ?? '', /default-src 'none'/)

    // The kit's stylesheet names an icon font on an outside host; fonts come from the client's own host, so the
    // policy refuses it (and the machines that test this have no outside network anyway). Nothing else may be refused.
    const outsideFont = (t: string) => /font/i.test(t) && /at\.alicdn\.com/.test(t)
    assert.deepEqual(refused.filter((t) => !outsideFont(t)), [])
  })
})
