import type { Envelope } from '@/net/envelope'

// Service answers for unit tests.

/** An accepted answer carrying `data`. */
export const ok = <T = unknown>(data: T = null as T, message = ''): Envelope<T> => ({ code: 0, message, data })

/** A refusal with the service's message (code 1 unless given); typed as the answer it stands in for. */
export const refused = <T = null>(message = '', code = 1): Envelope<T> => ({ code, message, data: null as T })
