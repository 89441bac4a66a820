// Quantity rules of the attribute sheet's stepper, for both goods details.

/** The typed quantity once the input loses focus: a whole number from 1 to the stock. */
export function clampQuantity(typed: unknown, stock: unknown): number {
  const n = Math.floor(Number(typed))
  if (!Number.isFinite(n) || n < 1) return 1
  // Stock not known yet: only the lower bound applies.
  if (stock === undefined || stock === null || stock === '') return n
  const max = Math.floor(Number(stock))
  if (!Number.isFinite(max)) return n
  return Math.max(1, Math.min(n, max))
}

/**
 * The number part of what is being typed: a quantity field keeps "12" of
 * "12a" in every engine, as a number field does only in Chromium (Firefox and
 * WebKit take the letter and give an empty value). A decimal point stays, as
 * Chromium keeps it, for the blur to round down.
 */
export function typedDigits(typed: string): string {
  const [whole, ...rest] = typed.replace(/[^\d.]+/g, '').split('.')
  return rest.length ? whole + '.' + rest.join('') : whole
}

/** Minus: one less while above 1; at 1 (or below) nothing changes. */
export function stepDown(quantity: unknown): number | string {
  const n = Number(quantity)
  return n > 1 ? n - 1 : (quantity as number | string)
}

/**
 * Plus: one more while below the stock; otherwise `short` (the sheet says
 * "库存不足"), also while no specification (no stock) is known.
 */
export function stepUp(quantity: unknown, stock: unknown): { quantity: number | string; short: boolean } {
  const n = Number(quantity)
  const max = stock === undefined || stock === null || stock === '' ? NaN : Number(stock)
  if (n < max) return { quantity: n + 1, short: false }
  return { quantity: quantity as number | string, short: true }
}

/** The minus control is greyed exactly when the quantity is 1 or less. */
export function minusGreyed(quantity: unknown): boolean {
  return Number(quantity) <= 1
}
