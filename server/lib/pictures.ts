import { escapeHtml } from './html.ts'

// Demo pictures drawn on request: /res/gen/<hue>/<label>.svg gives a soft
// gradient tile with the label, so seeded goods, banners and articles have
// real pictures without shipping any.

export function drawPicture(hueText: string, label: string, wide = false): string {
  const hue = Math.abs(Number.parseInt(hueText, 10) || 0) % 360
  const w = wide ? 750 : 400
  const h = wide ? 340 : 400
  const text = escapeHtml(label.slice(0, 24))
  const size = wide ? 44 : Math.max(22, Math.min(40, Math.floor(300 / Math.max(4, label.length))))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,82%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,62%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.82}" cy="${h * 0.2}" r="${h * 0.28}" fill="#fff" fill-opacity=".18"/>
<circle cx="${w * 0.12}" cy="${h * 0.9}" r="${h * 0.22}" fill="#fff" fill-opacity=".14"/>
<text x="50%" y="54%" text-anchor="middle" font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei','PingFang SC',sans-serif" font-size="${size}" fill="#fff" font-weight="bold">${text}</text>
</svg>`
}
