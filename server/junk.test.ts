import { describe, it, expect, afterAll } from 'vitest'
import type { FastifyRequest } from 'fastify'
import type { RegisteredRoute } from './app.ts'
import { memberIdByPhone, SECOND_MEMBER_PHONE } from './db/core.ts'
import { receivingAddress } from './routes/wallet.ts'
import { startService } from './testService.ts'

// Every path the app registers (read from Fastify's onRoute, so paths that
// modules add later take part by themselves) is sent junk of each kind in
// each field it reads: wrong types, huge, negative and fractional numbers,
// long texts and lists, control and bidi characters, inherited names; and
// whole bodies that are not objects or are missing. Each answer must be the
// envelope with an HTTP status below 500, a refusal must say what is wrong,
// and nothing may be written to the database.
//
// The fields a path reads are found by watching it read its body and query.
// A new path passes when it reads its input through server/lib/input.ts
// (text, phone, whole, positive, list, flag, own), lib/paging.ts and lib/money.ts
// (parseCents), which refuse junk before anything is written. A path whose
// empty request is itself a complete action (logging out) goes in
// EMPTY_IS_ACTION; a write path can add a valid sample to SAMPLES, so that
// junk is also tried in one field of an otherwise valid request.

type Body = Record<string, unknown>

/** Paths for which a request without fields is a valid action that writes. */
const EMPTY_IS_ACTION = new Set(['POST /api/user/logOut', 'POST /api/exchange/award', 'POST /api/user/sign'])

// `always`: junk for any field, also beside valid fields; the others may be a
// valid value of some field (a remark may read "0x10"), so beside valid fields
// only the envelope and the status are checked for them.
const JUNK: Array<[kind: string, value: unknown, always: boolean]> = [
  ['an object', { a: 1 }, true],
  ['a list', [1, 2], true],
  ['true', true, false],
  ['a 20-digit number', 1e20, true],
  ['a negative 20-digit number', -1e20, true],
  ['a fraction', 1.5, false],
  ['zero', 0, false],
  ['minus one', -1, false],
  ['20 digits as text', '99999999999999999999', false],
  ['"1e20"', '1e20', false],
  ['"0x10"', '0x10', false],
  ['a 60,000-character text', 'x'.repeat(60_000), true],
  ['a 32,767-element list', Array(32_767).fill(1), true],
  ['control and bidi characters', 'a\u0000b\u202ec', true],
  ['full-width digits', '１３８００１３８０００', false],
  ['HTML', '<img src=x onerror=alert(1)>', false],
  ['"__proto__"', '__proto__', false],
  ['an empty text', '', false],
  ['null', null, false],
]
/** Query values are texts; a repeated key arrives as a list. */
const QUERY_JUNK: Array<[kind: string, value: string | string[]]> = [
  ['20 digits', '99999999999999999999'],
  ['"1e20"', '1e20'],
  ['minus one', '-1'],
  ['a fraction', '1.5'],
  ['an 8,000-character text', 'x'.repeat(8000)],
  ['control and bidi characters', 'a\u0000b\u202ec'],
  ['"__proto__"', '__proto__'],
  ['a repeated key', ['1', '2']],
]
const PARAM_JUNK = ['__proto__', 'constructor', 'toString', '..%2F..%2Fetc%2Fpasswd', '%00', 'x'.repeat(99), 'x'.repeat(200)]
const BODIES: Array<[kind: string, raw: string | undefined]> = [
  ['missing fields', '{}'],
  ['a list body', '[1]'],
  ['a text body', '"text"'],
  ['a number body', '123'],
  ['a null body', 'null'],
  ['a body that is not JSON', '{"a":'],
  ['no body', undefined],
]
/** Answers that are no clear refusal. */
const NOT_A_REFUSAL = ['', '服务器繁忙，请稍后重试', 'undefined', 'null']

// Started at once: the sample requests below read its seeded data. The junk goes out raw.
const service = await startService()
const s = service.s
afterAll(() => service.close())
const memberId = (s.db.prepare('SELECT id FROM members WHERE phone = ?').get(s.settings.demoPhone) as { id: number }).id

// Valid requests of some paths (the query of a GET), so that junk is also
// tried beside valid fields, past a path's first checks.
const orderOf = (status: number, buyType = 'cash') =>
  s.db.prepare('SELECT id, order_no FROM orders WHERE member_id = ? AND status = ? AND buy_type = ? ORDER BY id LIMIT 1').get(memberId, status, buyType) as { id: number; order_no: string }
