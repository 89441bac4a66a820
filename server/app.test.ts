/*
 * Sends the app requests that no regular client would send and checks what comes back: the JSON
 * envelope on errors, security headers, caching, the addresses handed out and icon lookups. Most
 * tests share the service behind `t`, whose log goes into the `logged` array so that a test can
 * search it. Requests go through Fastify's `inject`, which opens no connection, except in `raw`,
 * which needs a listening port. Tests that change settings, or walk the gated paths with a token,
 * run in a service of their own through `withService`.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { InjectOptions } from 'fastify'
import { fileService, startService, withService } from './testService.ts'

// The requests here are raw on purpose: broken paths, bodies and headers as no client sends them.
const client = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-app-client-'))
// Written while the module loads, because buildApp serves the client only if index.html exists at
// that moment; without it "/" would answer 404.
fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>Torvan商城</title>')
const logged: string[] = []
/**
 * `done` has to be called for each chunk, or the stream would hold back all later log lines.
 */
const stream = new Writable({
  write(chunk, _enc, done) {
    logged.push(String(chunk))
    done()
  },
})
/**
 * At level warn, Fastify's own info lines for each request, which contain the full address with
 * its query, stay out of `logged`; the error handler's entry still gets in.
 */
const t = fileService({ clientDir: client, logger: { level: 'warn', stream } })

beforeAll(() => {
  // Fastify takes no new routes once the app is ready, so this has to run before the first inject
  // or listen.
  t.s.app.post('/api/test/fault', { config: { testFixture: true } }, async () => {
    throw new Error('the disk is on fire')
  })
})
afterAll(() => {
  fs.rmSync(client, { recursive: true, force: true })
})

/** Raw bytes to a listening copy of the app, for what Node's parser refuses before Fastify sees it. */
async function raw(request: string): Promise<string> {
  // The first call starts listening on a free port picked by the system (port 0), and later calls
  // reuse it.
  if (!t.s.app.server.listening) await t.s.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = t.s.app.server.address() as net.AddressInfo
  return new Promise((resolve, reject) => {
    // `end` sends the text and closes the sending side. The answer is complete once the socket
    // closes; after an error the promise is already rejected, so the `close` that follows changes
    // nothing.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request))
    let text = ''
    socket.on('data', (d) => (text += d))
    socket.on('close', () => resolve(text))
    socket.on('error', reject)
  })
}

