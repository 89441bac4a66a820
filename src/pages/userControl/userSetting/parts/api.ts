import type { BodyOf } from '@contract/client'
import { ApiClient, withQuery } from '@/net/ApiClient'

// What the settings pages ask the service: the rule texts, the profile, the
// Alipay accounts, the security forms and customer service. (The member
// record is asked through net/memberInfo.ts, the SMS codes through
// VerificationCode, pictures through ImageUpload.)

/** A rule or agreement by its type, as the opening page names it. */
export function fetchRule(type: string) {
  return ApiClient.getData(withQuery('rule/item', { addr: type }))
}

// ---- profile ----

/** The avatar: the path after the resource base address of an uploaded picture. */
export function editHeadImage(headImage: string) {
  return ApiClient.postData_token('my/editHeadImage', { headImage })
}

export function editNickname(nickname: string) {
  return ApiClient.postData_token('my/editNickname', { nickname })
}

// ---- Alipay accounts ----

export function fetchAlipayAccounts() {
  return ApiClient.getData_token('my/alipay/index')
}

export function deleteAlipayAccount(id: BodyOf<'my/alipay/del'>['id']) {
  return ApiClient.postData_token('my/alipay/del', { id })
}

export function addAlipayAccount(body: BodyOf<'my/alipay/add'>) {
  return ApiClient.postData_token('my/alipay/add', body)
}

// ---- security ----

/** Whether the member has a pay password (the text "true"). */
export function fetchHasPayPassword() {
  return ApiClient.postData_token('security/isPassword')
}

export function sendPayPassword(body: BodyOf<'security/pay'>) {
  return ApiClient.postData_token('security/pay', body)
}

export function sendLoginPassword(body: BodyOf<'security/pwdUpdate'>) {
  return ApiClient.postData_token('security/pwdUpdate', body)
}

export function sendRealName(body: BodyOf<'security/auth'>) {
  return ApiClient.postData_token('security/auth', body)
}

// ---- customer service ----

export function fetchServiceContact() {
  return ApiClient.getData_token('rule/getemail')
}
