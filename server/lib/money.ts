// Money is kept in integer cents; answers carry yuan as numbers.

export function toYuan(cents: number): number {
  return Math.round(cents) / 100
}

/** "12.30" */
export function yuanText(cents: number): string {
  return (Math.round(cents) / 100).toFixed(2)
}

/** Reads a yuan amount (number or text) into cents; NaN when it is not one. */
export function fromYuan(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

/**
 * Reads an amount that must be exact: at most two decimals, not negative, at
 * most ten digits before the point (number or text; no sign, no exponent).
 * Answers integer hundredths (cents, or hundredths of a coin), else null.
 */
export function parseCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
