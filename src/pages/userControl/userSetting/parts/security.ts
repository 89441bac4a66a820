import { countOf } from '@/net/answer'
import type { BodyOf } from '@contract/client'
import { SCENES } from '@/net/VerificationCode'

// Rules of the security center that are easy to get wrong: the label of the
// real-name state and what a tap on it does, and which pay-password form
// (and code scene) a member gets.

const AUTH_LABELS: Record<number, string> = { 0: '未认证', 1: '认证中', 2: '认证失败' }

/** The label of `isAuth`; any value outside 0–2 reads as verified. */
export function authLabel(isAuth: unknown): string {
  const n = countOf(isAuth)
  return (n !== null && AUTH_LABELS[n]) || '已认证'
}

/** Only a member never verified, or refused, may open the verification form. */
export function mayApplyRealName(isAuth: unknown): boolean {
  const n = countOf(isAuth)
  return n === 0 || n === 2
}

export interface PayPasswordForm {
  /** The member has a pay password: the changing form. */
  changing: boolean
  scene: BodyOf<'security/pay'>['scene']
}

/**
 * The form from the `data` of "security/isPassword", or `undefined` while no
 * answer has come: only the text "true" means a pay password exists, and
 * until the answer the changing form is shown.
 */
export function payPasswordForm(answer: { data: unknown } | undefined): PayPasswordForm {
  const changing = answer === undefined || answer.data === 'true'
  return { changing, scene: changing ? SCENES.payPasswordUpdate : SCENES.setPayPassword }
}
