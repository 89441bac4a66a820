// Draws the picture-slot placeholder (a dashed frame with a camera and a plus)
// as a 180×180 PNG, in Chromium. Run once when it changes: npx tsx scripts/draw-upload-bg.ts
import { chromium } from 'playwright-core'
import path from 'node:path'
import { chromiumPath, ROOT } from '../e2e/harness.ts'

const OUT = path.join(ROOT, 'public/static/image/torvanImage/upload_bg.png')
/**
 * The frame starts at 1 with a stroke of 1.5, so its outer edge lies at 0.25 and the dashes are
 * not clipped. The orange disc follows the camera in the markup because it overlaps the camera's
 * lower right corner and must cover it.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90" viewBox="0 0 90 90">
<rect x="1" y="1" width="88" height="88" rx="6" fill="#f7f7f7" stroke="#d0d0d0" stroke-width="1.5" stroke-dasharray="5 4"/>
<path d="M31 36h6l3-4h10l3 4h6a3 3 0 0 1 3 3v15a3 3 0 0 1-3 3H31a3 3 0 0 1-3-3V39a3 3 0 0 1 3-3z" fill="none" stroke="#b5b5b5" stroke-width="2.2" stroke-linejoin="round"/>
<circle cx="45" cy="46" r="5.5" fill="none" stroke="#b5b5b5" stroke-width="2.2"/>
<circle cx="62" cy="60" r="8" fill="#ff5b3a"/><path d="M62 56v8M58 60h8" stroke="#fff" stroke-width="2" stroke-linecap="round"/>
</svg>`

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
/**
 * The 90 units of the drawing at a factor of 2 make the 180 pixels of the file. Viewport, svg size
 * and clip have to change together.
 */
const page = await browser.newPage({ viewport: { width: 90, height: 90 }, deviceScaleFactor: 2 })
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
// Keeps the corners outside the rounded frame transparent.
await page.screenshot({ path: OUT, omitBackground: true, clip: { x: 0, y: 0, width: 90, height: 90 } })
await browser.close()
console.log('drew', OUT)
