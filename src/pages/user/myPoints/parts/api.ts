import { ApiClient } from '@/net/ApiClient'
import type { BodyOf } from '@contract/client'

// What the wallet pages ask the service. The pages read the answers.

export function fetchWallet() {
  return ApiClient.postData_token('token/index')
}

export function fetchCoin(coinId: number | string) {
  return ApiClient.postData_token('token/view', { coinId })
}

/** The coins the pickers offer. */
export function fetchPickerCoins() {
  return ApiClient.postData_token('token/integral/index')
}

export function fetchSelectableCoins(body: BodyOf<'token/integral/all'>) {
  return ApiClient.postData_token('token/integral/all', body)
}

/** Switches a coin into or out of the wallet: the service decides which. */
export function switchCoin(id: number | string) {
  return ApiClient.postData_token('token/integral/add', { id })
}

export function fetchDepositAddress(coinId: string) {
  return ApiClient.postData_token('token/address', { coinId })
}

/** The balance Zelbo transfer fees are taken from. */
export function fetchFeeBalance() {
  return ApiClient.getData_token('prize/findUserPrizeETHNum')
}

export function fetchLedger(body: BodyOf<'token/record'>) {
  return ApiClient.postData_token('token/record', body)
}

export function sendTransfer(body: BodyOf<'token/txOut'>) {
  return ApiClient.postData_token('token/txOut', body)
}

export function payMerchant(body: BodyOf<'consumerShopping/byUserId'>) {
  return ApiClient.postData_token('consumerShopping/byUserId', body)
}
