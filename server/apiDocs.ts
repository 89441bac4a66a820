import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { openApiDocument } from '../contract/openapi.ts'

// The contract for an operator: the OpenAPI document at /api-docs/openapi.json
// and a page to read it at /api-docs/, its files from this service's own disk.

const API_DOCS = '/api-docs'

export async function serveApiDocs(app: FastifyInstance, version: string): Promise<void> {
  const document = openApiDocument({ version })
  await app.register(swagger, { mode: 'static', specification: { document: document as never } })
  await app.register(swaggerUi, {
    routePrefix: API_DOCS,
    // The page reads the same document at its ./json.
    uiConfig: { deepLinking: true, docExpansion: 'list' },
    theme: { title: 'Torvan商城 BackendService' },
  })
  app.get(`${API_DOCS}/openapi.json`, async (_req, reply) => reply.header('cache-control', 'no-cache').send(document))
}
