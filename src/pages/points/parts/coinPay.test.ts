/*
 * Checks which coin an exchange is paid in, which request it becomes and what total is shown. The
 * coin choice is fed from the page query, the preview, the list of choices and the member's pick,
 * and its resulting coin id goes into exchangeRequest. The totals are tested apart, both as a
 * plain calculation and as a state whose two inputs may arrive in either order.
 */
import { describe, it, expect } from 'vitest'
import { coinIdOfCode, exchangeRequest, exchangeTotal, positionOfCoin, useCoinChoice, useExchangeTotal, type CoinChoice, type ExchangeRequest } from './coinPay'

/**
 * Ids 30 and 31 are also what coinIdOfCode gives for ZLT and BT with no choices; FNW resolves to
 * 32 only through this list.
 */
const CHOICES: CoinChoice[] = [
  { coinName: 'ZLT', coinId: 30 },
  { coinName: 'BT', coinId: 31 },
  { coinName: 'FNW', coinId: 32 },
]

describe('coin of a code', () => {
  it.each([
    ['ZLT', [], 30],
    ['BT', [], 31],
    ['FNW', [], null],
    ['FNW', CHOICES, 32],
    ['XYZ', CHOICES, null],
  ])('%s with %j choices is %s', (code, choices, want) => {
    expect(coinIdOfCode(code, choices as CoinChoice[])).toBe(want)
  })

  it.each([
    ['ZLT', 3, 1],
    ['BT', 1, 2],
    ['FNW', 3, 3],
    ['', 1, 1],
  ])('the preview coin %s moves position %s to %s', (code, current, want) => {
    expect(positionOfCoin(code, current)).toBe(want)
  })
})

function started(query: { coinName?: string; coinId?: string }) {
  const coin = useCoinChoice()
  coin.start(query)
  return coin
}

describe('pay rule', () => {
  const base = { addressId: 7, goodsId: 5, attrId: 1000003, goodsNum: 2 }
  // [order number, query, pick a position (choices in or not), → request, coinId]
  const cases: Array<[string, { coinName?: string; coinId?: string }, number | null, boolean, ExchangeRequest['kind'], number | null]> = [
    ['', { coinId: '30' }, null, true, 'new', 30],
    ['', { coinId: '30' }, 2, true, 'new', 31],
    ['', { coinId: '30' }, 3, true, 'new', 32],
    ['', { coinId: '31' }, 2, false, 'new', 31],
    ['', { coinId: '30' }, 2, false, 'new', 30],
    ['N1', { coinName: 'ZLT' }, null, true, 'order', 30],
    ['N1', { coinName: 'BT' }, null, true, 'order', 31],
    ['N1', { coinName: 'ZLT' }, 2, true, 'order', 31],
    ['N1', { coinName: 'BT' }, 3, true, 'order', 32],
    ['N1', { coinName: 'FNW' }, null, true, 'order', 32],
    ['N1', { coinName: 'FNW' }, null, false, 'order', null],
  ]
  // A pick needs the choices to change the coin: with query coin 30 and position 2 the request
  // carries 31 when they are in, but still 30 when they are not.
  it.each(cases)('order %j, query %j, pick %s (choices in: %s) → %s exchange with coin %s', (orderNo, query, pick, choicesIn, kind, coinId) => {
    const coin = started(query)
    if (choicesIn) coin.takeChoices(CHOICES)
    if (pick !== null) coin.choose(pick)
    const req = exchangeRequest({ orderNo, coinId: coin.coinId.value, ...base })
    expect(req.kind).toBe(kind)
    // A coin id that is absent and one that is null count as the same here, as in the last case,
    // where FNW has no choices to resolve it.
    expect(req.body.coinId ?? null).toBe(coinId)
    expect(req.provider).toBe(orderNo ? '' : 'wxpay')
    if (!orderNo) expect(req.body).toMatchObject({ ...base, type: 'wx' })
  })

  it('marks the preview coin until the member picks; an existing order is marked in its own coin', () => {
    const fresh = started({ coinId: '31' })
    fresh.takePreviewCoin('BT')
    expect([fresh.position.value, fresh.label.value, fresh.coinId.value]).toEqual([2, 'BT', 31])
    fresh.takeChoices(CHOICES)
    fresh.choose(1)
    // After a pick the preview no longer moves the mark: position 1 and id 30 stay although the
    // preview names BT.
    fresh.takePreviewCoin('BT')
    expect([fresh.position.value, fresh.label.value, fresh.coinId.value]).toEqual([1, 'ZLT', 30])
    // Picking the second and back the first sends the first's id again.
    fresh.choose(2)
    fresh.choose(1)
    expect(fresh.coinId.value).toBe(30)

    const order = started({ coinName: 'BT' })
    order.takePreviewCoin('ZLT')
    expect([order.position.value, order.label.value, order.coinId.value]).toEqual([2, 'BT', 31])
  })

  it('a repeated choices answer replaces the list and the chosen entry is taken from it', () => {
    const coin = started({ coinId: '30' })
    coin.takeChoices(CHOICES)
    coin.choose(2)
    // The pick is kept as a position, not as an entry, so position 2 now yields KRN with id 41
    // instead of BT with 31.
    coin.takeChoices([CHOICES[0], { coinName: 'KRN', coinId: 41 }])
    expect([coin.label.value, coin.coinId.value]).toEqual(['KRN', 41])
  })
})

describe('exchange total', () => {
  // Only undefined and null fall back to price times number, written with two decimals (0.1 × 3
  // gives 0.30). An amount of 0 counts as given and is shown as 0.
  it.each([
    [88.8, 3, undefined, '266.40'],
    ['0.1', 3, null, '0.30'],
    // An existing order's amount is shown as the service wrote it.
    [88.8, 3, 88.8, '88.8'],
    [88.8, 3, '129', '129'],
    [88.8, 3, 0, '0'],
  ])('%s × %s with originalAmount %s is %s', (price, num, original, want) => {
    expect(exchangeTotal(price, num, original)).toBe(want)
  })
})

describe('exchange total by arrival', () => {
  it.each([['preview first'], ['order first']])('originalAmount wins, %s', (order) => {
    const t = useExchangeTotal()
    const steps = [() => t.takePreview(88.8, 3), () => t.takeOriginal('129')]
    // In the reversed run the preview comes last, and its 88.8 × 3 = 266.40 must not overwrite the
    // 129 already taken.
    for (const step of order === 'preview first' ? steps : steps.reverse()) step()
    expect(t.total.value).toBe('129')
  })
})
