// Draws the fixed pictures of the user center and the settings pages (default
// avatar, level badges, identity-card placeholders, the Alipay account logo,
// the membership crown) as PNGs from SVG, in Chromium. Run once when one
// changes: npx tsx scripts/draw-member-pictures.ts
import { chromium } from 'playwright-core'
import fs from 'node:fs'
import path from 'node:path'
import { chromiumPath, ROOT } from '../e2e/harness.ts'

const OUT = path.join(ROOT, 'public/static/image/torvanImage')
/**
 * The names are in single quotes because the string ends up inside a double-quoted font-family
 * attribute, which a double quote would close early.
 */
const FONT = "'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"

/**
 * Returns a bare fragment without an svg element, drawn for a box of 28 by 24 units, the size
 * vip_crown.png is given. The colour is the only thing that varies, so badge can reuse it in its
 * ink colour.
 */
const crown = (fill: string) => `<path d="M4 15l2-9 4.5 4L14 4l3.5 6L22 6l2 9z" fill="${fill}"/><rect x="4" y="16" width="20" height="3" rx="1.2" fill="${fill}"/>`

/**
 * The gradient id g is the same for each badge, which works because a page holds one picture at a
 * time. The crown is scaled to .9 and moved by 5, so it spans about 8.6 to 26.6 across, and the
 * text is anchored by its middle at 47, so VIP and SVIP centre on the same point.
 */
const badge = (from: string, to: string, text: string, ink: string) => `
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect x="0" y="0" width="72" height="24" rx="12" fill="url(#g)"/>
<g transform="translate(5 1) scale(.9)">${crown(ink)}</g>
<text x="47" y="17" text-anchor="middle" font-family="${FONT}" font-size="13" font-weight="bold" fill="${ink}">${text}</text>`

/**
 * The frame is inset by 1 with a stroke of 2, so its outer edge falls exactly on the 160 by 100
 * box. The white disc with the plus comes last, because SVG paints in document order and it has to
 * lie over the grey bars.
 */
const card = (side: 'front' | 'back') => `
<rect x="1" y="1" width="158" height="98" rx="8" fill="#f4f6fa" stroke="#c9d1de" stroke-width="2" stroke-dasharray="6 4"/>
${
  side === 'front'
    ? `<circle cx="118" cy="42" r="13" fill="#c9d1de"/><path d="M96 78c2-13 11-19 22-19s20 6 22 19z" fill="#c9d1de"/>
<rect x="18" y="24" width="56" height="7" rx="3.5" fill="#c9d1de"/><rect x="18" y="40" width="44" height="7" rx="3.5" fill="#dde3ec"/><rect x="18" y="56" width="60" height="7" rx="3.5" fill="#dde3ec"/><rect x="18" y="72" width="50" height="7" rx="3.5" fill="#dde3ec"/>`
    : `<circle cx="34" cy="36" r="16" fill="none" stroke="#c9d1de" stroke-width="4"/><path d="M34 25l3 6.5 7 .8-5.2 4.8 1.4 7-6.2-3.5-6.2 3.5 1.4-7-5.2-4.8 7-.8z" fill="#c9d1de"/>
<rect x="62" y="26" width="80" height="8" rx="4" fill="#c9d1de"/><rect x="62" y="42" width="60" height="7" rx="3.5" fill="#dde3ec"/><rect x="18" y="66" width="124" height="7" rx="3.5" fill="#dde3ec"/><rect x="18" y="80" width="96" height="7" rx="3.5" fill="#dde3ec"/>`
}
<circle cx="80" cy="50" r="15" fill="#fff" fill-opacity=".9"/><path d="M80 43v14M73 50h14" stroke="#ff4d3a" stroke-width="3" stroke-linecap="round"/>`

/**
 * Width and height are CSS pixels and also become the viewBox, so each drawing must use the same
 * units. The files come out three times larger: w_vip.png at 72 by 24 is saved as 216 by 72.
 */
const pictures: Array<[file: string, w: number, h: number, svg: string]> = [
  [
    'avatar.png',
    80,
    80,
    `<circle cx="40" cy="40" r="40" fill="#ffe4dc"/><circle cx="40" cy="31" r="13" fill="#ff9a7d"/><path d="M16 68c3-14 12-21 24-21s21 7 24 21a40 40 0 0 1-48 0z" fill="#ff9a7d"/>`,
  ],
  ['w_vip.png', 72, 24, badge('#ffe3a3', '#f5b84c', 'VIP', '#7a4a00')],
  ['w_svip.png', 72, 24, badge('#3b3b4f', '#1c1c28', 'SVIP', '#f7d58b')],
  ['positive.png', 160, 100, card('front')],
  ['opposite.png', 160, 100, card('back')],
  [
    'alipay.png',
    40,
    40,
    `<rect width="40" height="40" rx="9" fill="#1677ff"/><path d="M11 14h18M20 10v8M13 20h14c-1.5 6-6 10.5-14 12M17 22c2.5 5 8 8.5 13 10" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  ['vip_crown.png', 28, 24, crown('#f5b84c')],
]

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
const page = await browser.newPage({ deviceScaleFactor: 3 })
fs.mkdirSync(OUT, { recursive: true })
for (const [file, w, h, body] of pictures) {
  await page.setViewportSize({ width: w, height: h })
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
  // The zero margin puts the drawing at the corner where the clip begins; the browser's default
  // body margin would shift it and cut off its right and bottom edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  // Without omitBackground the page's white backdrop would fill the area outside the round avatar
  // and the badges' rounded ends.
  await page.screenshot({ path: path.join(OUT, file), omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
}
await browser.close()
console.log('drew', pictures.length, 'pictures into', OUT)
