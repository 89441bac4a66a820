import type { ProviderName } from '@/net/PaymentProvider'

// The member's pay ways as the paying pages' radio groups name them, and who
// takes each payment: one table, read by every paying page and by usePayment.

/** A pay way's value in the pages' radio groups. */
export type PayWayValue = '0' | '1' | '2'
/** The ways paid through a provider (the recharge and VIP rows offer no balance). */
export type ProviderWayValue = Exclude<PayWayValue, '2'>

export interface PayWay {
  value: PayWayValue
  label: string
  /** Who takes the payment; null for the member's money balance. */
  provider: ProviderName | null
}

/** Every pay way, with the label most pages show. */
export const PAY_WAYS: readonly PayWay[] = [
  { value: '0', label: '支付宝', provider: 'alipay' },
  { value: '1', label: '微信', provider: 'wxpay' },
  { value: '2', label: '余额', provider: null },
]

/**
 * Who takes a payment made the way `value` names: its provider, null for the
 * balance. A value outside the table (none chosen) pays by WeChat Pay, the
 * way the paying pages open on.
 */
export function providerOf(value: ProviderWayValue): ProviderName
export function providerOf(value: string): ProviderName | null
export function providerOf(value: string): ProviderName | null {
  const way = PAY_WAYS.find((w) => w.value === value)
  return way ? way.provider : 'wxpay'
}

/** The ways a page offers, in its order, with the labels it words its own way. */
export function payWays(values: readonly PayWayValue[], labels: Partial<Record<PayWayValue, string>> = {}): PayWay[] {
  return values.map((v) => {
    const way = PAY_WAYS.find((w) => w.value === v)!
    return { ...way, label: labels[v] ?? way.label }
  })
}

/** A pay way drawn as a row with its picture and a hint under its title. */
export interface PictureWay extends Pick<PayWay, 'label'> {
  value: ProviderWayValue
  hint: string
  picture: string
}

/** The two provider ways of the recharge and VIP pages, WeChat first (selected at opening). */
export const PICTURE_PAY_WAYS: readonly PictureWay[] = [
  { value: '1', label: '微信客户端支付', hint: '推荐安装微信5.0及以上版本使用', picture: 'static/image/pay/wechat.svg' },
  { value: '0', label: '支付宝支付', hint: '推荐安装支付宝客户端的客户使用', picture: 'static/image/torvanImage/alipay.png' },
]
