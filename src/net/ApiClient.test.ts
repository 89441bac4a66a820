/*
 * Drives the request layer through fake dependencies and checks what it sends, what it answers and
 * in which order its side effects happen. Setup builds a client around one fixed token and one
 * fixed reply, and records toasts, relaunches and the page's handling in a single log, so their
 * order can be compared. Requests and debug entries are kept in lists of their own. The table
 * covers the token rules; the later tests cover the request shape, unusual answers and logging.
 */
import { describe, it, expect } from 'vitest'
import { createApiClient, type ApiDeps } from './ApiClient'

/**
 * A reply with any HTTP status resolves the fetch; only 'network-error' rejects it, which the
 * client turns into null.
 */
type Reply = { status: number; body: string } | 'network-error'

function setup(token: string, reply: Reply, page = 'pages/orders/index') {
  const log: string[] = []
  const logged: unknown[][] = []
  // Read through source() at the moment of sending, so leavePage can change it while a request is
  // under way.
  let onPage = page
  const sent: Array<{ url: string; init: RequestInit }> = []
  const later: Array<() => void> = []
  const deps: ApiDeps = {
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before the throw, so a request lost to the network still counts as sent.
      sent.push({ url, init })
      if (reply === 'network-error') throw new TypeError('Failed to fetch')
      return new Response(reply.body, { status: reply.status })
    }) as unknown as typeof fetch,
    token: () => token,
    toast: (t) => log.push('toast:' + t),
    relaunch: (u) => log.push('relaunch:' + u),
    apiBase: () => 'https://mall.example/api/',
    devApiBase: () => 'http://dev.example:8080/api/',
    // Held back instead of run, so call decides when the deferred work happens.
    later: (fn) => later.push(fn),
    source: () => onPage,
    // Kept apart from log, or the debug entries would break the exact order the table expects.
    log: (...values) => logged.push(values),
  }
  const api = createApiClient(deps)
  // The page's handler: runs on the resolved answer, then deferred layer work runs.
  async function call(op: keyof typeof api, path = 'order/index', body?: Record<string, unknown>) {
    const res = await (api[op] as (p: string, b?: unknown) => Promise<unknown>)(path, body)
    log.push('handler:' + (res === null ? 'none' : (res as { code: number }).code))
    // splice(0) empties the queue as it hands it over, so a second call does not run the same work
    // again. Running it after the handler entry is what puts 'handler:401' ahead of the toast and
    // the relaunch.
    later.splice(0).forEach((fn) => fn())
    return res
  }
  return { call, log, sent, logged, leavePage: (to: string) => (onPage = to) }
}

/**
 * Code 401 also gets HTTP status 401; every other code travels with status 200, so envelope(500)
 * is a refusal inside a successful response.
 */
const envelope = (code: number, message = 'm') => ({ status: code === 401 ? 401 : 200, body: JSON.stringify({ code, message, data: null }) })
const LOGIN = '/pages/login_register/login'

// With an empty token, postData_token and getData_token stop before fetching, hence a count of 0,
// and they toast and relaunch in opposite orders. postData_tokens has no such gate and sends
// anyway.
describe('token rules of every operation', () => {
  // [operation, token, reply, expected log, requests sent]
  const cases: Array<[string, string, Reply, string[], number]> = [
    ['postData_token', '', envelope(0), ['relaunch:' + LOGIN, 'toast:请登录', 'handler:none'], 0],
    ['getData_token', '', envelope(0), ['toast:请先登录', 'relaunch:' + LOGIN, 'handler:none'], 0],
    ['postData_token', 'tk', envelope(0), ['handler:0'], 1],
    ['postData_token', 'tk', envelope(401), ['handler:401', 'toast:请重新登录', 'relaunch:' + LOGIN], 1],
    ['getData_token', 'tk', envelope(0), ['handler:0'], 1],
    ['getData_token', 'tk', envelope(401), ['handler:401'], 1],
    ['postData_token', 'tk', 'network-error', ['handler:none'], 1],
    ['getData_token', 'tk', 'network-error', ['handler:none'], 1],
    ['getData', '', 'network-error', ['handler:none'], 1],
    ['postData_token', 'tk', { status: 502, body: '<html>Bad gateway</html>' }, ['handler:-1'], 1],
    ['getData_token', 'tk', { status: 502, body: '<html>Bad gateway</html>' }, ['handler:-1'], 1],
    // Only the envelope's code 401 calls the gate, not the HTTP status of a proxy's page.
    ['postData_token', 'tk', { status: 401, body: '<html>Unauthorized</html>' }, ['handler:-1'], 1],
    ['postData', '', envelope(401), ['handler:401'], 1],
    ['getData', '', envelope(500), ['handler:500'], 1],
    ['postDatas', '', envelope(0), ['handler:0'], 1],
    ['getDatas', '', envelope(0), ['handler:0'], 1],
    ['postData_tokens', '', envelope(401), ['handler:401'], 1],
  ]
  it.each(cases)('%s with token "%s"', async (op, token, reply, expected, count) => {
    const t = setup(token, reply)
    await t.call(op as never)
    expect(t.log).toEqual(expected)
    expect(t.sent).toHaveLength(count)
  })
})

