import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { buildApp, type BuiltApp } from './app.ts'
import { assertSpoken } from './contract.ts'
import { memberIdByPhone } from './db/core.ts'
import type { Envelope } from './lib/envelope.ts'

// A demo service with a fresh seeded database for service tests, and
// requests as the client sends them.

/** Settings a test gives its service (limits, origins, a logger …). */
export type ServiceOverrides = Parameters<typeof buildApp>[0]

/** What a request adds to the client's own: the caller's address, more headers. */
export interface RequestExtras {
  remoteAddress?: string
  headers?: Record<string, string>
}

export type Answer<T = any> = Envelope<T> & { status: number }

export interface TestService {
  s: BuiltApp
  /** A session token of the member with this phone (the demo member by default). */
  tokenOf(phone?: string): string
  memberId(phone?: string): number
  /** A JSON POST to "/api/<path>"; a string body goes out as it is written. */
  post<T = any>(path: string, body?: unknown, token?: string, extras?: RequestExtras): Promise<Answer<T>>
  get<T = any>(path: string, token?: string, extras?: RequestExtras): Promise<Answer<T>>
  close(): Promise<void>
}

export async function startService(overrides: ServiceOverrides = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-service-'))
  let s: BuiltApp
  try {
    s = await buildApp({ dataDir, dbFile: ':memory:', clientDir: '', printCodes: false, checkAnswers: true, ...overrides })
  } catch (err) {
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  const memberId = (phone = s.settings.demoPhone) => {
    const id = memberIdByPhone(s.db, phone)
    if (id === null) throw new Error('no member ' + phone)
    return id
  }
  const headers = (token?: string, extras: RequestExtras = {}) => ({
    'content-type': 'application/json;charset=UTF-8',
    ...(token ? { authorization: 'Bearer ' + token } : {}),
    ...extras.headers,
  })
  const answer = <T>(res: { statusCode: number; json(): unknown }) => ({ status: res.statusCode, ...(res.json() as Envelope<T>) })
  return {
    s,
    memberId,
    tokenOf: (phone) => s.ctx.openSession(memberId(phone)),
    post: async (p, body = {}, token, extras = {}) =>
      answer(await s.app.inject({ method: 'POST', url: '/api/' + p, headers: headers(token, extras), payload: body as object, remoteAddress: extras.remoteAddress })),
    get: async (p, token, extras = {}) => answer(await s.app.inject({ method: 'GET', url: '/api/' + p, headers: headers(token, extras), remoteAddress: extras.remoteAddress })),
    async close() {
      await s.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The service of one test file (or one describe block): started before its
 * first test and closed after its last. The returned object reads the running
 * service, so a file writes `const t = fileService()` at its top.
 */
export function fileService(overrides: ServiceOverrides = {}): TestService {
  let running: TestService | undefined
  beforeAll(async () => {
    running = await startService(overrides)
  })
  // Every answer the test drew is held against its path's contract.
  afterEach(() => {
    if (running) assertSpoken(running.s.contract)
  })
  afterAll(async () => {
    await running?.close()
  })
  return new Proxy({} as TestService, {
    get(_, key) {
      if (!running) throw new Error('the service is read before its file started it')
      const value = Reflect.get(running, key)
      return typeof value === 'function' ? value.bind(running) : value
    },
  })
}

/** Runs `road` on a service of its own and closes it whatever happens. */
export async function withService<T>(overrides: ServiceOverrides, road: (t: TestService) => Promise<T>): Promise<T> {
  const t = await startService(overrides)
  try {
    const out = await road(t)
    assertSpoken(t.s.contract)
    return out
  } finally {
    await t.close()
  }
}
