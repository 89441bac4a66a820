import type { FastifyRequest } from 'fastify'

/** The JSON body as a record; {} for a missing, empty or non-object body. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}
