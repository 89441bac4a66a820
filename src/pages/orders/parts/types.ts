import type { DataOf } from '@contract/client'

// Shapes of the order answers the pages read, from the contract. Every field
// may be missing in a malformed answer, so readers guard each one; an order
// of the list is known by its id, number and state.

type ListRow = DataOf<'order/index'>['orderList'][number]

export type OrderListEntry = Pick<ListRow, 'id' | 'orderNo' | 'status'> & Partial<Omit<ListRow, 'id' | 'orderNo' | 'status'>>

export interface OrderPage {
  orderList?: OrderListEntry[]
  allPage?: DataOf<'order/index'>['allPage']
}

export type OrderDetail = Partial<DataOf<'order/view'>>
export type OrderProduct = DataOf<'order/view'>['product'][number]

export type RefundInfo = Partial<DataOf<'order/refund'>>
