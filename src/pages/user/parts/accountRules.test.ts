/*
 * Pins the text rules of the balance pages: the sign before a ledger amount, the digits a
 * withdrawal accepts, and the wording of its limits.
 */
import { describe, expect, it } from 'vitest'
import { isWithdrawAmount, ledgerAmount, withdrawLimitsText } from './accountRules'

describe('ledger amount', () => {
  // The number 0 is a real amount and gets its "+", while empty text, null and NaN show nothing.
  it.each<[unknown, string]>([
    ['100.00', '+100.00'],
    ['-50.00', '-50.00'],
    ['+20', '+20'],
    [0, '+0'],
    [12.5, '+12.5'],
    [-3, '-3'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
  ])('%j shows %j', (value, shown) => {
    expect(ledgerAmount(value)).toBe(shown)
  })
})

describe('withdrawal amount', () => {
  // Only the form of the text counts, so "0" passes; limits are not checked here.
  it.each<[string, boolean]>([
    ['', false],
    ['100', true],
    ['5', true],
    ['0', true],
    ['12.5', false],
    ['-5', false],
    [' 50', false],
    ['１００', false],
    ['1e3', false],
  ])('%j is sent: %s', (text, sent) => {
    expect(isWithdrawAmount(text)).toBe(sent)
  })

  it('words the limits as sent, without spaces or units', () => {
    expect(withdrawLimitsText({ withdraw_times_limit: 3, withdraw_money_max: '5000', withdraw_money_min: 20 })).toBe('每日可提现3次,单次最高5000最低20')
    expect(withdrawLimitsText({})).toBe('每日可提现次,单次最高最低')
  })
})
