import { whenRequestsSettled } from '@/net/inFlight'

/**
 * How long after the first page has loaded and its answers are in the worker
 * is registered: its install downloads every chunk of the build, which must
 * not compete with the first screen's pictures or the member's first taps.
 */
const WORKER_QUIET_MS = 2000

export function registerWorkerLater(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  const register = () =>
    whenRequestsSettled().then(() =>
      setTimeout(() => {
        // Next to index.html, so its scope is the client's folder, whatever the base path.
        navigator.serviceWorker.register('sw.js').catch((err) => console.warn('service worker', err))
      }, WORKER_QUIET_MS),
    )
  if (document.readyState === 'complete') register()
  else addEventListener('load', register, { once: true })
}
