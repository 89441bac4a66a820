import { whenRequestsSettled } from '@/net/inFlight'

/**
 * How long after the first page has loaded and its answers are in the app's
 * installable parts come: the worker's install downloads every chunk of the
 * build, and the manifest brings its icon, which must not compete with the
 * first screen's files, pictures or the member's first taps.
 */
const WORKER_QUIET_MS = 2000

/** The manifest, linked late (the build takes its link out of index.html). */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  // Next to index.html, as the worker.
  link.href = 'manifest.webmanifest'
  document.head.appendChild(link)
}

export function installableLater(): void {
  if (import.meta.env.DEV) return
  const install = () =>
    whenRequestsSettled().then(() =>
      setTimeout(() => {
        linkManifest()
        // Next to index.html, so its scope is the client's folder, whatever the base path.
        if ('serviceWorker' in navigator) navigator.serviceWorker.register('sw.js').catch((err) => console.warn('service worker', err))
      }, WORKER_QUIET_MS),
    )
  if (document.readyState === 'complete') install()
  else addEventListener('load', install, { once: true })
}
