import type { FastifyReply } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** Codes with a fixed meaning in the client, beside 0 and 401. */
export const EMPTY_FIELD = 40006
export const NO_PAY_PASSWORD = 40010

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: 0, message, data }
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
  return reply.code(401).send(fail('登录已过期，请重新登录', 401))
}
