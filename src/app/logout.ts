import { ApiClient } from '@/net/ApiClient'
import { isOk } from '@/net/answer'
import { showToast } from '@/platform/toast'
import { push } from './navigation'
import { removeKey } from './storage'
import { LOGIN_PATH, pageUrl } from './pageTable'
import { AFTER_SUCCESS_MS } from '@/delays'

/**
 * "退出登录" of the settings page. On success: toast, and a second later the
 * keys go and the login page is pushed over the current page. Any other
 * answer changes nothing. Resolves true when the service agreed.
 */
export async function logout(): Promise<boolean> {
  const res = await ApiClient.postData_token('user/logOut', {})
  if (!isOk(res)) return false
  showToast('退出成功！')
  await new Promise<void>((resolve) =>
    setTimeout(() => {
      removeKey('user')
      removeKey('userId')
      // A payment the member left for is theirs: the next member is not told of it.
      removeKey('pendingPayment')
      push(pageUrl(LOGIN_PATH))
      resolve()
    }, AFTER_SUCCESS_MS),
  )
  return true
}
