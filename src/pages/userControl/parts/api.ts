import { ApiClient } from '@/net/ApiClient'

// What the sign-in page asks the service.

/** The member's sign-ins of the current month. */
export function fetchSignRecords() {
  return ApiClient.getData_token('user/signRecord')
}

export function sendSignIn() {
  return ApiClient.postData_token('user/sign')
}
