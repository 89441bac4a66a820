export interface LoginData {
  accessToken: string
  uid: number | string
}

/** The token and user id of a login answer, or null when the answer lacks them. */
export function loginKeys(data: unknown): { token: string; uid: string } | null {
  if (!data || typeof data !== 'object') return null
  const { accessToken, uid } = data as Partial<LoginData>
  if (typeof accessToken !== 'string' || accessToken === '') return null
  if ((typeof uid !== 'string' && typeof uid !== 'number') || uid === '') return null
  return { token: accessToken, uid: String(uid) }
}