describe('errors', () => {
  // A broken escape in the query still reaches the path's own code, which refuses with HTTP 200,
  // while one in the path fails in the router with 400. The large body has over 1,100,000 bytes
  // against a limit of 1,048,576.
  it.each<[string, InjectOptions, number, string]>([
    ['a malformed address', { url: '/api/goods/view?id=%zz%' }, 200, '商品不存在或已下架'],
    ['a malformed path', { url: '/api/%zz' }, 400, '请求格式有误'],
    ['an overlong path part', { url: '/res/icon/' + 'x'.repeat(200) }, 404, '页面不存在'],
    ['an unknown API path', { url: '/api/nothing/here' }, 404, '接口不存在'],
    ['an unknown file', { url: '/nothing.js' }, 404, '页面不存在'],
    ['a body above 1 MB', { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{"a":"' + 'x'.repeat(1_100_000) + '"}' }, 413, '请求内容过大'],
    ['a body that is not JSON', { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{"username":' }, 400, '请求格式有误'],
    ['a body of another kind', { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, 415, '请求格式有误'],
  ])('%s is answered in the envelope', async (_name, request, status, message) => {
    const res = await t.s.app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // A refusal by the path's own code comes as HTTP 200 with code 1; for the other rows the
    // envelope repeats the HTTP status.
    expect(res.json()).toMatchObject({ code: status === 200 ? 1 : status, message, data: null })
  })

  it('answers a fault with 500 in the envelope and logs its cause, never the query, headers or body', async () => {
    const res = await t.s.app.inject({
      method: 'POST',
      url: '/api/test/fault?token=QUERYSECRET',
      headers: { authorization: 'Bearer HEADERSECRET' },
      payload: { password: 'BODYSECRET', code: '123456' },
    })
    expect([res.statusCode, res.json()]).toEqual([500, { code: 500, message: '服务器繁忙，请稍后重试', data: null }])
    const log = logged.join('')
    // These two checks also prove that the log was captured at all; with an empty log the search
    // for secrets below would pass without testing anything.
    expect(log).toContain('the disk is on fire')
    expect(log).toContain('/api/test/fault')
    for (const secret of ['QUERYSECRET', 'HEADERSECRET', 'BODYSECRET', '123456']) expect(log).not.toContain(secret)
  })

  it('answers a request head above 16 KB with 431, and a broken request line with 400, in the envelope', async () => {
    // 17,000 digits exceed the parser's 16,384 bytes, so clientErrorHandler writes the answer
    // straight to the socket. `inject` bypasses that parser and could not show this.
    const big = await raw(`GET /api/banners/index?num=${'1'.repeat(17_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`)
    expect(big).toMatch(/^HTTP\/1\.1 431 /)
    // The body starts 4 characters after the beginning of the blank line that ends the head.
    expect(JSON.parse(big.slice(big.indexOf('\r\n\r\n') + 4))).toEqual({ code: 431, message: '请求头过大', data: null })
    const broken = await raw('HELLO\r\n\r\n')
    expect(broken).toMatch(/^HTTP\/1\.1 400 /)
    expect(JSON.parse(broken.slice(broken.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 400 })
  })
})

describe('headers', () => {
  it('give the client a policy of its own code, and every answer the standard protections', async () => {
    const page = await t.s.app.inject({ url: '/' })
    expect(page.statusCode).toBe(200)
    const csp = String(page.headers['content-security-policy'])
    for (const d of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "frame-ancestors 'self'", "base-uri 'self'"]) expect(csp).toContain(d)
    // This directive would make browsers ask for the page's files over https, which this plain
    // HTTP service does not speak.
    expect(csp).not.toContain('upgrade-insecure-requests')
    // One static file, one API answer and one 404, since the headers must not depend on which
    // handler replies.
    for (const res of [page, await t.s.app.inject({ url: '/api/banners/index' }), await t.s.app.inject({ url: '/api/nothing' })]) {
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'no-referrer' })
    }
    expect(page.headers['strict-transport-security']).toBeUndefined()
  })

  it('give every stand-in web page a policy without scripts', async () => {
    // The last address has no page: the policy is set by the /web/ prefix before routing ends in a
    // handler, so even a 404 carries it.
    for (const url of ['/web/newsdetail?id=1', '/web/goods?goods_id=1', '/web/luckyDraw', '/web/nothing']) {
      const csp = String((await t.s.app.inject({ url })).headers['content-security-policy'])
      expect(csp, url).toContain("default-src 'none'")
      expect(csp, url).not.toContain('script-src')
    }
  })
})

describe('caching', () => {
  it('lets no cache keep a member answer: every token-gated path, with its token or without, every service answer and every address carrying a token', async () => {
    await withService({ clientDir: client }, async (own) => {
      // Fastify adds a HEAD route beside a GET route, and the onRoute hook records both; walking
      // one of them is enough.
      const gated = own.s.routes.filter((r) => r.gated && r.method !== 'HEAD')
      // Keeps the loop from passing on an empty or badly shortened list, for instance if gated
      // routes were no longer recognised.
      expect(gated.length).toBeGreaterThan(40)
      for (const r of gated) {
        // Fills each path parameter with 1, so "/x/:id" is requested as "/x/1".
        const url = r.url.replace(/:\w+/g, '1')
        for (const token of [own.tokenOf(), '']) {
          const headers = { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) }
          // The status is left unchecked on purpose: a 401 or a refusal of the empty body must be
          // kept out of caches just like a success. POST sends {} because Fastify rejects an empty
          // body declared as JSON.
          const res = await own.s.app.inject({ method: r.method as 'GET' | 'POST', url, headers, ...(r.method === 'POST' ? { payload: {} } : {}) })
          expect(res.headers['cache-control'], `${r.method} ${url} ${token ? 'with' : 'without'} a token`).toBe('no-store')
        }
      }
      const token = own.tokenOf()
      // The /web/ and /res/ addresses qualify only through the token in their query, the /api/
      // ones through their prefix, even when unknown.
      for (const url of ['/web/luckyDraw?token=' + token, '/api/banners/index', '/api/nothing', '/res/gen/10/a.svg?token=' + token]) {
        expect((await own.s.app.inject({ url })).headers['cache-control'], url).toBe('no-store')
      }
      // This request carries no token, but its answer does.
      const login = await own.s.app.inject({ method: 'POST', url: '/api/user/login', payload: { username: own.s.settings.demoPhone, password: own.s.settings.demoPassword } })
      expect([login.json().data.accessToken, login.headers['cache-control']]).toEqual([expect.any(String), 'no-store'])
      // What belongs to no one keeps its own caching.
      expect((await own.s.app.inject({ url: '/res/gen/10/a.svg' })).headers['cache-control']).toBe('public, max-age=86400')
      expect((await own.s.app.inject({ url: '/web/luckyDraw' })).headers['cache-control']).toBeUndefined()
    })
  })
})

describe('handed-out addresses', () => {
  // Undefined on a machine without an outside IPv4 address; the matching row below is then left
  // out.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address

  it.each<[string, string, string]>([
    ['a foreign Host', 'evil.example', 'http://localhost:3000'],
    ['a foreign Host with a port', 'evil.example:3000', 'http://localhost:3000'],
    ['localhost', 'localhost:3000', 'http://localhost:3000'],
    ['the loopback address', '127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ...(lan ? [['an address of this machine', `${lan}:3000`, `http://${lan}:3000`] as [string, string, string]] : []),
  ])('with %s name %s', async (_name, host, origin) => {
    const banners = (await t.get('banners/index', undefined, { headers: { host } })).data as Array<{ image: string; url: string }>
    expect(banners[0]!.image.startsWith(origin + '/res/')).toBe(true)
    expect(banners[0]!.url.startsWith(origin + '/web/')).toBe(true)
    const page = (await t.s.app.inject({ url: '/web/goods?goods_id=1', headers: { host } })).body
    expect(page).toContain(`src="${origin}/res/`)
    expect(page).not.toContain('evil.example')
  })

  it('come from PUBLIC_ORIGIN when it is set; a malformed one stops the start', async () => {
    // The trailing slash is dropped when the setting is reduced to its origin, so the address
    // continues with a single "/res/".
    await withService({ publicOrigin: 'https://mall.example.com/' }, async (fixed) => {
      const banners = (await fixed.get('banners/index', undefined, { headers: { host: 'evil.example' } })).data as Array<{ image: string }>
      expect(banners[0]!.image.startsWith('https://mall.example.com/res/')).toBe(true)
    })
    // This value parses as a URL, so it is the protocol check that refuses it, while the context
    // is being created.
    await expect(startService({ publicOrigin: 'javascript:alert(1)' })).rejects.toThrow('PUBLIC_ORIGIN')
  })
})

describe('lookups by name', () => {
  // Names every plain JavaScript object inherits; a lookup that did not exclude inherited
  // properties would find something and not answer 404.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', '__proto__.svg'])('find no icon called %s', async (name) => {
    const res = await t.s.app.inject({ url: '/res/icon/' + name })
    expect([res.statusCode, res.json().code]).toEqual([404, 404])
  })

  it('still find the entry icons', async () => {
    const res = await t.s.app.inject({ url: '/res/icon/bag.svg' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    expect(res.body).toContain('fill="#ff5b3a"')
  })
})
