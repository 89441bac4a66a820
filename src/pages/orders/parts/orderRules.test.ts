/*
 * Pins the lookup tables of the order pages: which states a tab asks for, what each state shows
 * and offers, and when a refund amount counts as one. The functions take unvalidated values, so
 * the rows mix valid states with unknown numbers, strings and missing values, which must end in an
 * empty result instead of an error.
 */
import { describe, it, expect } from 'vitest'
import { chosenFilter, detailRule, listAction, listLabel, openedFilter, refundAmountText, refundStateText, tabIndexOf } from './orderRules'

describe('order list tab filters', () => {
  it('opened on a tab vs chosen in the page', () => {
    // Tab 3 is the one tab whose two filters differ. The 9 is a number beside string states, and
    // `toEqual` would not accept '9' for it.
    expect(openedFilter(3)).toEqual(['4'])
    expect(chosenFilter(3)).toEqual(['4', 9])
    expect([0, 1, 2, 4].map(openedFilter)).toEqual([[], ['0'], ['3', '1'], ['2', '12']])
    expect([0, 1, 2, 4].map(chosenFilter)).toEqual([[], ['0'], ['3', '1'], ['2', '12']])
  })

  it.each([
    [undefined, -1],
    ['', -1],
    ['abc', -1],
    ['5', -1],
    ['-1', -1],
    ['2.5', -1],
    ['0', 0],
    ['3', 3],
    [' 4', 4],
  ])('query index %j reads as tab %i and an empty filter outside 1..4', (query, tab) => {
    expect(tabIndexOf(query)).toBe(tab)
    // The row for '0' is a valid tab, yet its filter is empty too, because that tab asks for no
    // particular state.
    if (tab < 1) expect(openedFilter(tabIndexOf(query))).toEqual([])
  })

  it('hands out copies, never the shared table', () => {
    // If the table's own array were returned, this push would stay in it and the next call would
    // give ['4', 9, 'x'].
    chosenFilter(3).push('x')
    expect(chosenFilter(3)).toEqual(['4', 9])
  })
})

describe('state table', () => {
  // The last row holds the string '1': the lookups accept numbers only, so it gets blanks and not
  // the texts of state 1.
  it.each([
    // status, list label, list action, head, step, buttons, foot text, refund entry, logistics
    [0, '待支付', 'pay', '待支付', 0, ['cancel', 'pay'], '', '', false],
    [1, '待发货', 'confirm', '待发货', 1, ['confirm'], '', '退款', false],
    [2, '退款中', 'cancelRefund', '', 1, [], '', '修改申请', false],
    [3, '待收货', 'confirm', '待收货', 1, ['confirm'], '', '退款', true],
    [4, '已完成', 'view', '已收货', 2, [], '已完成', '退款', true],
    [5, '已完成', 'view', '', 0, [], '', '', false],
    [6, '', null, '', 0, [], '已取消', '', false],
    [9, '', null, '', 0, [], '', '', false],
    [12, '退款中', 'cancelRefund', '', 2, [], '', '修改申请', false],
    [7, '', null, '', 0, [], '', '', false],
    ['1', '', null, '', 0, [], '', '', false],
  ])('state %j', (status, label, action, head, step, buttons, footText, refundEntry, logistics) => {
    expect(listLabel(status)).toBe(label)
    expect(listAction(status)).toBe(action)
    expect(detailRule(status)).toMatchObject({ head, step, buttons, footText, refundEntry, logistics })
    expect(detailRule(status).showRefundState).toBe(status === 2 || status === 12)
  })

  it('refund state texts', () => {
    // 4 and undefined have no entry and fall back to the empty text.
    expect([0, 1, 2, 3, 4, undefined].map(refundStateText)).toEqual(['退款处理中', '退款申请成功', '退款申请被驳回', '退款申请已取消', '', ''])
  })
})

// How an amount is printed (two decimals, its rounding) is money.test.ts's;
// here only which amounts are refundable at all.
describe('refund amount text', () => {
  // Zero is a real amount and prints as '0.00', while an empty string counts as no amount; a plain
  // truthiness test would confuse the two.
  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [0, '0.00'],
    [undefined, null],
    [null, null],
    ['', null],
    ['abc', null],
    [Number.NaN, null],
  ])('%j → %j', (amount, text) => {
    expect(refundAmountText(amount)).toBe(text)
  })
})
