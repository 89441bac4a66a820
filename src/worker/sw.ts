/// <reference lib="webworker" />
// The client's service worker. It keeps the client's own files so that a
// visited client starts without network and an open client keeps loading the
// page files of its own build after a new deployment; it keeps the service's
// pictures for a while. Business data never passes through it: service answers,
// the service's web pages and the map go to the network as if it were not here.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { clientsClaim } from 'workbox-core'
import { settings } from '../settings'
import { phoneSettings } from '../phoneSettings'

declare const self: ServiceWorkerGlobalScope

/** Pictures kept at most: the least recently used go first. */
const PICTURE_ENTRIES = 300
const PICTURE_DAYS = 30

/** Addresses the worker must never answer or hold up. */
const NETWORK_ONLY = [settings.apiBase, settings.devApiBase, settings.webBase, phoneSettings.mapBase, settings.updateUrl]

// No skipWaiting: a new build's worker waits until every open client is gone,
// so an open client keeps finding its own build's chunks in the precache until
// the next start. The first worker has nothing to replace and may take over at once.
clientsClaim()
cleanupOutdatedCaches()
// The start address ("./") is the precached index.html; the hash names the page.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: 'index.html', ignoreURLParametersMatching: [/.*/] })

const pictureBase = new URL(settings.resourceBase, self.location.href).href
registerRoute(
  ({ url, request }) => request.destination === 'image' && url.href.startsWith(pictureBase),
  new StaleWhileRevalidate({
    cacheName: 'torvan-pictures',
    plugins: [
      // A page that drops a picture while it loads (a list redrawn, a page left)
      // aborts its request; the worker's own download goes on, so the picture is
      // kept and the page is not handed a failed answer.
      { requestWillFetch: async ({ request }) => new Request(request, { signal: null }) },
      // Only plain answers: an opaque one is counted in megabytes against the quota.
      { cacheWillUpdate: async ({ response }) => (response.status === 200 && response.type !== 'opaque' ? response : null) },
      new ExpirationPlugin({ maxEntries: PICTURE_ENTRIES, maxAgeSeconds: PICTURE_DAYS * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
)

// A request no route claims goes to the network untouched (the fetch handler
// does not answer it). Where the browser can route requests past the worker
// altogether, service answers do not even wait for the worker to wake up.
type RouteInstall = ExtendableEvent & { addRoutes?: (rules: unknown[]) => Promise<void> }
self.addEventListener('install', (event: RouteInstall) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  const rules = [...new Set(NETWORK_ONLY.map(baseOf))].map((base) => ({ condition: { urlPattern: prefixPattern(base) }, source: 'network' }))
  event.waitUntil(event.addRoutes(rules).catch(() => undefined))
})

/** The folder of an address (the update check's address names a file). */
function baseOf(address: string): string {
  const url = new URL(address, self.location.href)
  return url.origin + url.pathname.replace(/[^/]*$/, '')
}

function prefixPattern(base: string): URLPattern {
  const url = new URL(base)
  const literal = (s: string) => s.replace(/[\\:*?+(){}]/g, '\\$&')
  return new URLPattern({ protocol: url.protocol.slice(0, -1), hostname: url.hostname, port: url.port, pathname: literal(url.pathname) + '*' })
}
