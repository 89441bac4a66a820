// The web view only opens http(s) addresses: a service-handed "javascript:"
// or "data:" address must never run inside the client.

export function isSafeWebUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false
  try {
    const u = new URL(url, typeof location === 'undefined' ? 'http://localhost/' : location.href)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** Address for an embedded web view, or '' when it may not be shown. */
export function webViewSrc(url: unknown): string {
  return isSafeWebUrl(url) ? new URL(url, location.href).href : ''
}

/** Opens an address outside the client (update downloads, external links). */
export function openWebUrl(url: string, newWindow = false): void {
  if (!isSafeWebUrl(url)) return
  if (newWindow) window.open(url, '_blank', 'noopener')
  else location.assign(url)
}
