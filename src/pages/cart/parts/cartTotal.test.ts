/*
 * Pins the cart's arithmetic and selection rules with plain rows, without a page or a service.
 * Totals take minimal lines from `line`, while the select-all cases build theirs with `cart`,
 * which runs `deriveLine` first so that the over-stock marks come from the real rule. The stepper
 * cases need only a quantity and a stock.
 */
import { describe, it, expect } from 'vitest'
import { cartTotal, deriveLine, isAllSelected, round2, stepperChange, toggleAll, type CartLine } from './cartTotal'

const line = (price: number | string, proNum: number, isSelect = true) => ({ price, proNum, isSelect })

describe('cart total', () => {
  // The several-lines case runs 0.30, then 1.70, then 401.68, each sum rounded before the next
  // line is added.
  it.each([
    ['nothing selected', [line('19.90', 2, false)], '0.00'],
    ['empty cart', [], '0.00'],
    ['one line, quantity above 1', [line('19.90', 3)], '59.70'],
    ['float noise is rounded away', [line(10.1, 3)], '30.30'],
    ['several two-decimal lines', [line('0.10', 3), line('0.20', 7), line('199.99', 2)], '401.68'],
    ['unselected lines are skipped', [line('5.55', 2), line('100', 1, false), line('0.45', 1)], '11.55'],
    // 0.125 + 0.125: rounding after each line gives 0.13 then 0.255 → 0.26;
    // rounding only at the end would give 0.25.
    ['rounded after every line', [line(0.125, 1), line(0.125, 1)], '0.26'],
    ['an exact tie goes up', [line(0.125, 1)], '0.13'],
    ['1.005 is below the tie as a double', [line(1.005, 1)], '1.00'],
    ['same goods, two specifications count once each', [line('9.99', 1), line('9.99', 2)], '29.97'],
  ])('%s', (_name, lines, want) => {
    expect(cartTotal(lines)).toBe(want)
  })

  it('round2 judges ties on the double', () => {
    // As doubles, 2.675 and 1.255 lie just below their ties and go down, 8.345 lies just above and
    // goes up, and 0.375 is exact, so its tie goes up.
    expect([round2(2.675), round2(0.375), round2(1.255), round2(8.345)]).toEqual([2.67, 0.38, 1.25, 8.35])
  })
})

const cart = (rows: Array<[proNum: number, specNum: number, isSelect: boolean]>): CartLine[] =>
  rows.map(([proNum, specNum, isSelect], i) => deriveLine({ id: i + 1, cartId: i + 1, img: '', name: '', price: '1.00', proNum, specNum, isSelect }))

describe('select-all with over-stock lines', () => {
  // With only over-stock lines nothing is left to check, and `every` on an empty list is true; the
  // empty cart is false through its own length check.
  it.each([
    ['empty cart', [], false],
    ['all selected', [[1, 5, true], [2, 5, true]], true],
    ['one unselected', [[1, 5, true], [2, 5, false]], false],
    ['an over-stock line does not stop it', [[1, 5, true], [9, 5, false]], true],
    ['only over-stock lines', [[9, 5, false]], true],
  ] as Array<[string, Array<[number, number, boolean]>, boolean]>)('%s', (_name, rows, want) => {
    expect(isAllSelected(cart(rows))).toBe(want)
  })

  it('"全选" skips over-stock lines and unticks all when ticked', () => {
    // The 9 of 5 is over stock; the 0 becomes quantity 1 and can be selected.
    const lines = cart([[1, 5, false], [9, 5, false], [0, 5, false]])
    const all = toggleAll(lines)
    expect(all.map((l) => l.isSelect)).toEqual([true, false, true])
    expect(isAllSelected(all)).toBe(true)
    // The second toggle finds all ticked and so clears every line.
    expect(toggleAll(all).map((l) => l.isSelect)).toEqual([false, false, false])
  })

  it('derives quantity, over-stock mark and stepper ceiling', () => {
    const [low, over, fine] = cart([[0, 5, true], [9, 5, true], [2, 5, true]])
    expect([low.proNum, low.overStock, low.maxNum]).toEqual([1, false, 5])
    // The ceiling is the larger of stock and quantity, max(5, 9) = 9, so it never lies below the
    // quantity held.
    expect([over.proNum, over.overStock, over.maxNum]).toEqual([9, true, 9])
    expect([fine.overStock, fine.maxNum]).toEqual([false, 5])
  })

  // Going from 9 down to 4 with 5 in stock is still 'short', because the current quantity must be
  // within stock too. The empty text counts as no number, not as 0.
  it.each([
    ['within stock', 2, 5, 3, 'take'],
    ['typed as text', 2, 5, '4', 'take'],
    ['beyond the stock', 5, 5, 6, 'short'],
    ['down from an over-stock quantity', 9, 5, 4, 'short'],
    ['field emptied while typing', 2, 5, '', 'ignore'],
    ['zero', 2, 5, 0, 'ignore'],
    ['not whole', 2, 5, 1.5, 'ignore'],
  ] as const)('stepper change %s', (_n, proNum, specNum, next, want) => {
    expect(stepperChange({ proNum, specNum }, next)).toBe(want)
  })
})
