/*
 * Pins the rules of the VIP page as tables of inputs and results: which card can be chosen, what a
 * level buys, how prices and savings read, which provider pays, and how an order number is built.
 * Members and fees come as numbers, texts or junk, since the helpers have to cope with each.
 */
import { describe, expect, it } from 'vitest'
import { providerOf } from '@/composables/payWays'
import { cardState, levelOf, oldPriceText, priceText, purchaseType, savingText, selectAfterTap, vipOrderNo } from './vip'

const CARDS = [1, 2, 3, 4]

describe('card states', () => {
  // Selected level starts at the member's level + 1.
  it.each<[string, unknown, string[]]>([
    ['member 1', 1, ['disabled', 'selected', 'ready', 'ready']],
    ['member 2', 2, ['disabled', 'disabled', 'selected', 'ready']],
    ['member 3', 3, ['disabled', 'disabled', 'disabled', 'selected']],
    ['member "1" as text', '1', ['disabled', 'selected', 'ready', 'ready']],
    ['an unknown level', undefined, ['ready', 'ready', 'ready', 'ready']],
    ['a junk level', 'vip', ['ready', 'ready', 'ready', 'ready']],
  ])('%s', (_n, level, states) => {
    const member = levelOf(level)
    // The selection starts one above the member, so member 3 gets card 4. An unknown or junk level
    // neither disables nor selects a card.
    expect(CARDS.map((c) => cardState(c, member, member + 1))).toEqual(states)
  })

  it('a tap selects a ready card only; the former selection turns ready', () => {
    const member = 1
    let selected = member + 1
    // Disabled and already selected cards keep the selection.
    selected = selectAfterTap(selected, 1, cardState(1, member, selected))
    expect(selected).toBe(2)
    selected = selectAfterTap(selected, 2, cardState(2, member, selected))
    expect(selected).toBe(2)
    // Card 3 is above member level 1 and not selected, so it is ready and the tap moves the
    // selection from 2 to 3.
    selected = selectAfterTap(selected, 3, cardState(3, member, selected))
    expect(selected).toBe(3)
    expect(CARDS.map((c) => cardState(c, member, selected))).toEqual(['disabled', 'ready', 'selected', 'ready'])
  })

  it('what each level buys: 2 "vip", 3 "svip", any other nothing', () => {
    expect([1, 2, 3, 4, NaN].map(purchaseType)).toEqual(['', 'vip', 'svip', '', ''])
  })
})

describe('price texts', () => {
  // Free goes by the amount, so "0.00" counts too, while a paid fee keeps its text: "299.00" does
  // not shrink to 299.
  it.each<[unknown, string]>([
    [0, '免费'],
    ['0', '免费'],
    ['0.00', '免费'],
    [299, '￥299'],
    ['299.00', '￥299.00'],
    [undefined, ''],
  ])('fee %j shows %j', (fee, text) => {
    expect(priceText(fee)).toBe(text)
  })

  // Plain floating-point subtraction of 299.8 from 399.9 misses 100.1 slightly, so that row needs
  // a rounded saving. Equal fees still show the old price but no saving.
  it.each<[unknown, unknown, string | null, string | null]>([
    [399, 299, '￥399', '立省100元'],
    [399.9, 299.8, '￥399.9', '立省100.1元'],
    ['99.9', '0', '￥99.9', '立省99.9元'],
    [null, 299, null, null],
    [undefined, 299, null, null],
    ['原价', 299, null, null],
    [299, 299, '￥299', null],
  ])('old fee %j and fee %j: %j and %j', (oldFee, fee, old, saving) => {
    expect(oldPriceText(oldFee)).toBe(old)
    expect(savingText(oldFee, fee)).toBe(saving)
  })
})

describe('pay way', () => {
  it.each<[string, string]>([
    ['1', 'wxpay'],
    ['0', 'alipay'],
    ['', 'wxpay'],
  ])('"%s" is handed to %s', (way, provider) => {
    expect(providerOf(way)).toBe(provider)
  })
})

describe('order number', () => {
  // Months count from 0 in `Date`, so this is 5 January 2026, 07:08:09, written as the 14 digits
  // 20260105070809.
  const clock = new Date(2026, 0, 5, 7, 8, 9)
  it.each<[number, string]>([
    [1, '202601050708091'],
    [10000, '2026010507080910000'],
  ])('random %i', (n, no) => {
    expect(vipOrderNo(clock, () => n)).toBe(no)
  })

  it('is 15 to 19 digits with the default random', () => {
    // The 14 clock digits plus a random part of one to five digits, without a leading zero, give
    // 15 to 19. The default random differs per call, hence the repeats.
    for (let i = 0; i < 50; i++) expect(vipOrderNo(clock)).toMatch(/^20260105070809[1-9]\d{0,4}$/)
  })
})
