import { ApiClient, withQuery } from '@/net/ApiClient'
import { listOf, str } from '@/net/answer'
import type { BodyOf, DataOf } from '@contract/client'

// What the business-cooperation form asks the service, and what it sends.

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
export function cooperationBody(f: CooperationForm): BodyOf<'business/addBusinessCooperation'> {
  const body: BodyOf<'business/addBusinessCooperation'> = {
    realName: f.realName,
    phone: f.phone,
    userAddress: f.userAddress,
    enterpriseId: f.kind === 'company' && f.enterpriseId !== null ? f.enterpriseId : '',
    cooperativePurpose: f.purpose,
  }
  if (f.kind === 'company') body.position = f.position
  return body
}

export type LegalForm = DataOf<'business/queryEnterpriseProperty'>['list'][number]

/** The legal forms of the first page: those with an id, whatever the code. */
export async function fetchLegalForms(): Promise<LegalForm[]> {
  const res = await ApiClient.getData(withQuery('business/queryEnterpriseProperty', { pageNum: 1, pageSize: 10 }))
  return listOf(res?.data?.list)
    .filter((f) => typeof f.id === 'number' || typeof f.id === 'string')
    .map((f) => ({ id: f.id, enterpriseName: str(f.enterpriseName) }))
}

export function sendCooperation(body: BodyOf<'business/addBusinessCooperation'>) {
  return ApiClient.postData_token('business/addBusinessCooperation', body)
}
