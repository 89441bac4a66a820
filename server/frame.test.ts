import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import { buildApp, type BuiltApp } from './app.ts'
import { createMember } from './db/core.ts'

let s: BuiltApp
let dataDir: string
let token: string
let memberId: number
const paidRefs: string[] = []

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-unit-'))
  s = await buildApp({ dataDir, dbFile: ':memory:', clientDir: '' })
  memberId = createMember(s.db, '13700137000', 'pw123456')
  token = s.ctx.openSession(memberId)
  s.ctx.payments.register('unit', {
    check: (ref) => (ref === 'closed' ? '订单已关闭' : null),
    paid: (ref) => void paidRefs.push(ref),
  })
})
afterAll(async () => {
  await s.app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const auth = (t = token) => ({ authorization: 'Bearer ' + t, 'content-type': 'application/json;charset=UTF-8' })

describe('sandbox payment path', () => {
  it('pays once, only for the owner, and refuses a second notification', async () => {
    const { payNo, orderInfo } = s.ctx.payments.create({ memberId, kind: 'unit', ref: 'A1', amountCents: 1230, provider: 'alipay', subject: '测试' })
    expect(String(orderInfo)).toContain('total_amount=12.30')
    const info = await s.app.inject({ method: 'GET', url: '/api/sandbox/pay/info?payNo=' + payNo, headers: auth() })
    expect(info.json().data.amount).toBe('12.30')

    const stranger = s.ctx.openSession(createMember(s.db, '13700137001', 'pw'))
    const theirs = await s.app.inject({ method: 'POST', url: '/api/sandbox/pay/notify', headers: auth(stranger), payload: { payNo, outcome: 'success' } })
    expect(theirs.json().code).not.toBe(0)

    const first = await s.app.inject({ method: 'POST', url: '/api/sandbox/pay/notify', headers: auth(), payload: { payNo, outcome: 'success' } })
    expect(first.json().code).toBe(0)
    const again = await s.app.inject({ method: 'POST', url: '/api/sandbox/pay/notify', headers: auth(), payload: { payNo, outcome: 'success' } })
    expect(again.json().code).not.toBe(0)
    expect(paidRefs).toEqual(['A1'])
  })

  it('answers 401 with the envelope without a valid token', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/sandbox/pay/info?payNo=x', headers: auth('nope') })
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(401)
  })

  it("keeps each app's payment kinds to itself", async () => {
    const other = await buildApp({ dataDir, dbFile: ':memory:', clientDir: '' })
    try {
      const id = createMember(other.db, '13700137009', 'pw')
      expect(() => other.ctx.payments.create({ memberId: id, kind: 'unit', ref: 'A2', amountCents: 1, provider: 'alipay', subject: '' })).toThrow('不支持的支付类型')
    } finally {
      await other.app.close()
    }
  })

  it('refuses to create a payment for something no longer payable', () => {
    expect(() => s.ctx.payments.create({ memberId, kind: 'unit', ref: 'closed', amountCents: 1, provider: 'wxpay', subject: '' })).toThrow('订单已关闭')
  })
})

describe('token gate', () => {
  it('gives gated paths their member and makes a path that reads it ungated fail loudly', async () => {
    const app = await buildApp({ dataDir, dbFile: ':memory:', clientDir: '' })
    try {
      app.app.get('/api/test/gated', app.ctx.gated, async (req) => ({ code: 0, message: '', data: req.member.phone }))
      app.app.get('/api/test/ungated', async (req) => ({ code: 0, message: '', data: req.member.phone }))
      const id = createMember(app.db, '13700137010', 'pw')
      const headers = { authorization: 'Bearer ' + app.ctx.openSession(id) }
      expect((await app.app.inject({ url: '/api/test/gated', headers })).json()).toMatchObject({ code: 0, data: '13700137010' })
      expect((await app.app.inject({ url: '/api/test/gated' })).json()).toMatchObject({ code: 401, message: '登录已过期，请重新登录' })
      expect((await app.app.inject({ url: '/api/test/ungated', headers })).statusCode).toBe(500)
    } finally {
      await app.app.close()
    }
  })
})

describe('picture upload', () => {
  function multipart(content: Buffer, filename = 'a.png', field = 'file') {
    const boundary = '----tv' + Math.random().toString(16).slice(2)
    const parts = [
      `--${boundary}\r\nContent-Disposition: form-data; name="method"\r\n\r\nimages.upload\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
    ]
    const payload = Buffer.concat([Buffer.from(parts.join('')), content, Buffer.from(`\r\n--${boundary}--\r\n`)])
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'shop.test' } }
  }
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4c40000000049454e44ae426082', 'hex')

  it('stores a picture and answers its full address under the resource base', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/saveImage/image', ...multipart(PNG) })
    const url = res.json().data as string
    expect(url).toMatch(/^http:\/\/shop\.test\/res\/upload\/[a-f0-9]{24}\.png$/)
    const pic = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(pic.headers['content-type']).toBe('image/png')
  })

  it('refuses what is not a picture', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/saveImage/image', ...multipart(Buffer.from('<script>alert(1)</script>'), 'x.png') })
    expect(res.json().code).not.toBe(0)
  })
})
