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
