import { computed, ref } from 'vue'
import type { BodyOf, RowOf } from '@contract/client'
import { centsText, lineCents } from '@/rules/money'

// The coin side of the points exchange page: which coin pays, what the page
// shows before amounts, and which request "立即兑换" sends.

export type CoinChoice = RowOf<'exchange/order/payment/coinClass'>

/** A coin id as the choices and the goods detail give it. */
export type CoinId = CoinChoice['coinId']

export const ZELBO_CODE = 'ZLT'
export const KERRIN_CODE = 'BT'
export const ZELBO_ID = 30
export const KERRIN_ID = 31

/**
 * A coin code as a coin id: "ZLT" 30, "BT" 31, any other the choice that
 * bears it (never 31 by default: that would charge Kerrin for another coin);
 * null until such a choice is known.
 */
export function coinIdOfCode(code: string, choices: readonly CoinChoice[]): CoinId | null {
  if (code === ZELBO_CODE) return ZELBO_ID
  if (code === KERRIN_CODE) return KERRIN_ID
  return choices.find((c) => c.coinName === code)?.coinId ?? null
}

/** The marked position (from 1) after the preview names the goods' coin: "ZLT" 1, "BT" 2, else as it was. */
export function positionOfCoin(code: string, current: number): number {
  if (code === ZELBO_CODE) return 1
  if (code === KERRIN_CODE) return 2
  return current
}

const whole = (v: unknown): number | null => {
  const n = Number.parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : null
}

/**
 * The chosen coin. From the goods detail the coin id is the detail's
 * proposal until the member picks; paying an existing order it is the
 * order's own coin, and the order's coin is the one marked.
 */
export function useCoinChoice() {
  let orderCoin = ''
  const choices = ref<CoinChoice[]>([])
  const position = ref(1)
  const label = ref('')
  const coinId = ref<CoinId | null>(null)
  let picked = false

  /** The page's query: the order's coin code (`coinName`), else the proposed coin id. */
  function start(query: { coinName?: string; coinId?: string }): void {
    orderCoin = query.coinName ?? ''
    coinId.value = orderCoin ? coinIdOfCode(orderCoin, choices.value) : whole(query.coinId)
  }

  function follow(list: readonly CoinChoice[]): void {
    const c = list[position.value - 1]
    if (!c) return
    label.value = c.coinName
    coinId.value = c.coinId
  }

  /** The coin choices answered (on load, or again after a pick). */
  function takeChoices(list: CoinChoice[]): void {
    choices.value = list
    if (picked) follow(list)
    else if (orderCoin && coinId.value === null) coinId.value = coinIdOfCode(orderCoin, list)
  }

  /** The preview answered with the goods' coin code. */
  function takePreviewCoin(code: string): void {
    if (picked) return
    const shown = orderCoin || code
    position.value = positionOfCoin(shown, position.value)
    label.value = shown
  }

  /** The member marked the radio at `at` (from 1): label and id follow it at once. */
  function choose(at: number): void {
    picked = true
    position.value = at
    follow(choices.value)
  }

  return { choices, position, label, coinId, start, takeChoices, takePreviewCoin, choose }
}

/**
 * 'order' pays an existing order's postage, 'new' places a new exchange. The
 * existing-order answer names no provider; the new order's is WeChat Pay's
 * seven fields.
 */
export type ExchangeRequest =
  | { kind: 'order'; body: BodyOf<'exchange/order/paymentByOrderApplet'>; provider: '' }
  | { kind: 'new'; body: BodyOf<'exchange/order/payment'>; provider: 'wxpay' }

/**
 * What "立即兑换" sends. An order number means the member pays that order:
 * always the existing-order exchange, whatever coin is marked, so paying an
 * order never places a second one for the same goods.
 */
export function exchangeRequest(s: {
  orderNo: string
  coinId: CoinId | null
  addressId: number | string | undefined
  goodsId: number
  attrId: number
  goodsNum: number | undefined
}): ExchangeRequest {
  if (s.orderNo) return { kind: 'order', body: { orderNo: s.orderNo, coinId: s.coinId ?? undefined, type: 'wx' }, provider: '' }
  return {
    kind: 'new',
    body: { addressId: s.addressId, goodsId: s.goodsId, attrId: s.attrId, coinId: s.coinId ?? undefined, goodsNum: s.goodsNum, type: 'wx' },
    provider: 'wxpay',
  }
}

/**
 * The exchange total: an existing order's `originalAmount` as the service wrote
 * it when it came, else price × quantity worked out here, with two decimals.
 */
export function exchangeTotal(price: unknown, goodsNum: unknown, originalAmount: unknown): string {
  if (typeof originalAmount === 'number' || (typeof originalAmount === 'string' && originalAmount !== '')) return String(originalAmount)
  return centsText(lineCents(price, goodsNum))
}

/**
 * The exchange page's total from its two answers, whichever comes first: an
 * existing order's `originalAmount` wins over the preview's price × quantity.
 */
export function useExchangeTotal() {
  const preview = ref<{ price: unknown; goodsNum: unknown } | null>(null)
  const original = ref<unknown>(null)
  const total = computed(() => exchangeTotal(preview.value?.price, preview.value?.goodsNum, original.value))
  return {
    total,
    takePreview: (price: unknown, goodsNum: unknown) => void (preview.value = { price, goodsNum }),
    takeOriginal: (amount: unknown) => void (original.value = amount),
  }
}