const addressId = (s.db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY id LIMIT 1').get(memberId) as { id: number }).id
const alipayId = (s.db.prepare('SELECT id FROM alipay_accounts WHERE member_id = ? ORDER BY id LIMIT 1').get(memberId) as { id: number }).id
const ADDRESS = { name: '赵六', phone: '13600136000', address: '北京市,北京市,东城区', detailAddress: '东长安街1号', isDefault: 0 }
const SAMPLES: Record<string, Body> = {
  'POST /api/user/login': { username: s.settings.demoPhone, password: 'not-the-password' },
  'POST /api/user/register': { username: '15800000001', code: '000000', password: 'pw123456', invitation: '', scene: 'SCENE_REGISTER' },
  'POST /api/captcha/index': { scene: 'SCENE_REGISTER', phone: '00' },
  'POST /api/address/create': ADDRESS,
  'POST /api/address/update': { ...ADDRESS, id: addressId },
  'POST /api/cart/add': { storeId: 1, goodsId: 1, quantity: 1, specId: 1 },
  'POST /api/goods/order/payment': { addressId, goodsId: 1, attrId: 1, goodsNum: 1, couponId: '' },
  'POST /api/payment/doPay': { code: 'order', payType: 'alipay', orderNo: orderOf(0).order_no },
  'POST /api/exchange/dopay': { type: 'order', orderNo: orderOf(0).order_no },
  'POST /api/order/refund/submit': { orderId: String(orderOf(1).id), context: '', reason: '质量问题', remark: '', amount: '1.00', firstImage: '', secondImage: '', thirdImage: '' },
  'POST /api/college/selectCollegeActicle': { classId: 1, pageNum: 1, pageSize: 10 },
  'GET /api/exchange/exchangeGoods': { pageNum: '1', pageSize: '8', classId: '1', type: 'hot' },
  'POST /api/token/txOut': { coinId: 30, toAddress: receivingAddress(s.db, memberIdByPhone(s.db, SECOND_MEMBER_PHONE)!, 30), amount: '1', tpassword: s.settings.demoPayPassword },
  'POST /api/consumerShopping/byUserId': { coinId: 31, userId: '80000003', amount: '1', tpassword: s.settings.demoPayPassword },
  'POST /api/token/record': { type: 'in', pageNum: 1, pageSize: 10, coinId: 31 },
  'POST /api/my/editNickname': { nickname: '新昵称' },
  'POST /api/my/alipay/add': { phone: '13800138000', card: 'junk@torvan.example', name: '支付宝', realName: '王小明' },
  'POST /api/withdraw/submit': { amount: '100', bankId: alipayId, remark: '' },
  'POST /api/recharge/submit': { amount: '10.50', payType: 'alipay' },
  'POST /api/payment/becomeVip': { payTypeCode: '0', type: 'svip', fee: '699', orderNo: '202612231010101' },
  'POST /api/my/account/details': { type: 'all', pageNum: '1', pageSize: '100' },
  'GET /api/coupon/selectOfflineCusCoupon': { pageNum: '1', pageSize: '20', status: '0' },
  'GET /api/shop/selectShopCusCoupon': { pageNum: '1', pageSize: '20', status: '0' },
  'POST /api/offline/payForOfflineOrder': { offlineId: 1004, amount: '35.50', payTypeCode: '1', couponId: '' },
  'POST /api/offline/addOfflineWithdraw': { offlineId: 1001, amount: '1.00', type: 'card', account: '6222020200112233445', name: '王小明', remark: '中国工商银行郑州金水支行' },
  'POST /api/business/addBusinessCooperation': { realName: '李四', phone: '13900139000', userAddress: '郑州市', enterpriseId: '', position: '', cooperativePurpose: '成为合作伙伴' },
  'POST /api/shop/findOfflineShopByClassIdAndName': { pageNum: 1, pageSize: 8, classId: null, city: '郑州', sortType: 1, coordinate: '34.75,113.66' },
}

// Which fields each path reads, from its body and from its query.
const reads = new Map<string, { body: Set<string>; query: Set<string> }>()
const keyOf = (r: { method: string; url: string }) => `${r.method} ${r.url}`
function watch(req: FastifyRequest, where: 'body' | 'query', target: object): object {
  const key = `${req.method} ${req.routeOptions.url}`
  if (!reads.has(key)) reads.set(key, { body: new Set(), query: new Set() })
  const seen = reads.get(key)![where]
  return new Proxy(target, {
    get(t, k, receiver) {
      if (typeof k === 'string') seen.add(k)
      return Reflect.get(t, k, receiver)
    },
  })
}
s.app.addHook('preHandler', async (req) => {
  if (req.body && typeof req.body === 'object' && !Array.isArray(req.body)) req.body = watch(req, 'body', req.body)
  if (req.query && typeof req.query === 'object') req.query = watch(req, 'query', req.query)
})

const changes = s.db.prepare('SELECT total_changes() AS n')
const totalChanges = () => (changes.get() as { n: number }).n

interface Sent {
  route: RegisteredRoute
  params?: Record<string, string>
  query?: Record<string, string | string[]>
  body?: string
}

function urlOf(route: RegisteredRoute, params: Record<string, string> = {}, query: Record<string, string | string[]> = {}): string {
  const p = route.url.replace(/:(\w+)/g, (_m, name: string) => params[name] ?? '1')
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) for (const one of [v].flat()) q.append(k, one)
  const text = q.toString()
  return text ? `${p}?${text}` : p
}

