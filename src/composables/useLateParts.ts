import { markRaw, nextTick, onMounted, shallowRef, type Component, type ShallowRef } from 'vue'
import { whenRequestsSettled } from '@/net/inFlight'

type Loaders = Record<string, () => Promise<{ default: Component }>>

/**
 * Parts of a page that are not in view at first (closed sheets): their files
 * load, and they are drawn, once the page's first answers are on screen, so
 * they neither delay its first frame nor compete with its data and the frame
 * that draws it (on a slow network they would share its bandwidth). `now()` does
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
  const afterFrame = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0))
  // The first frame first, so that the page's own requests are on their way.
  onMounted(() => afterFrame(() => void whenRequestsSettled().then(() => afterFrame(() => void load().catch(() => {})))))
  async function now(): Promise<void> {
    await load()
    await nextTick()
  }
  return { parts, now }
}
