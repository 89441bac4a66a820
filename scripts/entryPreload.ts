import type { Plugin, UserConfig } from 'vite'

/**
 * Keeps the start chunk out of the preload lists of late parts. The build's
 * preload helper looks for a link of each file before it adds a
 * modulepreload; the start chunk came by a script tag, so every late part
 * that shares it added a modulepreload of the running start chunk, which
 * Firefox reports as a failed resource. The start chunk is there already
 * whenever a late part loads.
 */
export function entryPreload(): { plugin: Plugin; modulePreload: NonNullable<NonNullable<UserConfig['build']>['modulePreload']> } {
  const entries = new Set<string>()
  return {
    plugin: {
      name: 'torvan:entry-preload',
      apply: 'build',
      generateBundle: {
        // Before the preload lists are written.
        order: 'pre',
        handler(_options, bundle) {
          for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) entries.add(file.fileName)
        },
      },
    },
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((d) => !entries.has(d)) },
  }
}
