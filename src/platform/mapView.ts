import { phoneSettings } from '@/phoneSettings'
import { takeBackKey } from './frameHooks'

// The platform map: a full-screen layer over the page with the place marked
// and named. The map library and its styles load only when a map opens. Tiles
// come from the tile template setting (the demo service draws its own, so no
// internet is needed). The layer closes by its button or the back key.

export interface MapPlace {
  latitude: number
  longitude: number
  /** Place name, shown as text. */
  name: string
  /** Zoom level, 18 for a shop front. */
  scale?: number
}

const DEFAULT_SCALE = 18
const MAX_ZOOM = 19

const PIN =
  '<svg width="30" height="40" viewBox="0 0 30 40" aria-hidden="true"><path d="M15 39s13-14.2 13-24A13 13 0 0 0 2 15c0 9.8 13 24 13 24z" fill="#ee0a24" stroke="#fff" stroke-width="2"/><circle cx="15" cy="15" r="5" fill="#fff"/></svg>'

let current: { close: () => void } | null = null

function ensureStyle(): void {
  if (document.getElementById('tv-map-style')) return
  const style = document.createElement('style')
  style.id = 'tv-map-style'
  style.textContent = `
.tv-map{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#f2efe9}
.tv-map__bar{flex:none;display:flex;align-items:center;gap:8px;height:calc(44px + env(safe-area-inset-top));padding:env(safe-area-inset-top) 8px 0 4px;box-sizing:border-box;background:linear-gradient(90deg,#ff592d,#ff2e40);color:#fff}
.tv-map__close{flex:none;width:44px;height:44px;border:0;background:none;color:#fff;display:flex;align-items:center;justify-content:center;padding:0;cursor:pointer}
.tv-map__title{flex:1;min-width:0;margin:0;font-size:16px;font-weight:500;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.tv-map__canvas{flex:1;min-height:0}
.tv-map__pin{background:none;border:0}
.tv-map__label{font-size:13px;font-family:inherit}`
  document.head.appendChild(style)
}

/** Closes the open map layer, if any. */
export function closeMap(): void {
  current?.close()
}

/** Opens the map layer at the place; resolves once the map is drawn. */
export async function openMap(place: MapPlace): Promise<void> {
  closeMap()
  ensureStyle()
  const layer = document.createElement('div')
  layer.className = 'tv-map'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', place.name || '地图')
  const bar = document.createElement('div')
  bar.className = 'tv-map__bar'
  const closeBtn = document.createElement('button')
  closeBtn.type = 'button'
  closeBtn.className = 'tv-map__close'
  closeBtn.setAttribute('aria-label', '关闭')
  closeBtn.innerHTML = '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>'
  const title = document.createElement('h2')
  title.className = 'tv-map__title'
  title.textContent = place.name
  bar.append(closeBtn, title)
  const canvas = document.createElement('div')
  canvas.className = 'tv-map__canvas'
  layer.append(bar, canvas)
  document.body.appendChild(layer)

  let map: import('leaflet').Map | null = null
  let closed = false
  const removeBack = takeBackKey(() => (close(), true))
  function close(): void {
    if (closed) return
    closed = true
    removeBack()
    map?.remove()
    layer.remove()
    if (current === handle) current = null
  }
  const handle = { close }
  current = handle
  closeBtn.addEventListener('click', close)
  closeBtn.focus()

  const [mod] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
  if (closed) return
  const L = ((mod as { default?: typeof import('leaflet') }).default ?? mod) as typeof import('leaflet')
  const at: [number, number] = [place.latitude, place.longitude]
  const zoom = Math.min(MAX_ZOOM, place.scale ?? DEFAULT_SCALE)
  map = L.map(canvas, { zoomControl: true, attributionControl: true }).setView(at, zoom)
  map.attributionControl.setPrefix(false)
  L.tileLayer(phoneSettings.mapTiles, { maxZoom: MAX_ZOOM, attribution: '', tileSize: 256 }).addTo(map)
  map.attributionControl.addAttribution(escapeText(phoneSettings.mapAttribution))
  const label = document.createElement('span')
  label.textContent = place.name
  L.marker(at, { icon: L.divIcon({ className: 'tv-map__pin', html: PIN, iconSize: [30, 40], iconAnchor: [15, 39] }), keyboard: false, title: place.name })
    .addTo(map)
    .bindTooltip(label, { permanent: true, direction: 'top', offset: [0, -40], className: 'tv-map__label' })
    .openTooltip()
  layer.dataset.lat = String(place.latitude)
  layer.dataset.lng = String(place.longitude)
  layer.dataset.zoom = String(zoom)
}

// The credit goes into the map as HTML: a setting stays text.
function escapeText(text: string): string {
  const span = document.createElement('span')
  span.textContent = text
  return span.innerHTML
}
