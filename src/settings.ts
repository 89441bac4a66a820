// Every address and key the client needs. None is typed by the member; a
// deployment sets them at build time (VITE_* in .env.production). Relative
// values resolve against the page's own origin, which is how the demo service
// serves client and API from one port. The phone services' settings (cipher,
// map) are in phoneSettings.ts: only the pages that use them load them.

export function absolute(value: string): string {
  if (typeof location === 'undefined') return value
  return new URL(value, location.origin + '/').href
}


export const settings = {
  /** Service base address; a request path is appended with no separator. */
  apiBase: absolute(import.meta.env.VITE_API_BASE || '/api/'),
  /** Development service used only by the three development operations. */
  devApiBase: import.meta.env.VITE_DEV_API_BASE || 'http://localhost:8080/api/',
  /** Prefix of every picture address the service hands out. */
  resourceBase: absolute(import.meta.env.VITE_RESOURCE_BASE || '/res/'),
  /** The service's web pages (goods links, news pages, lottery). */
  webBase: absolute(import.meta.env.VITE_WEB_BASE || '/web/'),
  /** Application identifier reported to the update check. */
  appId: import.meta.env.VITE_APP_ID || 'torvan.mall.client',
  /** Address the update check asks for the newest version. */
  updateUrl: absolute(import.meta.env.VITE_UPDATE_URL || '/api/app/version'),
  versionName: '1.3.9',
  versionCode: 139,
}

export type Settings = typeof settings

/** Address of a file under public/ (tab icons, page backgrounds). */
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}
