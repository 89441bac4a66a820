import { phoneSettings } from '@/phoneSettings'
import { platformLog } from './frameHooks'

// The map service's reverse geocoder: a position to a city name and a
// normalised position. A plain GET with no token and no header of our own, so
// a map service on another host answers it as a simple cross-origin request.

export interface GeocodedPlace {
  /** Normalised position. */
  lat: number
  lng: number
  /** City name as the map service writes it ("郑州市"); '' when it gives none. */
  city: string
}

const TIMEOUT_MS = 60_000

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The place of an answer with a `result`, or null. */
export function placeOf(body: unknown): GeocodedPlace | null {
  const result = (body as { result?: unknown } | null)?.result as
    | { location?: { lat?: unknown; lng?: unknown }; address_component?: { city?: unknown } }
    | undefined
  if (!result || typeof result !== 'object') return null
  const { lat, lng } = result.location ?? {}
  if (!finite(lat) || !finite(lng)) return null
  const city = result.address_component?.city
  return { lat, lng, city: typeof city === 'string' ? city : '' }
}

export async function reverseGeocode(latitude: number, longitude: number, fetcher: typeof fetch = (...a) => fetch(...a)): Promise<GeocodedPlace | null> {
  const base = phoneSettings.mapGeocoderUrl
  const url = base + (base.includes('?') ? '&' : '?') + new URLSearchParams({ location: latitude + ',' + longitude, key: phoneSettings.mapKey }).toString()
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  try {
    const res = await fetcher(url, { method: 'GET', signal: ctrl.signal, credentials: 'omit' })
    const body = (await res.json()) as unknown
    platformLog('platform/geocoder', body)
    return placeOf(body)
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}
