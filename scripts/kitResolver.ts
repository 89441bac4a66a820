// Imports each kit component the templates use, with the styles it needs but
// without the kit's icon style: that style inlines a 28 KB icon font, and the
// client draws its icons itself (src/components/Icon.vue). The list of styles
// comes from the component's own style entry, so it follows the kit's updates.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { ComponentResolverObject } from 'unplugin-vue-components'

const require = createRequire(import.meta.url)
const LEFT_OUT = new Set(['icon'])

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The style files a kit component's style entry pulls in, minus the icon style. */
export function kitStyles(dir: string): string[] {
  const entry = require.resolve(`vant/es/${dir}/style/index.mjs`)
  const text = fs.readFileSync(entry, 'utf8')
  const styles: string[] = []
  for (const [, spec] of text.matchAll(/import\s+["']([^"']+)["']/g)) {
    // "../../style/base.css", "../../badge/index.css", "../index.css"
    const parts = spec.split('/')
    const folder = parts.length === 2 ? dir : parts[parts.length - 2]
    if (LEFT_OUT.has(folder)) continue
    styles.push(parts.length === 2 ? `vant/es/${dir}/index.css` : `vant/es/${parts.slice(2).join('/')}`)
  }
  return styles
}

export function KitResolver(): ComponentResolverObject {
  return {
    type: 'component',
    resolve(name: string) {
      if (!name.startsWith('Van')) return undefined
      const partial = name.slice(3)
      const dir = kebab(partial)
      if (LEFT_OUT.has(dir)) throw new Error(`<van-${dir}> draws the kit's icon font: use src/components/Icon.vue`)
      return { name: partial, from: 'vant/es', sideEffects: kitStyles(dir) }
    },
  }
}