// Each request runs inside a savepoint that is rolled back after it, so that
// what one accepted request wrote (an address, an order) does not turn later
// requests into refusals of another kind (too many addresses).
async function send(x: Sent) {
  s.db.exec('SAVEPOINT junk')
  try {
    return await sendOnce(x)
  } finally {
    s.db.exec('ROLLBACK TO junk; RELEASE junk')
  }
}

async function sendOnce(x: Sent) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (x.route.gated) headers.authorization = 'Bearer ' + s.ctx.openSession(memberId)
  const before = totalChanges()
  const res = await s.app.inject({ method: x.route.method as 'GET' | 'POST', url: urlOf(x.route, x.params, x.query), headers, payload: x.route.method === 'GET' ? undefined : x.body })
  let envelope: { code?: unknown; message?: unknown } | null = null
  try {
    envelope = res.json()
  } catch {
    envelope = null
  }
  return { status: res.statusCode, type: String(res.headers['content-type'] ?? ''), envelope, wrote: totalChanges() !== before }
}

/** What is wrong with the answer to one junk request; null when it is right. */
function problem(route: RegisteredRoute, answer: Awaited<ReturnType<typeof send>>, writeAllowed: boolean): string | null {
  if (answer.status >= 500) return `HTTP ${answer.status}`
  // A stand-in web page may answer its own HTML "not found" page.
  const page = route.url.startsWith('/web/') && answer.type.startsWith('text/html')
  if (route.url.startsWith('/api/') || (answer.status >= 400 && !page)) {
    const e = answer.envelope
    if (!e || typeof e.code !== 'number' || typeof e.message !== 'string') return `no envelope (HTTP ${answer.status}, ${answer.type})`
    if (e.code !== 0 && NOT_A_REFUSAL.includes(e.message)) return `unclear refusal "${e.message}"`
  }
  if (answer.wrote && !writeAllowed) return `wrote to the database (code ${answer.envelope?.code}, "${answer.envelope?.message}")`
  return null
}

const routes = s.routes.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS')

// Let each path show what it reads: first with nothing, then with every field
// it read set, until no new field appears.
for (let round = 0; round < 4; round++) {
  const before = [...reads.values()].reduce((n, r) => n + r.body.size + r.query.size, 0)
  for (const route of routes) {
    const seen = reads.get(keyOf(route))
    const fill = (names?: Set<string>) => Object.fromEntries([...(names ?? [])].map((k) => [k, '1']))
    // A path with a sample shows its deeper fields on the sample; the others with every field it read set.
    const sample = SAMPLES[keyOf(route)]
    const body = round === 0 ? {} : route.method !== 'GET' && sample ? sample : fill(seen?.body)
    const query = round === 0 ? {} : route.method === 'GET' && sample ? (sample as Record<string, string>) : fill(seen?.query)
    await send({ route, query, body: JSON.stringify(body) })
  }
  const after = [...reads.values()].reduce((n, r) => n + r.body.size + r.query.size, 0)
  if (after === before) break
}

describe('every registered path', () => {
  it('is found, and the paths read what they are sent', () => {
    expect(routes.length).toBeGreaterThan(40)
    expect(routes.filter((r) => r.gated).length).toBeGreaterThan(20)
    expect(reads.get('POST /api/order/index')?.body).toEqual(new Set(['pageNum', 'pageSize', 'status']))
  })

  it.each(routes.map((r) => [keyOf(r), r] as const))('%s refuses junk clearly and writes nothing', async (key, route) => {
    const seen = reads.get(key) ?? { body: new Set<string>(), query: new Set<string>() }
    const sample = SAMPLES[key]
    const problems: string[] = []
    const check = async (what: string, x: Omit<Sent, 'route'>, writeAllowed = false) => {
      const p = problem(route, await send({ route, ...x }), writeAllowed)
      if (p) problems.push(`${what}: ${p}`)
    }

    for (const [kind, raw] of BODIES) {
      if (route.method === 'GET') break
      await check(kind, { body: raw }, EMPTY_IS_ACTION.has(key))
    }
    for (const field of seen.body) {
      for (const [kind, value, always] of JUNK) {
        const missing = value === '' || value === null
        // A path whose whole valid request is this one field (a nickname) takes it alone as in a valid request.
        const alone = !!sample && Object.keys(sample).length === 1 && field in sample
        await check(`${field} = ${kind}`, { body: JSON.stringify({ [field]: value }) }, (EMPTY_IS_ACTION.has(key) && missing) || (alone && !always))
        if (sample) await check(`${field} = ${kind} in a valid request`, { body: JSON.stringify({ ...sample, [field]: value }) }, !always)
      }
    }
    for (const field of seen.query) {
      for (const [kind, value] of QUERY_JUNK) {
        await check(`?${field} = ${kind}`, { query: { [field]: value } })
        if (sample) await check(`?${field} = ${kind} in a valid request`, { query: { ...(sample as Record<string, string>), [field]: value } }, true)
      }
    }
    for (const name of route.url.match(/:(\w+)/g)?.map((p) => p.slice(1)) ?? []) {
      for (const value of PARAM_JUNK) await check(`:${name} = ${value.slice(0, 24)}`, { params: { [name]: value } })
    }
    expect(problems).toEqual([])
  })
})
