import { CODE_REQUIRED_EMPTY, REQUIRED_EMPTY_TEXT, type Envelope } from '@/net/envelope'

// The wallet's few client-side rules, as small tested functions.

/** The reward token Zelbo and the barter currency Kerrin. */
export const ZELBO = 30
export const KERRIN = 31

/** The coin detail's refusal of "转出". */
export const DETAIL_GATE_TEXT = '开通会员后即可转账Zelbo'
/** The transfer form's own wording of the same gate, shown longer. */
export const FORM_GATE_TEXT = '开通会员即可转账Zelbo'
export const INCOMPLETE_TEXT = '请按要求正确输入内容'

/** A whole number from a number or a text of digits; null for anything else. */
function whole(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  return typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : null
}

/**
 * The Zelbo transfer gate: closed only for an ordinary member (level 1) on
 * coin 30. Any other coin, a VIP level, or no level known yet (before
 * "user/info" answered, or an answer without one) leaves it open.
 */
export function zelboGateClosed(coinId: unknown, level: unknown): boolean {
  return whole(coinId) === ZELBO && whole(level) === 1
}

export interface TransferForm {
  coinId: unknown
  level: unknown
  address: string
  amount: string
  password: string
}

/**
 * What "确认" on the transfer form does, in this order: the Zelbo gate, then
 * the three fields; the rest (address format, amount, password) is the
 * service's to check.
 */
export function confirmStep(f: TransferForm): 'gate' | 'layer' | 'incomplete' {
  if (zelboGateClosed(f.coinId, f.level)) return 'gate'
  return [f.address, f.amount, f.password].every((v) => v.trim() !== '') ? 'layer' : 'incomplete'
}

/** The coin the pickers load for a picked name: the two platform coins by name, any other by its own id. */
export function coinIdForName(name: string, coins: Array<{ coinId?: unknown; coinName?: unknown }>): number | null {
  if (name === 'Kerrin') return KERRIN
  if (name === 'Zelbo') return ZELBO
  const coin = coins.find((c) => c.coinName === name)
  return coin ? whole(coin.coinId) : null
}

/** What a refused transfer or payment shows: the fixed text of an empty field, else the service's message. */
export function refusalText(res: Envelope<unknown>): string {
  return res.code === CODE_REQUIRED_EMPTY ? REQUIRED_EMPTY_TEXT : res.message
}
