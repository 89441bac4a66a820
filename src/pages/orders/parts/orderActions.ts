import { isOk } from '@/net/answer'
import { push } from '@/app/navigation'
import { showToast } from '@/platform/toast'
import { confirmOrder, fetchOrderItems } from './api'

export const MONEY_PAY_PAGE = '/pages/orders/orderPayMoney'
export const POINTS_PAY_PAGE = '/pages/points/subOrder/index'

/** "去支付": a money order opens its pay page; a points order goes through its items first. */
export async function payOrder(order: { id: number | string; orderNo: string | number; points: boolean }): Promise<void> {
  if (!order.points) {
    push(MONEY_PAY_PAGE, { id: order.id, orderNo: order.orderNo }, { animation: 'pop-in' })
    return
  }
  const res = await fetchOrderItems(order.orderNo)
  if (!res) return
  const product = Array.isArray(res.data) ? res.data[0]?.product?.[0] : undefined
  if (!isOk(res) || !product) {
    showToast('操作失败')
    return
  }
  push(POINTS_PAY_PAGE, {
    goodsId: product.goodsId,
    attrId: product.attrId,
    goodsNum: product.proNum,
    id: order.id,
    orderNo: order.orderNo,
    coinName: product.coinName,
  })
}

/**
 * Confirms receipt. "确认成功！" only when the service agreed; a refusal shows
 * its own message. Resolves true when an answer came (the caller reloads).
 */
export async function confirmReceipt(id: number | string): Promise<boolean> {
  const res = await confirmOrder(id)
  if (!res) return false
  showToast(isOk(res) ? '确认成功！' : res.message)
  return true
}
