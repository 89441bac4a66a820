// Text rules of the balance pages that are easy to get wrong.

/**
 * The ledger's amount: the service sends debits with their "-" and credits
 * bare, so "+" goes only before an amount without a sign ("-50.00" stays,
 * never "+-50.00").
 */
export function ledgerAmount(value: unknown): string {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (!text) return ''
  return /^[+-]/.test(text) ? text : '+' + text
}

/** The withdrawal form takes whole yuan as ASCII digits only: no point, sign, space or full-width digit. */
export const WITHDRAW_AMOUNT = /^[0-9]+$/

export function isWithdrawAmount(text: string): boolean {
  return WITHDRAW_AMOUNT.test(text)
}

/** "每日可提现3次,单次最高5000最低20": the limits as sent, no spaces, no unit. */
export function withdrawLimitsText(p: { withdraw_times_limit?: unknown; withdraw_money_max?: unknown; withdraw_money_min?: unknown }): string {
  const v = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
  return '每日可提现' + v(p.withdraw_times_limit) + '次,单次最高' + v(p.withdraw_money_max) + '最低' + v(p.withdraw_money_min)
}
