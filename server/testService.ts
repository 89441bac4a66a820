/*
 * Builds the real app on a throwaway data folder and an in-memory database, then hands out helpers
 * that send requests through the app's inject. The helpers share the one app built by
 * startService, and close comes last because it ends that app and deletes its folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from './app.ts'
import { memberIdByPhone } from './db/core.ts'
import type { Envelope } from './lib/envelope.ts'

// A demo service with a fresh seeded database for service tests, and
// requests as the client sends them.

export interface TestService {
  s: BuiltApp
  /** A session token of the member with this phone (the demo member by default). */
  tokenOf(phone?: string): string
  memberId(phone?: string): number
  post<T = any>(path: string, body?: unknown, token?: string): Promise<Envelope<T> & { status: number }>
  get<T = any>(path: string, token?: string): Promise<Envelope<T> & { status: number }>
  close(): Promise<void>
}

export async function startService(): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-service-'))
  const s = await buildApp({ dataDir, dbFile: ':memory:', clientDir: '', printCodes: false })
  const memberId = (phone = s.settings.demoPhone) => {
    // An unknown phone throws here, so tokenOf fails with the phone in its message instead of
    // opening a session for nobody.
    const id = memberIdByPhone(s.db, phone)
    if (id === null) throw new Error('no member ' + phone)
    return id
  }
  const headers = (token?: string) => ({ 'content-type': 'application/json;charset=UTF-8', ...(token ? { authorization: 'Bearer ' + token } : {}) })
  // The envelope is spread after the HTTP status, so a status field of its own would win.
  const answer = <T>(res: { statusCode: number; json(): unknown }) => ({ status: res.statusCode, ...(res.json() as Envelope<T>) })
  return {
    s,
    memberId,
    tokenOf: (phone) => s.ctx.openSession(memberId(phone)),
    post: async (p, body = {}, token) => answer(await s.app.inject({ method: 'POST', url: '/api/' + p, headers: headers(token), payload: body as object })),
    get: async (p, token) => answer(await s.app.inject({ method: 'GET', url: '/api/' + p, headers: headers(token) })),
    async close() {
      await s.app.close()
      // Runs after the app has closed, so nothing is still using the folder.
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
