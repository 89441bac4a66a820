import type { Component } from 'vue'
import { pagePathOfFile } from './pageFiles'

// Every page file is its own chunk; a registered path with no file yet opens
// the "coming soon" page with its header title. The parts/ folders hold pieces
// of a page family, which go into their pages' chunks, not chunks of their own.
const pageFiles = import.meta.glob(['../pages/**/*.vue', '!../pages/**/parts/**'])
const pageFileByPath = new Map(Object.entries(pageFiles).flatMap(([file, load]) => {
  const path = pagePathOfFile(file)
  return path ? [[path, load] as const] : []
}))

export type PageModule = { default: Component }

// A page opened before comes back in the same task: even a resolved import()
// waits for a later task, and a frame is often drawn in between.
const loadedPages = new Map<string, Component>()

export function pageLoader(path: string): (() => Promise<PageModule>) | null {
  const load = pageFileByPath.get(path) as (() => Promise<PageModule>) | undefined
  if (!load) return null
  return () =>
    load().then((m) => {
      loadedPages.set(path, m.default)
      return m
    })
}

/** The page's component when its file has loaded before, at once. */
export function loadedPage(path: string): Component | undefined {
  return loadedPages.get(path)
}

/** Paths of the page files present. */
export function builtPagePaths(): string[] {
  return [...pageFileByPath.keys()]
}
