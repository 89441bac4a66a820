// Amounts the client prints. Prices come as yuan (number or text); sums are
// worked out in whole cents so that 10.1 × 3 prints "30.30", never
// 30.299999999999997.

/** A yuan amount given as number or text; NaN for what is not one. */
export function yuanValue(yuan: unknown): number {
  return typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN
}

/**
 * Whole cents of a yuan amount; 0 for what is not a number. Yuan come as
 * binary fractions (0.285 is stored as 0.28499…), so the product is settled
 * to six places before rounding.
 */
export function centsOf(yuan: unknown): number {
  const n = yuanValue(yuan)
  return Number.isFinite(n) ? Math.round(Number((n * 100).toFixed(6))) : 0
}

/** "12.30" from cents. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0')
}

/** A yuan amount written with two decimals. */
export function yuanText(yuan: unknown): string {
  return centsText(centsOf(yuan))
}

/** Unit price × quantity, in cents. */
export function lineCents(price: unknown, quantity: unknown): number {
  const q = Number(quantity)
  return centsOf(price) * (Number.isFinite(q) ? Math.round(q) : 0)
}
