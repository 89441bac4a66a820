import type { DataOf } from '@contract/client'
import { isRecord } from '@/net/answer'

type LoginData = DataOf<'user/login'>

/** The token and user id of a login answer, or null when the answer lacks them. */
export function loginKeys(data: unknown): { token: string; uid: string } | null {
  if (!isRecord<Partial<LoginData>>(data)) return null
  const { accessToken, uid } = data
  if (typeof accessToken !== 'string' || accessToken === '') return null
  if ((typeof uid !== 'string' && typeof uid !== 'number') || uid === '') return null
  return { token: accessToken, uid: String(uid) }
}
