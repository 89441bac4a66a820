// Every address and key the client needs. None is typed by the member; a
// deployment sets them at build time (VITE_* in .env.production). Relative
// values resolve against the page's own origin, which is how the demo service
// serves client and API from one port.

function absolute(value: string): string {
  if (typeof location === 'undefined') return value
  return new URL(value, location.origin + '/').href
}

const env = import.meta.env
const MAP_BASE = absolute(env.VITE_MAP_BASE || '/map/')

export const settings = {
  /** Service base address; a request path is appended with no separator. */
  apiBase: absolute(env.VITE_API_BASE || '/api/'),
  /** Development service used only by the three development operations. */
  devApiBase: env.VITE_DEV_API_BASE || 'http://localhost:8080/api/',
  /** Prefix of every picture address the service hands out. */
  resourceBase: absolute(env.VITE_RESOURCE_BASE || '/res/'),
  /** The service's web pages (goods links, news pages, lottery). */
  webBase: absolute(env.VITE_WEB_BASE || '/web/'),
  /** PhoneCipher key and IV, 32 hex digits each, agreed with the service. */
  phoneCipherKey: env.VITE_PHONE_CIPHER_KEY || '6f9a3c1d8e2b4705a1c3e5f7092b4d6e',
  phoneCipherIv: env.VITE_PHONE_CIPHER_IV || '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
  /** The map service: its address, access key (six groups of five letters and digits) and reverse geocoder. */
  mapBase: MAP_BASE,
  mapKey: env.VITE_MAP_KEY || 'TVDMO-8K2QX-M4P9R-Z7LWA-3NHC5-B6YTE',
  mapGeocoderUrl: MAP_BASE + 'ws/geocoder/v1/',
  /** Tile address template of the map view ({z}/{x}/{y}) and the credit it shows. */
  mapTiles: env.VITE_MAP_TILES || MAP_BASE + 'tiles/{z}/{x}/{y}.svg',
  mapAttribution: env.VITE_MAP_ATTRIBUTION || '演示地图',
  /** Application identifier reported to the update check. */
  appId: env.VITE_APP_ID || 'torvan.mall.client',
  /** Address the update check asks for the newest version. */
  updateUrl: absolute(env.VITE_UPDATE_URL || '/api/app/version'),
  versionName: '1.3.9',
  versionCode: 139,
}

export type Settings = typeof settings

/** Address of a file under public/ (tab icons, page backgrounds). */
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}
