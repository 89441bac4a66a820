import sharp from 'sharp'
import type { DB } from '../db/index.ts'
import { escapeHtml } from './html.ts'
import { limitConcurrency } from './concurrency.ts'

// Pictures of the service: the members' uploads ("saveImage/image") and the
// demo pictures drawn on request.

/** Largest upload accepted. */
export const MAX_UPLOAD = 5 * 1024 * 1024
/** A stored picture fits inside this square; larger ones are scaled down. */
export const MAX_PICTURE_SIDE = 2048
/** Pixels an upload may decode to: a small file of a huge blank picture is refused before it fills memory. */
export const MAX_PICTURE_PIXELS = 50_000_000
/** Pictures decoded at once (the work runs on the thread pool). */
const PICTURE_CONCURRENCY = 2

export interface ImageType {
  ext: string
  mime: string
  /** The decoder's name for the kind. */
  format: 'png' | 'jpeg' | 'gif' | 'webp'
  magic: (b: Buffer) => boolean
}

/** The picture kinds an upload may be, told by their first bytes, not by the name sent. */
export const IMAGE_TYPES: ImageType[] = [
  { ext: 'png', mime: 'image/png', format: 'png', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', format: 'jpeg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', format: 'gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', mime: 'image/webp', format: 'webp', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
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

/** True when the path names a picture this member uploaded: a form refers to no one else's, and to nothing never stored. */
export function isMemberUpload(db: DB, memberId: number, path: string): boolean {
  if (!isUploadPath(path)) return false
  return !!db.prepare('SELECT 1 FROM uploads WHERE file = ? AND member_id = ?').get(path.slice('upload/'.length), memberId)
}

export interface CleanPicture {
  data: Buffer
  type: ImageType
  width: number
  height: number
}

const decoding = limitConcurrency(PICTURE_CONCURRENCY)

/**
 * Decodes an upload and encodes it again in its own kind, without its
 * metadata and within MAX_PICTURE_SIDE, so that only pixels are stored:
 * whatever else a file carried (a script after a GIF header, a page in a
 * comment) is gone. Null when it is not a whole picture of an accepted kind.
 */
export async function cleanPicture(buf: Buffer): Promise<CleanPicture | null> {
  const type = IMAGE_TYPES.find((t) => t.magic(buf))
  if (!type) return null
  try {
    return await decoding(async () => {
      const animated = type.format === 'gif' || type.format === 'webp'
      const input = sharp(buf, { animated, limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'warning' })
      const meta = await input.metadata()
      if (meta.format !== type.format) return null
      // Photos stand the way the camera held them; animations have no such tag.
      let image = (meta.pages ?? 1) > 1 ? input : input.rotate()
      image = image.resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true })
      if (type.format === 'png') image = image.png()
      else if (type.format === 'jpeg') image = image.jpeg({ quality: 85 })
      else if (type.format === 'gif') image = image.gif()
      else image = image.webp({ quality: 85 })
      const { data, info } = await image.toBuffer({ resolveWithObject: true })
      return { data, type, width: info.width, height: info.pageHeight ?? info.height }
    })
  } catch {
    return null // not decodable: truncated, malformed, too many pixels
  }
}

// Demo pictures drawn on request: /res/gen/<hue>/<label>.svg gives a soft
// gradient tile with the label, so seeded goods, banners and articles have
// real pictures without shipping any.

/** Characters of a drawn label: more are cut off. */
const LABEL_MAX = 24

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/**
 * The characters as a reader counts them: an emoji of several code points
 * (👩‍💻, a flag, a skin tone) is one, so a cut never splits it.
 */
function charactersOf(text: string): string[] {
  return Array.from(graphemes.segment(text), (g) => g.segment)
}

export function drawPicture(hueText: string, label: string, wide = false): string {
  const hue = Math.abs(Number.parseInt(hueText, 10) || 0) % 360
  const w = wide ? 750 : 400
  const h = wide ? 340 : 400
  const chars = charactersOf(label)
  const text = escapeHtml(chars.slice(0, LABEL_MAX).join(''))
  const size = wide ? 44 : Math.max(22, Math.min(40, Math.floor(300 / Math.max(4, chars.length))))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,82%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,62%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.82}" cy="${h * 0.2}" r="${h * 0.28}" fill="#fff" fill-opacity=".18"/>
<circle cx="${w * 0.12}" cy="${h * 0.9}" r="${h * 0.22}" fill="#fff" fill-opacity=".14"/>
<text x="50%" y="54%" text-anchor="middle" font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei','PingFang SC',sans-serif" font-size="${size}" fill="#fff" font-weight="bold">${text}</text>
</svg>`
}

/** The picture paths of a stored JSON list (a goods' carousel); [] for anything else. */
export function pictureList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}
