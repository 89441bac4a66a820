// Page addresses: "pages/a/b?x=1". Paths are kept without a leading slash.

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text // a stray "%" stays as typed
  }
}

/** Splits "path?query" and decodes each value exactly once. */
export function parseTarget(target: string): { path: string; query: Query } {
  const at = target.indexOf('?')
  const path = at < 0 ? target : target.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const part of target.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
    }
  }
  return { path, query }
}

/** Joins a path with a query record; every value percent-encoded once. */
export function buildTarget(path: string, query: Query): string {
  const keys = Object.keys(query)
  if (!keys.length) return path
  return path + '?' + keys.map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(query[k])).join('&')
}

export function normaliseQuery(input: QueryInput | undefined): Query {
  const out: Query = {}
  if (!input) return out
  for (const [k, v] of Object.entries(input)) {
    if (v === undefined) continue
    out[k] = v === null ? '' : String(v)
  }
  return out
}

/**
 * Resolves a navigation target against the current page: "/" is absolute,
 * "./" and "../" are relative to the current page's folder.
 */
export function resolvePath(target: string, currentPath: string | undefined): string {
  if (target.startsWith('/')) return collapse(target.slice(1).split('/'))
  if (target.startsWith('pages/') || !currentPath) return collapse(target.split('/'))
  const folder = currentPath.split('/').slice(0, -1)
  return collapse([...folder, ...target.split('/')])
}

function collapse(parts: string[]): string {
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/')
}

/**
 * The address-bar form of a page. A query value holding the stored token is
 * shown emptied so that the token never sits in the address bar or history.
 */
export function mirrorAddress(path: string, query: Query, token: string): string {
  const shown: Query = {}
  for (const [k, v] of Object.entries(query)) shown[k] = token && v.includes(token) ? v.split(token).join('') : v
  return '#/' + buildTarget(path, shown)
}

/** Reads "#/pages/x?y=1" back into a path and query. */
export function parseAddress(hash: string): { path: string; query: Query } | null {
  const text = hash.replace(/^#\/?/, '')
  if (!text) return null
  return parseTarget(text)
}

/** Appends encoded query values to a service path, in the given key order. */
export function withQuery(path: string, params: QueryInput): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    parts.push(k + '=' + encodeURIComponent(v === null ? '' : String(v)))
  }
  if (!parts.length) return path
  return path + (path.includes('?') ? '&' : '?') + parts.join('&')
}
