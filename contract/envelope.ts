import type { TSchema } from 'typebox'
import { CODE_LOGIN_EXPIRED, CODE_NO_PAY_PASSWORD, CODE_OK, CODE_REQUIRED_EMPTY } from './codes.ts'

/** Every answer of the service: `data` is the path's own when `code` is 0. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const ENVELOPE_TEXT = `Every answer is one JSON object { code, message, data }, whatever its HTTP status. code ${CODE_OK} is success, and data is then the path's answer; any other code is a refusal, and the client shows its message. Codes with a fixed meaning: ${CODE_LOGIN_EXPIRED} the login has expired (the member is asked to log in again), ${CODE_REQUIRED_EMPTY} a required field is empty, ${CODE_NO_PAY_PASSWORD} no pay password is set.`

/** The envelope around a path's `data`, as JSON Schema: `data` is the path's own only on a success. */
export function envelopeSchema(data: TSchema): Record<string, unknown> {
  return {
    type: 'object',
    required: ['code'],
    properties: { code: { type: 'integer' }, message: { type: 'string' }, data: {} },
    if: { properties: { code: { const: CODE_OK } } },
    then: { required: ['data'], properties: { data } },
  }
}
