import type { Component } from 'vue'
import { pagePathOfFile } from './pageFiles'
import { findPage } from './pageTable'

// Every page file is its own chunk; a registered path with no file yet opens
// the "coming soon" page with its header title. The parts/ folders hold pieces
// of a page family, which go into their pages' chunks, not chunks of their own.
//
// The home tab loads straight from the start chunk. The other pages'
// loaders, a hundred entries each with the list of files its page needs, are
// a chunk of their own (pageFileMap.ts): the home tab does not wait for them.
// They are fetched at once when the first page is another, else once the
// home tab has its answers, so a later tap finds them there.
const homeFile = import.meta.glob('../pages/index/index.vue')

export type PageModule = { default: Component }
type Load = () => Promise<PageModule>

const byPath = (files: Record<string, () => Promise<unknown>>): Map<string, Load> =>
  new Map(Object.entries(files).flatMap(([file, load]) => {
    const path = pagePathOfFile(file)
    return path ? [[path, load as Load] as const] : []
  }))

const homePageFile = byPath(homeFile)
let otherPageFiles: Promise<Map<string, Load>> | null = null

/** The loaders of the other pages (asked once; asked again after a failure). */
export function otherPages(): Promise<Map<string, Load>> {
  otherPageFiles ??= import('./pageFileMap').then(
    (m) => byPath(m.PAGE_FILES),
    (err: unknown) => {
      otherPageFiles = null
      throw err
    },
  )
  return otherPageFiles
}

// A page opened before comes back in the same task: even a resolved import()
// waits for a later task, and a frame is often drawn in between.
const loadedPages = new Map<string, Component>()

/**
 * The loader of a registered page: it resolves to the page's module, or to
 * null when the path has no page file yet.
 */
export function pageLoader(path: string): (() => Promise<PageModule | null>) | null {
  if (!findPage(path)) return null
  return async () => {
    const load = homePageFile.get(path) ?? (await otherPages()).get(path)
    if (!load) return null
    const m = await load()
    loadedPages.set(path, m.default)
    return m
  }
}

/** The page's component when its file has loaded before, at once. */
export function loadedPage(path: string): Component | undefined {
  return loadedPages.get(path)
}

/** Paths of the page files present. */
export async function builtPagePaths(): Promise<string[]> {
  return [...homePageFile.keys(), ...(await otherPages()).keys()]
}
