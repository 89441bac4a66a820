import type { RowOf } from '@contract/client'
import { isRecord } from '@/net/answer'
import type { PageInstance } from '@/app/stack'
import { definePickBack, type PickReceiver } from './usePickBack'

// The Alipay-account hand-back: the account list, opened in choosing mode by
// the withdrawal form, hands the tapped account to the page right below it.

export const ALIPAY_LIST_PATH = '/pages/userControl/userSetting/alipay'
/** Query `type` that opens the list in choosing mode (any value does). */
export const CHOOSE_ALIPAY = 'chooseAli'

/** One bound account of "my/alipay/index". */
export type AlipayAccount = RowOf<'my/alipay/index'>

export function isAlipayAccount(v: unknown): v is AlipayAccount {
  return isRecord(v) && (typeof v.id === 'number' || typeof v.id === 'string')
}

const alipayPick = definePickBack<AlipayAccount>()

/** For the receiving page (the withdrawal form): its shown account, a pick outranking its own first answer. */
export function receiveAlipayAccount(): PickReceiver<AlipayAccount> {
  return alipayPick.receive()
}

/** For the list in choosing mode: false when the page below takes no account. */
export function handBackAlipayAccount(picker: PageInstance, account: AlipayAccount): boolean {
  return alipayPick.handBack(picker, account)
}
