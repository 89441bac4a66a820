/*
 * Checks that the demo service and the contract agree in both directions. Small Fastify apps show
 * that a route the contract lacks, or describes differently, fails at registration, before
 * anything is served. One fileService then serves the other tests: its route list is compared with
 * the contract's paths, and its API document and reading page are fetched through inject, without
 * opening a port.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { CONTRACT } from '../contract/index.ts'
import { openApiDocument } from '../contract/openapi.ts'
import { bindContract } from './contract.ts'
import { fileService } from './testService.ts'

// The demo service answers the contract's paths and nothing else under /api/.

const GATE = async () => {}

async function registering(route: { method: 'GET' | 'POST'; url: string; gated?: boolean }): Promise<void> {
  const app = Fastify()
  // A route counts as gated only when its preHandler is this very GATE function, so the comparison
  // is by identity.
  bindContract(app, { gated: (r) => r.preHandler === GATE, checkAnswers: false })
  // The onRoute hook of bindContract throws during registration; because this function is async,
  // the caller sees a rejected promise.
  app.route({ ...route, preHandler: route.gated ? GATE : undefined, handler: async () => ({}) })
  try {
    await app.ready()
  } finally {
    await app.close()
  }
}

describe('the routes and the contract', () => {
  it('stops a start whose route the contract lacks, or names with another method or token rule', async () => {
    await expect(registering({ method: 'GET', url: '/api/banners/index' })).resolves.toBeUndefined()
    await expect(registering({ method: 'GET', url: '/api/banners/list' })).rejects.toThrow('is in no family of the contract')
    await expect(registering({ method: 'POST', url: '/api/banners/index' })).rejects.toThrow('the contract calls it with getData (GET)')
    await expect(registering({ method: 'GET', url: '/api/banners/index', gated: true })).rejects.toThrow("the contract's getData sends no token")
    await expect(registering({ method: 'GET', url: '/api/search/index' })).rejects.toThrow("the contract's getData_token sends token")
  })

  const t = fileService()
  it('has the demo answer every path of the contract, with its method', () => {
    const answered = new Set(t.s.routes.map((r) => `${r.method} ${r.url}`))
    const missing = Object.entries(CONTRACT)
      .map(([p, c]) => `${c.op === 'getData' || c.op === 'getData_token' ? 'GET' : 'POST'} /api/${p}`)
      .filter((r) => !answered.has(r))
    // Comparing with an empty list, rather than a count, makes a failure print the missing method
    // and path pairs.
    expect(missing).toEqual([])
  })

  it('serves the contract\'s OpenAPI document, and a page to read it from its own files', async () => {
    const doc = await t.s.app.inject({ url: '/api-docs/openapi.json' })
    expect(doc.statusCode).toBe(200)
    // The expected document goes through JSON too, since serialising drops keys whose value is
    // undefined.
    expect(doc.json()).toEqual(JSON.parse(JSON.stringify(openApiDocument({ version: t.s.settings.latestVersionName }))))
    const page = await t.s.app.inject({ url: '/api-docs/' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // Every script and style of the page comes from this service.
    const files = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1])
    expect(files.filter((f) => /^(https?:)?\/\//.test(f))).toEqual([])
    for (const f of files.filter((f) => /\.(js|css)$/.test(f))) {
      // Resolves relative names as a browser would: ./a.css becomes /api-docs/a.css. The host is a
      // filler, as only the pathname is used.
      expect((await t.s.app.inject({ url: new URL(f, 'http://x/api-docs/').pathname })).statusCode, f).toBe(200)
    }
  })
})
