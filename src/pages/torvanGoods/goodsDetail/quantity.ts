// Quantity rules of the attribute sheet.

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
