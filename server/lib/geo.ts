// Positions on the demo service: distances for the merchant directory and the
// city centres its stand-in reverse geocoder knows.

const EARTH_RADIUS_KM = 6371.0088

export interface LatLng {
  lat: number
  lng: number
}

/** Great-circle distance in km between two WGS-84 positions. */
export function haversineKm(a: LatLng, b: LatLng): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

const NUMBER = /^\s*-?\d{1,3}(?:\.\d{1,12})?\s*$/

/** "lat,lng" (latitude first, as the client and the geocoder write it) as a position; null for anything else. */
export function parseLatLng(text: unknown): LatLng | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) return null
  const [lat, lng] = parts.map(Number)
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

export interface GeoCity extends LatLng {
  province: string
  city: string
  district: string
  adcode: string
}

/** City centres the stand-in geocoder names: the merchants' cities and their neighbours. */
export const GEO_CITIES: GeoCity[] = [
  { province: '河南省', city: '郑州市', district: '金水区', adcode: '410105', lat: 34.7466, lng: 113.6254 },
  { province: '河南省', city: '许昌市', district: '魏都区', adcode: '411002', lat: 34.0357, lng: 113.8523 },
  { province: '河南省', city: '洛阳市', district: '西工区', adcode: '410303', lat: 34.6197, lng: 112.454 },
  { province: '河南省', city: '平顶山市', district: '新华区', adcode: '410402', lat: 33.7662, lng: 113.1929 },
  { province: '河南省', city: '新乡市', district: '红旗区', adcode: '410702', lat: 35.3031, lng: 113.9268 },
  { province: '河南省', city: '南阳市', district: '卧龙区', adcode: '411303', lat: 32.9908, lng: 112.5283 },
  { province: '河南省', city: '开封市', district: '龙亭区', adcode: '410202', lat: 34.7973, lng: 114.3074 },
  { province: '北京市', city: '北京市', district: '东城区', adcode: '110101', lat: 39.9288, lng: 116.4164 },
  { province: '上海市', city: '上海市', district: '黄浦区', adcode: '310101', lat: 31.2317, lng: 121.4846 },
  { province: '广东省', city: '广州市', district: '越秀区', adcode: '440104', lat: 23.1291, lng: 113.2644 },
]

/** The known city whose centre is nearest. */
export function nearestCity(at: LatLng): GeoCity {
  let best = GEO_CITIES[0]
  let bestKm = Infinity
  for (const c of GEO_CITIES) {
    const km = haversineKm(at, c)
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  return best
}
