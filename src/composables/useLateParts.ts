import { markRaw, nextTick, onMounted, shallowRef, type Component, type ShallowRef } from 'vue'
import { pageSettled } from '@/app/pageSettled'

type Loaders = Record<string, () => Promise<{ default: Component }>>

/**
 * Parts of a page that are not in view at first (closed sheets): their files
 * load, and they are drawn, once the page's first answers and their pictures
 * are on screen, so they neither delay its first frame nor compete with its
 * data and pictures (on a slow network they would share their bandwidth). `now()` does
 * it at once for a member who asks for one sooner and resolves once they are
 * in the tree, so a sheet opens as it always does.
 */
export function useLateParts<T extends Loaders>(loaders: T): { parts: ShallowRef<{ [K in keyof T]: Component } | null>; now: () => Promise<void> } {
  const parts = shallowRef<{ [K in keyof T]: Component } | null>(null)
  let loading: Promise<void> | null = null
  function load(): Promise<void> {
    loading ??= Promise.all(Object.entries(loaders).map(async ([name, loader]) => [name, markRaw((await loader()).default)] as const)).then(
      (loaded) => void (parts.value = Object.fromEntries(loaded) as { [K in keyof T]: Component }),
      (err: unknown) => {
        // A file lost on a flaky network is asked again at the next tap.
        loading = null
        throw err
      },
    )
    return loading
  }
  onMounted(() => void pageSettled().then(load).catch(() => {}))
  async function now(): Promise<void> {
    await load()
    await nextTick()
  }
  return { parts, now }
}
