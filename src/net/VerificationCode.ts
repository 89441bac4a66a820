import type { BodyOf } from '@contract/client'
import { ApiClient } from './ApiClient'
import { isOk } from './answer'
import { showToast } from '@/platform/toast'

/** What a code will be used for; the service checks the code against it later. */
export const SCENES = {
  register: 'SCENE_REGISTER',
  passwordReset: 'SCENE_PWD_RESET',
  passwordUpdate: 'SCENE_PWD_UPDATE',
  setPayPassword: 'SCENE_SET_PWD',
  payPasswordUpdate: 'SCENE_PAY_PWD_UPDATE',
} as const satisfies Record<string, Scene>

export type Scene = BodyOf<'captcha/index'>['scene']

/**
 * Asks the service to send an SMS code for the phone as typed (not checked
 * here: the service decides). Shows "获取成功" or the service's message and
 * resolves true when a code was sent.
 */
export async function VerificationCode(phone: string, scene: Scene): Promise<boolean> {
  // The cipher library loads only on pages that ask for codes.
  const { PhoneCipher } = await import('./PhoneCipher')
  const res = await ApiClient.postData('captcha/index', { phone: PhoneCipher(phone), scene })
  if (!res) return false
  if (isOk(res)) {
    showToast('获取成功')
    return true
  }
  showToast(res.message)
  return false
}
