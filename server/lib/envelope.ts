import type { FastifyReply } from 'fastify'
import type { Envelope } from '../../contract/envelope.ts'
import { CODE_LOGIN_EXPIRED, CODE_NO_PAY_PASSWORD, CODE_OK, CODE_REQUIRED_EMPTY } from '../../contract/codes.ts'

export type { Envelope } from '../../contract/envelope.ts'

/** Codes with a fixed meaning in the client, beside 0 and 401. */
export const EMPTY_FIELD = CODE_REQUIRED_EMPTY
export const NO_PAY_PASSWORD = CODE_NO_PAY_PASSWORD

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: CODE_OK, message, data }
}

export function fail(message: string, code = 1, data: unknown = null): Envelope {
  return { code, message, data }
}

/** A refusal that unwinds a handler (and its transaction) in one throw. */
export class Refusal extends Error {
  constructor(
    message: string,
    public code = 1,
    public status = 200,
  ) {
    super(message)
  }
}

export function refuse(message: string, code = 1): never {
  throw new Refusal(message, code)
}

export function sendUnauthorized(reply: FastifyReply): FastifyReply {
  return reply.code(401).send(fail('登录已过期，请重新登录', CODE_LOGIN_EXPIRED))
}
