/*
 * Turns the contract table into one plain object ready to be written out as JSON. openApiDocument
 * walks the entries of CONTRACT and derives method and security from each entry's `op`;
 * parametersOf spreads the query schema into parameters, and plain reduces the contract's schemas
 * before they are embedded. No state is kept between calls, so each call builds a new document.
 */
import type { TSchema } from 'typebox'
import { CONTRACT, FAMILY_OF, type ApiPath } from './index.ts'
import { ENVELOPE_TEXT, envelopeSchema } from './envelope.ts'
import { methodOf, sendsToken } from './define.ts'

// The contract as an OpenAPI 3.1 document: one operation per path, the
// envelope around every answer, the bearer token where the client sends one.

/** JSON Schema of a TypeBox schema: its own keys only (TypeBox marks its kinds with symbols). */
function plain(schema: TSchema | Record<string, unknown>): Record<string, unknown> {
  // JSON text holds neither symbol keys nor undefined values, so the round trip drops them. The
  // result is also a deep copy: changing it can't reach the contract's own schema.
  return JSON.parse(JSON.stringify(schema)) as Record<string, unknown>
}

/**
 * Gives one entry per property of the query's object schema, and an empty list when the path has
 * no query. A query of { id } becomes a single parameter named `id`.
 */
function parametersOf(query: TSchema | undefined): Array<Record<string, unknown>> {
  if (!query) return []
  // JSON Schema lists required names on the object, not on the property, and the list may be
  // absent when all properties are optional; the lookup below then falls back to an empty one.
  const q = plain(query) as { properties?: Record<string, Record<string, unknown>>; required?: string[] }
  return Object.entries(q.properties ?? {}).map(([name, schema]) => {
    // OpenAPI has a place for the description on the parameter itself, so it is lifted out of the
    // schema instead of appearing twice.
    const { description, ...rest } = schema
    return { name, in: 'query', required: (q.required ?? []).includes(name), schema: rest, ...(description ? { description } : {}) }
  })
}

/**
 * Both fields may be left out: the server is then '/api' and the version '1'.
 */
export interface DocumentOptions {
  /** The service's base address in the document's servers list. */
  server?: string
  /**
   * The version of the described service, not that of the OpenAPI format, which is fixed in the
   * document.
   */
  version?: string
}

export function openApiDocument(o: DocumentOptions = {}): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {}
  // Object.entries types its keys as string; the cast restores ApiPath, by which FAMILY_OF is
  // indexed.
  for (const [path, c] of Object.entries(CONTRACT) as Array<[ApiPath, (typeof CONTRACT)[ApiPath]]>) {
    // Only 'GET' is told apart: whatever else methodOf answers is written under 'post' with a
    // request body.
    const get = methodOf(c.op) === 'GET'
    const token = sendsToken(c.op)
    // The flags are spread in conditionally so that a path without them lacks the key altogether.
    // The contract path serves as operationId because, being a key of CONTRACT, it is unique.
    const operation: Record<string, unknown> = {
      operationId: path,
      summary: c.does,
      tags: [FAMILY_OF[path] ?? 'other'],
      'x-client-operation': c.op,
      ...(c.demo ? { 'x-demo-only': true, description: 'Answered by the demo service for itself; a real BackendService need not have it.' } : {}),
      ...(c.write ? { 'x-changes-data': true } : {}),
      ...(token ? { security: [{ bearer: [] }] } : {}),
      parameters: parametersOf(c.query),
      responses: {
        '200': {
          description: 'The envelope; data as below when code is 0.',
          content: { 'application/json': { schema: envelopeSchema(plain(c.data) as TSchema) } },
        },
      },
    }
    // The body is required even where the contract names none; an object schema without fields
    // then stands in for it.
    if (!get) {
      operation.requestBody =
        c.op === 'upload'
          ? {
              required: true,
              content: {
                'multipart/form-data': {
                  schema: plain(c.body ?? { type: 'object' }),
                },
              },
            }
          : { required: true, content: { 'application/json': { schema: plain(c.body ?? { type: 'object', properties: {} }) } } }
    }
    // Contract paths start without a slash, OpenAPI paths need one: 'order/view' becomes
    // '/order/view', which joins the server's '/api' to '/api/order/view'.
    paths['/' + path] = { [get ? 'get' : 'post']: operation }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Torvan商城 BackendService',
      version: o.version ?? '1',
      description: `What the Torvan商城 phone client sends to its BackendService and reads of its answers. ${ENVELOPE_TEXT} Fields not named here may be present: the client reads none of them. Paths marked x-demo-only belong to the demo service alone.`,
    },
    servers: [{ url: o.server ?? '/api', description: 'the service base address (VITE_API_BASE), without its last slash' }],
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The access token that "user/login" answered, sent as "Bearer " + token.' } } },
    paths,
  }
}
