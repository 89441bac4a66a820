/** Every answer of the service. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const CODE_OK = 0
export const CODE_LOGIN_EXPIRED = 401
export const CODE_REQUIRED_EMPTY = 40006
export const CODE_NO_PAY_PASSWORD = 40010

export const REQUIRED_EMPTY_TEXT = '必填项不能为空!'
export const NO_PAY_PASSWORD_TEXT = '请前往个人中心设置密码'

/** Shown for a refusal that came without a message of its own. */
export const FALLBACK_MESSAGE = '请求失败，请稍后重试'

/** Code used for an answer that is not the envelope at all. */
export const CODE_MALFORMED = -1

/**
 * Brings any parsed body into the envelope's shape. A body without a numeric
 * `code` counts as a refusal so that it takes the page's failure branch.
 */
export function normaliseEnvelope<T>(body: unknown): Envelope<T> {
  if (body && typeof body === 'object' && typeof (body as { code?: unknown }).code === 'number') {
    const b = body as { code: number; message?: unknown; data?: unknown }
    const message = typeof b.message === 'string' && b.message !== '' ? b.message : b.code === CODE_OK ? '' : FALLBACK_MESSAGE
    return { code: b.code, message, data: (b.data ?? null) as T }
  }
  return { code: CODE_MALFORMED, message: FALLBACK_MESSAGE, data: null as T }
}
