// The client's persistent keys. All hold strings; an absent key reads as the
// empty string, as every caller expects. Beside the three of the mall,
// `pendingPayment` holds a payment the member left the client for
// (composables/pendingPayment.ts), so that its landing survives the page.
export type PersistentKey = 'user' | 'userId' | 'shopCity' | 'pendingPayment'

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // Private mode on some phone browsers throws on access.
    return null
  }
}

export function getKey(key: PersistentKey): string {
  return store()?.getItem(key) ?? ''
}

export function setKey(key: PersistentKey, value: string | number): void {
  store()?.setItem(key, String(value ?? ''))
}

export function removeKey(key: PersistentKey): void {
  store()?.removeItem(key)
}

/** The stored access token; empty when nobody is logged in. */
export function getToken(): string {
  return getKey('user')
}

export function isLoggedIn(): boolean {
  return getToken() !== ''
}
