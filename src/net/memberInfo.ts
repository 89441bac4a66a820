import type { DataOf } from '@contract/client'
import { ApiClient } from './ApiClient'
import { isRecord, str } from './answer'

// The member record of "user/info", read by the user center, the settings
// center and the security pages (and the wallet, VIP and withdrawal pages).

type Wire = DataOf<'user/info'>

/** The record with its texts as texts ('' when missing); level and real-name state as sent. */
export interface MemberInfo {
  /** The member ID shown to members (not the login user id). */
  uuid: string
  /** The full phone number; pages show it masked and send it whole. */
  phone: string
  nickname: string
  /** Full picture address, '' for the default avatar. */
  headImage: string
  /** 1 ordinary, 2 VIP, 3 SVIP; as sent. */
  level: Wire['level'] | undefined
  /** Real-name state; as sent. */
  isAuth: Wire['isAuth'] | undefined
}

/** Asks for the logged-in member's record. */
export function fetchMemberInfo() {
  return ApiClient.getData_token('user/info')
}

/** The record in `data`, its texts as texts ('' when missing); null when `data` is no record. */
export function memberInfoOf(data: unknown): MemberInfo | null {
  if (!isRecord<Partial<Wire>>(data)) return null
  return {
    uuid: str(data.uuid),
    phone: str(data.phone),
    nickname: str(data.nickname),
    headImage: str(data.headImage),
    level: data.level,
    isAuth: data.isAuth,
  }
}
