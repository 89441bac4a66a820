import { markRaw, nextTick, onMounted, shallowRef, type Component, type ShallowRef } from 'vue'

type Loaders = Record<string, () => Promise<{ default: Component }>>

/**
 * Parts of a page that are not in view at first (closed sheets): their files
 * load, and they are drawn, once the page's first frame is on screen, so they
 * neither delay that frame nor lengthen the task that builds it. `now()` does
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
  onMounted(() => requestAnimationFrame(() => setTimeout(() => load().catch(() => {}), 0)))
  async function now(): Promise<void> {
    await load()
    await nextTick()
  }
  return { parts, now }
}
