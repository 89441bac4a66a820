// Answers the wallet pages read. Quantities are shown as the service sends them.

/** An element of "token/index": one coin of the member's wallet. */
export interface WalletEntry {
  coinId?: number | string
  image?: string
  coinName?: string
  amount?: string | number
}

/** The `data` of "token/view". */
export interface CoinDetail {
  coinId?: number | string
  coinName?: string
  image?: string
  amount?: string | number
  frozenAmt?: string | number
  useAmt?: string | number
}

/** An element of `data.coinList` of "token/integral/all". */
export interface SelectableCoin {
  id?: number | string
  coinId?: number | string
  image?: string
  coinName?: string
  token?: string
  addStatus?: unknown
}

/** An element of "token/integral/index": a coin the pickers offer. */
export interface PickerCoin {
  coinId?: number | string
  coinName?: string
}

/** The `data` of "token/address". */
export interface DepositAddress {
  address?: string
  coinImage?: string
  coinName?: string
  addressImage?: string
}

/** An element of `data.items` of "token/record". */
export interface LedgerRecord {
  operation?: string
  allOperation?: string | number
  createTime?: string
  allBalance?: string | number
  coinName?: string
}

export interface LedgerPage {
  items?: LedgerRecord[]
  total?: number | string
}
