import type { Plugin } from 'vite'

/**
 * Names the start chunk in a modulepreload link of the page. The build's
 * preload helper looks for a link before it adds one, and finds only links:
 * without this one, the first late part that shares the start chunk adds a
 * modulepreload of the already running start chunk, which Firefox reports as
 * a failed resource.
 */
export function entryPreload(): Plugin {
  return {
    name: 'torvan:entry-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.chunk) return
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + ctx.chunk.fileName }, injectTo: 'head' }]
      },
    },
  }
}
