// The device position in WGS-84, from the browser's geolocation. Browsers
// give it only to pages served over HTTPS or from localhost, and only after
// the member allows it; anything else (refused, unavailable, too slow, an
// insecure page) is no position.

export interface Position {
  latitude: number
  longitude: number
}

/** How long a lookup may take before it counts as failed. */
export const POSITION_TIMEOUT_MS = 10_000

export function getPosition(geo: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation): Promise<Position | null> {
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => resolve(null),
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
      )
    } catch {
      resolve(null)
    }
  })
}
