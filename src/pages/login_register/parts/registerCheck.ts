import type { BodyOf } from '@contract/client'

export const REGISTER_PHONE = /^1[3456789]\d{9}$/

export const TEXT_BAD_INPUT = '请按要求正确输入信息'
export const TEXT_NOT_AGREED = '请勾选同意条款和条件'

export interface RegisterForm {
  phone: string
  code: string
  password: string
  invitation: string
  agreed: boolean
}

/** The toast that stops a registration, in the order the checks run; null to send. */
export function registerRefusal(form: RegisterForm): string | null {
  if (!REGISTER_PHONE.test(form.phone) || form.code === '' || form.password === '') return TEXT_BAD_INPUT
  if (!form.agreed) return TEXT_NOT_AGREED
  return null
}

/** Body of "user/register"; the invitation goes as typed, empty allowed. */
export function registerBody(form: RegisterForm): BodyOf<'user/register'> {
  return { username: form.phone, code: form.code, password: form.password, invitation: form.invitation, scene: 'SCENE_REGISTER' }
}
