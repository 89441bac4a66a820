import { whenRequestsSettled } from '@/net/inFlight'

// When the page in front has settled: its first answers, and the pictures
// they brought, are on screen. Work the member did not ask for (closed
// sheets, the files of pages a tap may open) waits for this, so that it
// neither delays the page's first frame nor shares its bandwidth.

/** The longest the wait is for the pictures on screen (a slow host must not hold the page's later work back). */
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
export async function pageSettled(): Promise<void> {
  // The first frame first, so that the page's own requests are on their way.
  await nextFrame()
  await whenRequestsSettled()
  await nextFrame()
  await picturesIn()
  await nextFrame()
}
