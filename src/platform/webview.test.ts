/*
 * Runs one table of addresses through both the yes/no check and the address builder, so their
 * verdicts must agree.
 */
import { describe, it, expect } from 'vitest'
import { isSafeWebUrl, webViewSrc } from './webview'

// ' JavaScript:alert(1)' is refused because URL parsing trims the space and lowercases the scheme.
describe('web view addresses', () => {
  it.each([
    ['https://m.mall.cn/newsdetail?id=3', true],
    ['http://127.0.0.1:3000/web/goods?goods_id=1', true],
    ['/web/luckyDraw?token=', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
    [null, false],
  ])('%s → %s', (url, safe) => {
    expect(isSafeWebUrl(url)).toBe(safe)
    expect(webViewSrc(url) !== '').toBe(safe)
  })
})
