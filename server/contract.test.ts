import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { CONTRACT } from '../contract/index.ts'
import { bindContract } from './contract.ts'
import { fileService } from './testService.ts'

// The demo service answers the contract's paths and nothing else under /api/.

const GATE = async () => {}

async function registering(route: { method: 'GET' | 'POST'; url: string; gated?: boolean }): Promise<void> {
  const app = Fastify()
  bindContract(app, { gated: (r) => r.preHandler === GATE, checkAnswers: false })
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
    expect(missing).toEqual([])
  })
})