describe('request shape', () => {
  it('sends the headers, bearer only on token operations, and the body only on POST', async () => {
    const t = setup('abc', envelope(0))
    await t.call('postData_token', 'cart/add', { goodsId: 1 })
    await t.call('getData_token', 'user/info', { dropped: true })
    await t.call('getData', 'goods/view?id=3', { dropped: true })
    await t.call('postData_tokens', 'x', {})
    // Requests are recorded in the order of the calls above, so the names match by position.
    const [post, get, plainGet, dev] = t.sent
    expect(post.url).toBe('https://mall.example/api/cart/add')
    expect(post.init.method).toBe('POST')
    expect(post.init.body).toBe('{"goodsId":1}')
    expect(post.init.headers).toEqual({ 'content-type': 'application/json;charset=UTF-8', Authorization: 'Bearer abc' })
    expect(get.init.method).toBe('GET')
    // A body was passed to both GET calls; undefined here shows it was dropped.
    expect(get.init.body).toBeUndefined()
    expect(plainGet.init.body).toBeUndefined()
    expect(plainGet.init.headers).toEqual({ 'content-type': 'application/json;charset=UTF-8' })
    expect(dev.url).toBe('http://dev.example:8080/api/x')
  })

  it('keeps a path with a query string exactly as given', async () => {
    const t = setup('abc', envelope(0))
    await t.call('getData_token', 'withdraw/records?pageNum=1&pageSize=100')
    expect(t.sent[0].url).toBe('https://mall.example/api/withdraw/records?pageNum=1&pageSize=100')
  })

  it('never hands a page an empty or missing message on a refusal', async () => {
    // The reply has no message at all, so the text checked below must come from normalising the
    // envelope.
    const t = setup('', { status: 200, body: JSON.stringify({ code: 5 }) })
    const res = (await t.call('postData')) as { message: string }
    expect(res.message).not.toBe('')
    // On a success the missing message becomes an empty string instead, and data passes through
    // unchanged.
    const ok = setup('', { status: 200, body: JSON.stringify({ code: 0, data: { a: 1 } }) })
    expect(await ok.call('postData')).toEqual({ code: 0, message: '', data: { a: 1 } })
  })

  it('treats an answer without a numeric code as a refusal', async () => {
    // The string "0" must not pass for the number 0. The empty body is never parsed and is
    // normalised from null.
    for (const body of ['null', '[]', '{"code":"0"}', '{"data":1}', '']) {
      const t = setup('', { status: 200, body })
      expect(((await t.call('getData')) as { code: number }).code).not.toBe(0)
    }
  })

  it('logs each answer once, under the page that sent the request', async () => {
    const t = setup('abc', envelope(0, 'ok'))
    // Not awaited yet: the call runs synchronously as far as the fetch, so the page path is
    // already read when leavePage changes it.
    const answered = t.call('postData_token', 'order/view', { id: 1 })
    // The member moved on before the answer came: it still belongs to the asking page.
    t.leavePage('pages/index/index')
    await answered
    expect(t.logged).toEqual([['pages/orders/index', 'order/view', { code: 0, message: 'ok', data: null }]])
    const lost = setup('abc', 'network-error', 'pages/cart/index/index')
    await lost.call('getData', 'cart/index')
    // No envelope exists here, so the entry holds a fixed text and the error turned into a string.
    expect(lost.logged).toEqual([['pages/cart/index/index', 'cart/index', 'no answer', 'TypeError: Failed to fetch']])
  })
})
