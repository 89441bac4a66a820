import type { BodyOf } from '@contract/client'
import { ApiClient } from '@/net/ApiClient'

// What the login, registration and password-reset pages send. (The SMS code
// itself is asked through VerificationCode.)

export function sendLogin(body: BodyOf<'user/login'>) {
  return ApiClient.postData('user/login', body)
}

export function sendRegistration(body: BodyOf<'user/register'>) {
  return ApiClient.postData('user/register', body)
}

/** The code check of a password reset; its answer carries the nonce of the reset. */
export function sendCodeCheck(body: BodyOf<'captcha/verify'>) {
  return ApiClient.postData('captcha/verify', body)
}

export function sendPasswordReset(body: BodyOf<'password/reset'>) {
  return ApiClient.postData('password/reset', body)
}
