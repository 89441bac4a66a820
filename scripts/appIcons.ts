// Draws the installed app's icons from SVG at build time, the way the tab
// icons are drawn (shapes in SVG, rendered to PNG): the manifest's 192 and
// 512 px icons, a maskable one whose mark keeps inside the safe circle, and
// the iOS home-screen icon. In development the same pictures are served.
import sharp from 'sharp'
import type { Plugin } from 'vite'

const FROM = '#ff592d'
const TO = '#ff2e40'

// A shopping bag in the store's gradient; `inset` shrinks the mark to the
// centre (a maskable icon is cut to a circle of 80 % of its width).
function iconSvg(size: number, { rounded, inset }: { rounded: boolean; inset: number }): string {
  const mark = `<g transform="translate(${256 - 256 * inset} ${256 - 256 * inset}) scale(${inset})">
<path d="M136 176h240l-18 232a24 24 0 0 1-24 22H178a24 24 0 0 1-24-22z" fill="#fff"/>
<path d="M200 204v-44a56 56 0 0 1 112 0v44" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round"/>
<path d="M204 256a52 52 0 0 0 104 0" fill="none" stroke="${TO}" stroke-width="22" stroke-linecap="round"/>
</g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${FROM}"/><stop offset="1" stop-color="${TO}"/></linearGradient></defs>
<rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="url(#g)"/>${mark}</svg>`
}

export const APP_ICONS: Array<{ file: string; size: number; rounded: boolean; inset: number }> = [
  { file: 'icons/icon-192.png', size: 192, rounded: true, inset: 1 },
  { file: 'icons/icon-512.png', size: 512, rounded: true, inset: 1 },
  { file: 'icons/icon-maskable-512.png', size: 512, rounded: false, inset: 0.72 },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'icons/apple-touch-icon-180.png', size: 180, rounded: false, inset: 0.9 },
]

const draw = (icon: (typeof APP_ICONS)[number]) => sharp(Buffer.from(iconSvg(icon.size, icon))).png({ compressionLevel: 9 }).toBuffer()

export function appIcons(): Plugin {
  return {
    name: 'torvan-app-icons',
    async generateBundle() {
      for (const icon of APP_ICONS) this.emitFile({ type: 'asset', fileName: icon.file, source: await draw(icon) })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const icon = APP_ICONS.find((i) => req.url?.split('?')[0]?.endsWith('/' + i.file))
        if (!icon) return next()
        void draw(icon).then((png) => {
          res.setHeader('Content-Type', 'image/png')
          res.end(png)
        }, next)
      })
    },
  }
}
