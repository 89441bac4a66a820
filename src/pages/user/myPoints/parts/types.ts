import type { DataOf, RowOf } from '@contract/client'

// Answers the wallet pages read. Quantities are shown as the service sends
// them; each field may be missing from an ill-shaped answer, so the pages
// read them through `str`.

/** An element of "token/index": one coin of the member's wallet. */
export type WalletEntry = Partial<RowOf<'token/index'>>

/** The `data` of "token/view". */
export type CoinDetail = Partial<DataOf<'token/view'>>

/** An element of `data.coinList` of "token/integral/all". */
export type SelectableCoin = Partial<DataOf<'token/integral/all'>['coinList'][number]>

/** An element of "token/integral/index": a coin the pickers offer. */
export type PickerCoin = Partial<RowOf<'token/integral/index'>>

/** The `data` of "token/address". */
export type DepositAddress = Partial<DataOf<'token/address'>>

/** An element of `data.items` of "token/record". */
export type LedgerRecord = Partial<DataOf<'token/record'>['items'][number]>

/** The `data` of "token/record". */
export type LedgerPage = Partial<Omit<DataOf<'token/record'>, 'items'>> & { items?: LedgerRecord[] }
