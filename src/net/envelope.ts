import { CODE_OK } from '@contract/envelopeCodes'
import type { Envelope } from '@contract/envelope'

// The envelope and its codes are the contract's; this adds what the client
// makes of an answer that is not the envelope.

export type { Envelope } from '@contract/envelope'
export { CODE_OK, CODE_LOGIN_EXPIRED, CODE_REQUIRED_EMPTY, CODE_NO_PAY_PASSWORD, REQUIRED_EMPTY_TEXT, NO_PAY_PASSWORD_TEXT } from '@contract/envelopeCodes'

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
