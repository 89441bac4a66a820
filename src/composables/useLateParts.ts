import { markRaw, nextTick, onMounted, shallowRef, type Component, type ShallowRef } from 'vue'
import { whenRequestsSettled } from '@/net/inFlight'

type Loaders = Record<string, () => Promise<{ default: Component }>>

/** The longest the parts wait for the pictures on screen (a slow host must not keep a sheet away). */
const PICTURES_WAIT_MS = 1500

/** Resolves once the pictures being loaded now are in (or failed), or after PICTURES_WAIT_MS. */
function picturesIn(): Promise<void> {
  const loading = [...document.querySelectorAll('img')].filter((img) => !img.complete && img.loading !== 'lazy')
  if (!loading.length) return Promise.resolve()
  const each = loading.map((img) => new Promise<void>((done) => ['load', 'error'].forEach((e) => img.addEventListener(e, () => done(), { once: true }))))
  return Promise.race([Promise.all(each).then(() => {}), new Promise<void>((done) => setTimeout(done, PICTURES_WAIT_MS))])
}

const nextFrame = () => new Promise<void>((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)))

/** Resolves once the page's first answers, and the pictures they brought, are on screen. */
async function pageSettled(): Promise<void> {
  // The first frame first, so that the page's own requests are on their way.
  await nextFrame()
  await whenRequestsSettled()
  await nextFrame()
  await picturesIn()
  await nextFrame()
}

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
