// Shapes of the order answers the pages read. Every field may be missing in a
// malformed answer, so readers guard each one.

export interface OrderOption {
  title?: string
  attrs?: string
}

export interface OrderGoodsLine {
  goodsImg?: string
  goodsName?: string
  price?: number | string
  coin?: string
  option?: OrderOption[]
  goodsNumber?: number
  giveCoinNumber?: number
  giveCoinName?: string
}

export interface OrderListEntry {
  id: number
  orderNo: string
  shopName?: string
  /**
   * The lookups in orderRules match numbers only, so a status of '1' would get no label and no
   * action.
   */
  status: number
  buyType?: string
  total?: number | string
  goods?: OrderGoodsLine[]
}

export interface OrderPage {
  /**
   * A value that is not an array is read as an empty list by the paging.
   */
  orderList?: OrderListEntry[]
  /**
   * The paging ends once its page number exceeds this count; when no count can be read it uses 0,
   * so page 1 is already past the end.
   */
  allPage?: number
}

export interface OrderProduct {
  img?: string
  name?: string
  goodsPrice?: number | string
  specifications?: Array<{ title?: string; value?: string }>
  proNum?: number
}

export interface OrderDetail {
  status?: number
  product?: OrderProduct[]
  addressName?: string
  addressPhone?: string
  address?: string
  amount?: number | string
  orderNo?: string
  createTime?: string
  paymentType?: string
  payType?: number | string
}

export interface RefundInfo {
  goodsImage?: string
  goodsTitle?: string
  quantity?: number
  price?: number | string
  amount?: number
}

export interface PointsOrderItems {
  /**
   * `payOrder` takes the first product of the first entry and shows a failure toast when there is
   * none.
   */
  product?: Array<{ attrId?: number; goodsId?: number; proNum?: number; coinName?: string }>
}
