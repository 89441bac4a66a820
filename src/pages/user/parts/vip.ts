import { centsOf, yuanValue } from '@/rules/money'

// The VIP page's rules: level labels, the state of each level card against
// the member's level and the selected one, what a card buys, its price texts
// and the client's order number. Levels come as numbers or digit texts and
// are compared as numbers.

export const LEVEL_LABELS: Readonly<Record<number, string>> = { 1: '普通会员', 2: 'Dravel', 3: 'Torvan' }
/** The member at this level holds the top one: no buy button. */
export const TOP_LEVEL = 3

/** A level as a number; NaN for anything that is not a whole number. */
export function levelOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  return typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
}

export function levelLabel(level: number): string {
  return Object.hasOwn(LEVEL_LABELS, level) ? LEVEL_LABELS[level] : ''
}

export type CardState = 'disabled' | 'selected' | 'ready'

/**
 * A card at or below the member's level is disabled; above it, the one of
 * the selected level is selected and the others ready. With no known member
 * level nothing is disabled.
 */
export function cardState(cardLevel: number, memberLevel: number, selectedLevel: number): CardState {
  if (cardLevel <= memberLevel) return 'disabled'
  return cardLevel === selectedLevel ? 'selected' : 'ready'
}

/** The selected level after a tap on a card: only a ready card takes the selection. */
export function selectAfterTap(selected: number, cardLevel: number, state: CardState): number {
  return state === 'ready' ? cardLevel : selected
}

/** The purchase `type` a card sets: level 2 "vip", level 3 "svip", any other none. */
export function purchaseType(level: number): '' | 'vip' | 'svip' {
  return level === 2 ? 'vip' : level === 3 ? 'svip' : ''
}

/** "免费" for a fee of 0 (0, "0", "0.00"), else "￥" and the fee as sent. */
export function priceText(fee: unknown): string {
  const n = yuanValue(fee)
  if (n === 0) return '免费'
  return typeof fee === 'string' || typeof fee === 'number' ? '￥' + fee : ''
}

/** The former price, only for a numeric `old_fee`. */
export function oldPriceText(oldFee: unknown): string | null {
  return Number.isFinite(yuanValue(oldFee)) ? '￥' + oldFee : null
}

/**
 * "立省100.1元": worked out in cents so that 399.9 − 299.8 prints 100.1; none
 * without two numeric prices or without a saving.
 */
export function savingText(oldFee: unknown, fee: unknown): string | null {
  if (!Number.isFinite(yuanValue(oldFee)) || !Number.isFinite(yuanValue(fee))) return null
  const cents = centsOf(oldFee) - centsOf(fee)
  return cents > 0 ? '立省' + cents / 100 + '元' : null
}

/** The order number: local date and time (14 digits) and at once a whole number 1 to 10000. */
export function vipOrderNo(now: Date = new Date(), pick: () => number = () => Math.floor(Math.random() * 10000) + 1): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}${pick()}`
}
