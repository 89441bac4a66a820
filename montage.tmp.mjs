// Lay several PNGs side by side into one picture with sharp.
import sharp from 'sharp'
const [out, ...files] = process.argv.slice(2)
const w = 375, h = 812, scale = 0.5
const tiles = await Promise.all(files.map(async (f) => sharp(f).resize(Math.round(w*scale), Math.round(h*scale), { fit: 'contain', background: '#888' }).png().toBuffer()))
/**
 * Seven files give 6 columns and 2 rows.
 */
const cols = Math.min(6, files.length), rows = Math.ceil(files.length / cols)
/**
 * Rounded as in the resize, so cells match the tiles: 187.5 becomes 188.
 */
const tw = Math.round(w*scale), th = Math.round(h*scale)
// Each cell is 4 px larger than its tile, leaving a strip right and below.
await sharp({ create: { width: cols*(tw+4), height: rows*(th+4), channels: 3, background: '#444' } })
  .composite(tiles.map((t, i) => ({ input: t, left: (i%cols)*(tw+4), top: Math.floor(i/cols)*(th+4) })))
  .png().toFile(out)
