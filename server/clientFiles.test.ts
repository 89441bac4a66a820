/*
 * Builds the app over a temporary client folder and checks how its files are served: type, caching
 * and content security policy. The tests share one app and one folder, so the test that rewrites
 * index.html has to put it back. That test relies on the policy being worked out per request from
 * the file's current time stamp and size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import crypto from 'node:crypto'
import { buildApp, type BuiltApp } from './app.ts'

let s: BuiltApp
let dataDir: string

// A client folder laid out as the build writes it, with a compressed copy beside a chunk.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-client-'))
  const client = path.join(dataDir, 'client')
  fs.mkdirSync(path.join(client, 'assets'), { recursive: true })
  // Has no inline script, so the page's script-src starts out as 'self' alone, which the hash test
  // below relies on.
  fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><link rel="manifest" href="./manifest.webmanifest">')
  fs.writeFileSync(path.join(client, 'manifest.webmanifest'), JSON.stringify({ name: 'Torvan商城' }))
  fs.writeFileSync(path.join(client, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  const chunk = 'export const x = 1;'.repeat(200)
  fs.writeFileSync(path.join(client, 'assets/index-AbCd1234.js'), chunk)
  fs.writeFileSync(path.join(client, 'assets/index-AbCd1234.js.br'), zlib.brotliCompressSync(chunk))
  s = await buildApp({ dataDir, clientDir: client, dbFile: ':memory:', printCodes: false })
})
afterAll(async () => {
  await s.app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('the built client', () => {
  // The last row asks for the chunk with brotli accepted: type and caching must be those of the
  // script itself, not of a .br file.
  it.each<[string, Record<string, string>, RegExp, RegExp]>([
    ['/', {}, /^text\/html/, /^no-cache$/],
    ['/manifest.webmanifest', {}, /^application\/manifest\+json/, /^no-cache$/],
    ['/sw.js', {}, /javascript/, /^no-cache$/],
    ['/assets/index-AbCd1234.js', {}, /javascript/, /^public, max-age=31536000, immutable$/],
    ['/assets/index-AbCd1234.js', { 'accept-encoding': 'br' }, /javascript/, /^public, max-age=31536000, immutable$/],
  ])('serves %s %j as %s, cached %s', async (url, headers, type, cache) => {
    const res = await s.app.inject({ url, headers })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toMatch(cache)
  })

  it('lets the page load its worker and manifest from its own host, and gives the worker a policy of its own', async () => {
    const page = String((await s.app.inject({ url: '/' })).headers['content-security-policy'])
    expect(page).toContain("worker-src 'self'")
    expect(page).toContain("manifest-src 'self'")
    const worker = String((await s.app.inject({ url: '/sw.js' })).headers['content-security-policy'])
    expect(worker).toContain("script-src 'self'")
    // The page's policy allows 'unsafe-inline' styles, so this shows that the worker got its own
    // policy and not the page's.
    expect(worker).not.toContain('unsafe')
  })

  it("lets the start page's own inline scripts run by their hash, and sees a new index.html without a restart", async () => {
    const index = path.join(dataDir, 'client/index.html')
    const before = fs.readFileSync(index)
    // The browser hashes the exact text between the tags, so a single extra space would give
    // another value; the single quotes belong to the source expression.
    const hash = (code: string) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`
    // Without inline scripts the hash source is an empty string, which can leave a space after
    // 'self'; hence the trim.
    const scriptSrc = async () => /script-src ([^;]*)/.exec(String((await s.app.inject({ url: '/' })).headers['content-security-policy']))![1].trim()
    try {
      expect(await scriptSrc()).toBe("'self'")
      const code = "document.title='x'"
      // Only the first script counts: the second has a src and is covered by 'self', so exactly
      // one hash is expected.
      fs.writeFileSync(index, `<!doctype html><script>${code}</script><script type="module" src="./assets/index-AbCd1234.js"></script>`)
      // A later time stamp, as a deployment gives.
      fs.utimesSync(index, new Date(), new Date(Date.now() + 5000))
      expect(await scriptSrc()).toBe(`'self' ${hash(code)}`)
    } finally {
      // Restores the page even if a check failed, with a stamp 10 seconds ahead against the 5 used
      // above, so the cached hashes are dropped again.
      fs.writeFileSync(index, before)
      fs.utimesSync(index, new Date(), new Date(Date.now() + 10000))
    }
  })
})
