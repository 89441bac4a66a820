import { escapeHtml } from './html.ts'

// Pictures of the service: the members' uploads ("saveImage/image") and the
// demo pictures drawn on request.

/** Largest upload accepted. */
export const MAX_UPLOAD = 5 * 1024 * 1024

/** The picture kinds an upload may be, told by their first bytes, not by the name sent. */
export const IMAGE_TYPES: Array<{ ext: string; mime: string; magic: (b: Buffer) => boolean }> = [
  { ext: 'png', mime: 'image/png', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', mime: 'image/webp', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** File name of a stored upload: random, with the kind's extension. */
export const UPLOAD_NAME = /^[a-f0-9]{24}\.(png|jpg|gif|webp)$/

/**
 * True for a path after the resource base that names one of this service's
 * own uploads ("upload/<name>"): what forms may submit as a picture. Other
 * addresses (outside hosts, drawn pictures, paths with "..") are not theirs.
 */
export function isUploadPath(path: string): boolean {
  return path.startsWith('upload/') && UPLOAD_NAME.test(path.slice('upload/'.length))
}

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
