/*
 * Checks what the coupon row says for a given list and applied coupon, and what becomes of an
 * applied coupon when the list is loaded afresh.
 */
import { describe, expect, it } from 'vitest'
import { couponRowText, keptIn, type SheetCoupon } from './CouponSheet.vue'

/**
 * Amounts are strings, so '5.00' and '20' can stand side by side and show whether the format is
 * kept.
 */
const coupon = (id: number, lowerAmount: string): SheetCoupon => ({ id, name: '券' + id, lowerAmount, fullAmount: '30.00', expirationTime: '2027-01-01 00:00:00' })
const three = [coupon(1, '5.00'), coupon(2, '8.00'), coupon(3, '20')]

describe('the coupon row', () => {
  it.each([
    ['no coupons', [], null, '暂无可用优惠券'],
    ['none loaded though one was applied', [], { id: 2, lowerAmount: '8.00' }, '暂无可用优惠券'],
    ['one applied', three, { id: 2, lowerAmount: '8.00' }, '优惠金额￥8.00'],
    // The discount as the service wrote it, not rewritten to two decimals.
    ['a whole-yuan discount', three, { id: 3, lowerAmount: '20' }, '优惠金额￥20'],
    ['a discount sent as a number', three, { id: 3, lowerAmount: 12.5 }, '优惠金额￥12.5'],
    ['none applied', three, null, '可用优惠券3张'],
  ])('%s', (_, list, applied, text) => expect(couponRowText(list, applied)).toBe(text))
})

describe('a fresh coupon list', () => {
  it('keeps a coupon it still holds, with its fresh amount, and drops one it lost', () => {
    // The applied '8' gives way to the list's '8.00'.
    expect(keptIn({ id: 2, lowerAmount: '8' }, three)).toEqual({ id: 2, lowerAmount: '8.00' })
    // Ids match across string and number, and the result carries the list's numeric id.
    expect(keptIn({ id: '2', lowerAmount: '8' }, three)).toEqual({ id: 2, lowerAmount: '8.00' })
    expect(keptIn({ id: 4, lowerAmount: '8' }, three)).toBeNull()
    expect(keptIn(null, three)).toBeNull()
  })
})
