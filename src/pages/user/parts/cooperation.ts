// What the business-cooperation form sends.

export type RequesterKind = 'company' | 'person'

/** The intentions as labelled and as sent. */
export const PURPOSES = [
  { label: '入驻商城', value: '入住商城（产品/店铺）' },
  { label: '成为合作伙伴', value: '成为合作伙伴' },
] as const

export type Purpose = (typeof PURPOSES)[number]['value']

export interface CooperationForm {
  realName: string
  phone: string
  kind: RequesterKind
  /** The chosen legal form's id; null until one is chosen. */
  enterpriseId: number | string | null
  position: string
  purpose: Purpose
  userAddress: string
}

/**
 * The request body. A company sends its legal form and the contact's
 * position; a private person sends an empty legal form and no position, even
 * when a legal form was chosen before switching.
 */
export function cooperationBody(f: CooperationForm): Record<string, string | number> {
  const body: Record<string, string | number> = {
    realName: f.realName,
    phone: f.phone,
    userAddress: f.userAddress,
    enterpriseId: f.kind === 'company' && f.enterpriseId !== null ? f.enterpriseId : '',
    cooperativePurpose: f.purpose,
  }
  if (f.kind === 'company') body.position = f.position
  return body
}
