// Draws the five tab icons (plain and selected) as 96×96 PNGs from SVG, in
// Chromium. Run once when an icon changes: npx tsx scripts/draw-tab-icons.ts
import { chromium } from 'playwright-core'
import fs from 'node:fs'
import path from 'node:path'
import { chromiumPath, ROOT } from '../e2e/harness.ts'

const OUT = path.join(ROOT, 'public/static/image/torvanImage')
const GREY = '#999999'
const ON = '#ff3c36'

/**
 * Each function draws in a box of 48 by 48 units, taking the colour and whether the tab is
 * selected. Selected shapes are filled with the colour and their inner details turn white, while
 * plain ones are outlines; the cart instead gains a filled basket over its unchanged lines.
 */
const shapes: Record<string, (c: string, on: boolean) => string> = {
  home: (c, on) => `<path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2H29V30h-10v11H10a2 2 0 0 1-2-2z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>${on ? '<rect x="20" y="31" width="8" height="10" fill="#fff"/>' : ''}`,
  rate: (c, on) => `<circle cx="24" cy="24" r="15" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3"/><path d="M24 15l2.6 5.6 6.1.7-4.5 4.2 1.2 6-5.4-3-5.4 3 1.2-6-4.5-4.2 6.1-.7z" fill="${on ? '#fff' : c}"/>`,
  cart: (c, on) => `<path d="M6 10h6l4 20h20l4-14H14" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>${on ? `<path d="M14 16h26l-4 14H16z" fill="${c}"/>` : ''}<circle cx="18" cy="37" r="3" fill="${c}"/><circle cx="33" cy="37" r="3" fill="${c}"/>`,
  look: (c, on) => `<circle cx="24" cy="24" r="15" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3"/><path d="M30 18l-3.5 8.5L18 30l3.5-8.5z" fill="${on ? '#fff' : c}"/>`,
  my: (c, on) => `<circle cx="24" cy="17" r="7" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3"/><path d="M10 40c1.5-8 7-12 14-12s12.5 4 14 12z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
}

/**
 * File name, key in shapes, selected or not. The key must exist in shapes, or the call in the loop
 * throws on undefined.
 */
const files: Array<[string, string, boolean]> = [
  ['home.png', 'home', false], ['homeActive.png', 'home', true],
  ['reate.png', 'rate', false], ['rateActive.png', 'rate', true],
  ['cart.png', 'cart', false], ['cartActive.png', 'cart', true],
  ['look.png', 'look', false], ['lookActive.png', 'look', true],
  ['my.png', 'my', false], ['myActive.png', 'my', true],
]

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
/**
 * A viewport of 48 at a scale factor of 2 gives the 96 pixels of the finished file, so the shapes
 * can keep to 48 units.
 */
const page = await browser.newPage({ viewport: { width: 48, height: 48 }, deviceScaleFactor: 2 })
fs.mkdirSync(OUT, { recursive: true })
for (const [file, shape, on] of files) {
  // The flag is used twice, for the colour and for the fill: home with true gets #ff3c36 and a
  // solid house, with false #999999 and an outline.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${shapes[shape](on ? ON : GREY, on)}</svg>`
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  // The area around a shape stays transparent, so the icon takes on the background of whatever it
  // is placed on.
  await page.screenshot({ path: path.join(OUT, file), omitBackground: true, clip: { x: 0, y: 0, width: 48, height: 48 } })
}
await browser.close()
console.log('drew', files.length, 'icons into', OUT)
