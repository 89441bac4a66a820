import type { Plugin } from 'vite'

/** The module that maps every page but the home tab to its file. */
const PAGE_FILE_MAP = /[\\/]src[\\/]app[\\/]pageFileMap\.ts$/
const MANIFEST_LINK = /\s*<link rel="manifest"[^>]*>/

/**
 * Two changes to the built start page, both about what a first visit fetches
 * before its first page is drawn:
 * - An address that opens another page than the home tab needs the pages'
 *   loaders (pageFileMap) before its own page file; a line of script asks for
 *   them beside the start chunk instead of after it has run. The home tab
 *   does not fetch them. The service allows this script by its hash.
 * - The manifest link is taken out: the browser would fetch the manifest and
 *   its icon beside the first page's files. The frame links it once the first
 *   page has settled (src/app/worker.ts).
 */
export function startPage(): Plugin {
  return {
    name: 'torvan:start-page',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      // After the installable plugin has added its manifest link.
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && !!c.facadeModuleId && PAGE_FILE_MAP.test(c.facadeModuleId))
        if (!chunk) throw new Error('start page: no chunk of src/app/pageFileMap.ts in the build')
        const href = JSON.stringify('./' + chunk.fileName)
        // Mirrors main.ts: every address that names a page other than the home tab.
        const script =
          `(function(){var p=location.hash.replace(/^#\\/?/,'').split('?')[0];if(!p||p==='pages/index/index')return;` +
          `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${href};document.head.appendChild(l)})()`
        const out = html.replace(MANIFEST_LINK, '').replace(/(\s*)<script type="module"/, `$1<script>${script}</script>$1<script type="module"`)
        if (!out.includes(script)) throw new Error('start page: no module script to put the preload before')
        return out
      },
    },
  }
}
