import type { RowOf } from '@contract/client'

// Cart rules that are easy to get wrong: the running total, the derived
// values of each line, and when "全选" is ticked.

/** A cart line as the service sends it. */
export type CartRow = RowOf<'cart/index'>['product'][number]

/** A cart line as the page holds it: quantity, stock and selection made plain, and the derived values. */
export interface CartLine extends Omit<CartRow, 'proNum' | 'specNum' | 'isSelect'> {
  proNum: number
  specNum: number
  isSelect: boolean
  /** Derived: the stored quantity exceeds the stock. */
  overStock?: boolean
  /** Derived: the stepper's ceiling. */
  maxNum?: number
}

/**
 * The nearest hundredth, a tie going up, judged on the exact value of the
 * double: toFixed rounds the exact binary value (1.005 is really
 * 1.00499999…, so it gives 1.00; 0.125 is exact, so it gives 0.13).
 */
export function round2(x: number): number {
  return Number(x.toFixed(2))
}

/**
 * Total of the selected lines: each line's proNum × price is added to the
 * running sum, and the sum is brought to two decimals after every line.
 */
export function cartTotal(lines: ReadonlyArray<Pick<CartLine, 'price' | 'proNum' | 'isSelect'>>): string {
  const chosen = lines.filter((l) => l.isSelect)
  if (!chosen.length) return '0.00'
  let total = 0
  for (const l of chosen) total = round2(total + Number(l.proNum) * Number(l.price))
  return total.toFixed(2)
}

/** Quantity at least 1, the over-stock mark and the stepper ceiling. */
export function deriveLine(line: CartRow): CartLine {
  const qty = Number(line.proNum) >= 1 ? Number(line.proNum) : 1
  const stock = Number(line.specNum) || 0
  return { ...line, proNum: qty, specNum: stock, isSelect: !!line.isSelect, overStock: qty > stock, maxNum: Math.max(stock, qty) }
}

/** Ticked when there is a line and every line that is not over stock is selected. */
export function isAllSelected(lines: ReadonlyArray<Pick<CartLine, 'isSelect' | 'overStock'>>): boolean {
  return lines.length > 0 && lines.filter((l) => !l.overStock).every((l) => l.isSelect)
}

export function anySelected(lines: ReadonlyArray<Pick<CartLine, 'isSelect'>>): boolean {
  return lines.some((l) => l.isSelect)
}

/** "全选": untick all when ticked, else select every line that is not over stock. */
export function toggleAll<T extends CartLine>(lines: T[]): T[] {
  const all = isAllSelected(lines)
  return lines.map((l) => ({ ...l, isSelect: all ? false : l.overStock ? l.isSelect : true }))
}

/** A stepper change is taken only while both the new and the current quantity are within stock. */
export function quantityAllowed(line: Pick<CartLine, 'proNum' | 'specNum'>, next: number): boolean {
  return next <= line.specNum && line.proNum <= line.specNum
}

/**
 * What a stepper change does: 'take' it, refuse it as beyond the stock
 * ('short'), or 'ignore' what is no whole number of at least 1 (a field
 * emptied while typing must not become a quantity of 0).
 */
export function stepperChange(line: Pick<CartLine, 'proNum' | 'specNum'>, next: unknown): 'take' | 'short' | 'ignore' {
  const n = typeof next === 'number' ? next : typeof next === 'string' && next.trim() !== '' ? Number(next) : NaN
  if (!Number.isInteger(n) || n < 1) return 'ignore'
  return quantityAllowed(line, n) ? 'take' : 'short'
}
