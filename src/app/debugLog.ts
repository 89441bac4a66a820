// Developer log of service answers. Written only in development builds and
// scrubbed of secrets first: tokens, passwords, pay passwords, codes, nonces,
// identity numbers and identity-card photos.

const SECRET_KEY = /token|password|pwd|authorization|nonce|captcha|secret|repeat_password|cardCode|idNumber|cardImg/i

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // `code` is the envelope's number, but a string `code` is a verification code.
    if (SECRET_KEY.test(k) || (k === 'code' && typeof v === 'string')) out[k] = '***'
    else out[k] = redact(v, depth + 1)
  }
  return out
}

export function debugLog(source: string, ...values: unknown[]): void {
  if (!import.meta.env.DEV || import.meta.env.MODE === 'test') return
  console.debug(...values.map((v) => redact(v)), 'at', source)
}
