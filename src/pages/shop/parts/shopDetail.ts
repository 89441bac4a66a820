// Rules of the merchant detail page that are easy to get wrong.

/**
 * The map position of a merchant's `coordinates`, written longitude first
 * ("113.6,34.7"); null unless it is exactly two numbers in range, so a bad
 * value opens no map.
 */
export function parseCoordinates(text: unknown): { latitude: number; longitude: number } | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length !== 2 || !parts.every((p) => /^-?\d+(\.\d+)?$/.test(p))) return null
  const [longitude, latitude] = parts.map(Number)
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/** What the amount field keeps of typed text: digits and one decimal point. */
export function amountInput(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '')
}

/** The toast of a refused payment: the service's reason, else the amount the member may have left out. */
export function payRefusalText(answer: { message?: unknown }): string {
  return typeof answer.message === 'string' && answer.message.trim() !== '' ? answer.message : '请输入支付金额'
}
