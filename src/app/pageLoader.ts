import type { Component } from 'vue'

// Every page file is its own chunk; a registered path with no file yet opens
// the "coming soon" page with its header title.
const pageFiles = import.meta.glob('../pages/**/*.vue')
const pageFileByPath = new Map(Object.entries(pageFiles).map(([file, load]) => [file.replace(/^\.\.\/pages\//, 'pages/').replace(/\.vue$/, ''), load]))

export type PageModule = { default: Component }

export function pageLoader(path: string): (() => Promise<PageModule>) | null {
  const load = pageFileByPath.get(path)
  return load ? (load as () => Promise<PageModule>) : null
}

/** Paths of the page files present (parts/ folders hold pieces, not pages). */
export function builtPagePaths(): string[] {
  return [...pageFileByPath.keys()].filter((p) => !p.includes('/parts/'))
}
