import type { FastifyInstance, RouteOptions } from 'fastify'
import { CONTRACT, type ApiPath } from '../contract/index.ts'
import { checkAnswer, contractPathOf, mismatchText, type Mismatch } from '../contract/check.ts'
import { methodOf, sendsToken } from '../contract/define.ts'

// The demo service speaks the contract: every /api/ route is bound to its
// path's entry when it is registered (same method, same token rule), and in
// tests every answer is held against the entry's answer schema. The schemas
// never reshape an answer on its way out, nor a request on its way in: the
// paths read their input through lib/input.ts, whose refusals the pages show.

const API = '/api/'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract entry a route answers. */
    contract?: ApiPath
    /** A route a test adds to reach the frame (a fault, a gate); it is no path of the service. */
    testFixture?: boolean
  }
}

export interface ContractBinding {
  /** Answers that departed from their path's contract, when answers are checked. */
  mismatches: Mismatch[]
}

/**
 * Binds the routes registered after it to the contract. A route the contract
 * lacks, or whose method or token rule disagrees with its entry, stops the
 * service from starting: the demo answers nothing the client was not written for.
 */
export function bindContract(app: FastifyInstance, opts: { gated: (r: RouteOptions) => boolean; checkAnswers: boolean }): ContractBinding {
  const binding: ContractBinding = { mismatches: [] }
  app.addHook('onRoute', (r) => {
    if (!r.url.startsWith(API) || r.config?.testFixture) return
    const methods = [r.method].flat().filter((m) => m !== 'HEAD')
    const path = contractPathOf(r.url.slice(API.length))
    if (!path) throw new Error(`${methods.join('/')} ${r.url} is in no family of the contract (contract/)`)
    const op = CONTRACT[path].op
    for (const m of methods) {
      if (m !== methodOf(op)) throw new Error(`${m} ${r.url}: the contract calls it with ${op} (${methodOf(op)})`)
    }
    if (opts.gated(r) !== sendsToken(op)) {
      throw new Error(`${r.url}: the contract's ${op} ${sendsToken(op) ? 'sends' : 'sends no'} token, the route ${opts.gated(r) ? 'asks' : 'asks no'} token`)
    }
    r.config = { ...r.config, contract: path }
  })
  if (opts.checkAnswers) {
    app.addHook('onSend', async (req, reply, payload) => {
      const path = req.routeOptions.config.contract
      if (!path || typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').includes('json')) return payload
      let body: unknown
      try {
        body = JSON.parse(payload)
      } catch {
        body = payload
      }
      binding.mismatches.push(...checkAnswer(path, body))
      return payload
    })
  }
  return binding
}

/** Throws with every mismatch named, path and field; empties the list. */
export function assertSpoken(binding: ContractBinding): void {
  const found = binding.mismatches.splice(0)
  if (found.length) throw new Error(`answers outside the contract:\n${found.map(mismatchText).join('\n')}`)
}
