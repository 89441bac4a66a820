/*
 * Runs one app instance through its payment, token and upload paths and checks both the answers
 * and the rows left behind. Most tests share a single service, with a member and session opened
 * once before them, so their rows add up: the refusal tests that expect zero uploads must run
 * before the first picture is stored, and that test in turn expects exactly one row. Tests that
 * add routes, change limits or need an app without the registered payment kind start a separate
 * service through withService instead.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { createMember } from './db/core.ts'
import { fileService, withService } from './testService.ts'

const service = fileService()
/**
 * A function, so that service.s is read when a test runs and not while the module loads.
 */
const db = () => service.s.db
let token: string
let memberId: number
const paidRefs: string[] = []

// Registers the payment kind "unit" that the sandbox tests pay for. A text returned by check
// refuses the payment and null lets it be created; only the ref "closed" is refused. Each call of
// paid adds its ref to paidRefs, so a payment settled twice would show up as two entries.
beforeAll(() => {
  memberId = createMember(db(), '13700137000', 'pw123456')
  token = service.s.ctx.openSession(memberId)
  service.s.ctx.payments.register('unit', {
    check: (ref) => (ref === 'closed' ? '订单已关闭' : null),
    paid: (ref) => void paidRefs.push(ref),
  })
})

describe('sandbox payment path', () => {
  it('pays once, only for the owner, and refuses a second notification', async () => {
    // The amount goes in as whole cents and must come out as a two-decimal text: 1230 becomes
    // 12.30, both in the provider's order text and in the info answer.
    const { payNo, orderInfo } = service.s.ctx.payments.create({ memberId, kind: 'unit', ref: 'A1', amountCents: 1230, provider: 'alipay', subject: '测试' }, 'http://127.0.0.1')
    expect(String(orderInfo)).toContain('total_amount=12.30')
    const info = await service.get('sandbox/pay/info?payNo=' + payNo, token)
    expect(info.data.amount).toBe('12.30')

    // The stranger has a valid session, so the refusal is about who owns the payment and not about
    // a missing login. This attempt must come before the owner's: after a successful payment it
    // would be refused as a repeat anyway and prove nothing about ownership.
    const stranger = service.s.ctx.openSession(createMember(db(), '13700137001', 'pw'))
    const theirs = await service.post('sandbox/pay/notify', { payNo, outcome: 'success' }, stranger)
    expect(theirs.code).not.toBe(0)

    const first = await service.post('sandbox/pay/notify', { payNo, outcome: 'success' }, token)
    expect(first.code).toBe(0)
    const again = await service.post('sandbox/pay/notify', { payNo, outcome: 'success' }, token)
    expect(again.code).not.toBe(0)
    // One entry shows that neither the stranger's notification nor the repeated one reached the
    // paid callback.
    expect(paidRefs).toEqual(['A1'])
  })

  it('answers 401 with the envelope without a valid token', async () => {
    const res = await service.get('sandbox/pay/info?payNo=x', 'nope')
    expect(res.status).toBe(401)
    expect(res.code).toBe(401)
  })

  it("keeps each app's payment kinds to itself", async () => {
    // The kind "unit" was registered on the shared service only, so a second app running beside it
    // must not know it.
    await withService({}, async ({ s: other }) => {
      const id = createMember(other.db, '13700137009', 'pw')
      expect(() => other.ctx.payments.create({ memberId: id, kind: 'unit', ref: 'A2', amountCents: 1, provider: 'alipay', subject: '' }, 'http://127.0.0.1')).toThrow('不支持的支付类型')
    })
  })

  it('refuses to create a payment for something no longer payable', () => {
    expect(() => service.s.ctx.payments.create({ memberId, kind: 'unit', ref: 'closed', amountCents: 1, provider: 'wxpay', subject: '' }, 'http://127.0.0.1')).toThrow('订单已关闭')
  })
})

describe('token gate', () => {
  it('gives gated paths their member and makes a path that reads it ungated fail loudly', async () => {
    await withService({}, async (gate) => {
      const app = gate.s
      // Both routes are added before the first request, because Fastify takes no new routes once
      // it has started. They differ only in the spread of ctx.gated.
      app.app.get('/api/test/gated', { ...app.ctx.gated, config: { testFixture: true } }, async (req) => ({ code: 0, message: '', data: req.member.phone }))
      app.app.get('/api/test/ungated', { config: { testFixture: true } }, async (req) => ({ code: 0, message: '', data: req.member.phone }))
      const member = app.ctx.openSession(createMember(app.db, '13700137010', 'pw'))
      expect(await gate.get('test/gated', member)).toMatchObject({ code: 0, data: '13700137010' })
      expect(await gate.get('test/gated')).toMatchObject({ code: 401, message: '登录已过期，请重新登录' })
      // A valid token is sent here too: the token alone does not supply the member, the route's
      // gate does, and reading the phone without it must end in a 500 rather than an answer with
      // an empty value.
      expect((await gate.get('test/ungated', member)).status).toBe(500)
    })
  })
})

describe('picture upload', () => {
  // Builds the upload request by hand. Without opts.token the shared member's token is sent; an
  // empty string leaves the authorization header out altogether, which differs from sending a bad
  // token.
  function multipart(content: Buffer, opts: { token?: string; filename?: string } = {}) {
    const boundary = '----tv' + Math.random().toString(16).slice(2)
    const parts = [
      `--${boundary}\r\nContent-Disposition: form-data; name="method"\r\n\r\nimages.upload\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${opts.filename ?? 'a.png'}"\r\nContent-Type: image/png\r\n\r\n`,
    ]
    // Joined as buffers, since passing the picture through a string would alter its bytes.
    const payload = Buffer.concat([Buffer.from(parts.join('')), content, Buffer.from(`\r\n--${boundary}--\r\n`)])
    const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}` }
    if (opts.token !== '') headers.authorization = 'Bearer ' + (opts.token ?? token)
    return { method: 'POST' as const, url: '/api/saveImage/image', payload, headers }
  }
  const picture = (width = 8, height = 8) => sharp({ create: { width, height, channels: 3, background: '#ff592d' } }).png().toBuffer()
  /** A real PNG carrying a page in a text chunk, which only a re-encoding drops. */
  async function pngWithPage(): Promise<Buffer> {
    const png = await picture()
    const data = Buffer.from('Comment\0<html><script>alert(1)</script></html>', 'latin1')
    const typed = Buffer.concat([Buffer.from('tEXt'), data])
    // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes
    // beyond the data. The length counts the data alone, while the CRC covers type and data, so it
    // is computed over typed and written at 8 + data.length.
    const chunk = Buffer.alloc(12 + data.length)
    chunk.writeUInt32BE(data.length, 0)
    typed.copy(chunk, 4)
    chunk.writeUInt32BE(zlib.crc32(typed), 8 + data.length)
    // After the signature (8 bytes) and the IHDR chunk (25 bytes).
    return Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)])
  }

  it('refuses a request without a member, in the envelope', async () => {
    for (const t of ['', 'forged']) {
      const res = await service.s.app.inject(multipart(await picture(), { token: t }))
      expect([res.statusCode, res.json().code]).toEqual([401, 401])
    }
    expect(db().prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  // Every row is sent with the name a.png and the type image/png, so the refusal has to come from
  // the bytes themselves.
  it.each<[string, Buffer]>([
    ['a 13-byte "PNG"', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('00000')])],
    ['a GIF header followed by a page', Buffer.from('GIF89a<html><script>alert(1)</script></html>', 'latin1')],
    ['a page named .png', Buffer.from('<script>alert(1)</script>')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
  ])('refuses %s and stores nothing', async (_name, content) => {
    const res = await service.s.app.inject(multipart(content))
    expect(res.json()).toMatchObject({ code: 1, message: '只能上传图片', data: null })
    expect(db().prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('stores a real picture re-encoded, under the resource base, served as what it is', async () => {
    const sent = await pngWithPage()
    // Makes sure the page really is in the bytes sent; otherwise its absence from the served
    // picture would prove nothing.
    expect(sent.includes('<script')).toBe(true)
    const res = await service.s.app.inject(multipart(sent))
    const url = res.json().data as string
    expect(url).toMatch(/^http:\/\/localhost\/res\/upload\/[a-f0-9]{24}\.png$/)
    const pic = await service.s.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(pic.headers['content-type']).toBe('image/png')
    expect(pic.headers['x-content-type-options']).toBe('nosniff')
    expect(pic.rawPayload.includes('<script')).toBe(false)
    expect(await sharp(pic.rawPayload).metadata()).toMatchObject({ format: 'png', width: 8, height: 8 })
    expect(db().prepare('SELECT member_id FROM uploads').all()).toEqual([{ member_id: memberId }])
  })

  it.each<[string, () => Promise<Buffer>, string, string]>([
    ['a JPEG photo', () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a8dff' } }).jpeg().withExif({ IFD0: { Copyright: 'x' } }).toBuffer(), 'jpeg', 'jpg'],
    ['a WebP', () => sharp({ create: { width: 40, height: 30, channels: 4, background: '#1fbf75' } }).webp().toBuffer(), 'webp', 'webp'],
    ['a GIF', () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#ff9f1a' } }).gif().toBuffer(), 'gif', 'gif'],
  ])('stores %s in its own kind, without its metadata', async (_name, make, format, ext) => {
    // The part's Content-Type stays image/png for each row, so the stored kind cannot have been
    // taken from that header.
    const url = (await service.s.app.inject(multipart(await make(), { filename: 'x.' + ext }))).json().data as string
    expect(url).toMatch(new RegExp(`\\.${ext}$`))
    const stored = (await service.s.app.inject({ method: 'GET', url: new URL(url).pathname })).rawPayload
    const meta = await sharp(stored).metadata()
    expect(meta).toMatchObject({ format, width: 40, height: 30 })
    expect(meta.exif).toBeUndefined()
  })

  it('scales a picture down to fit 2048 pixels', async () => {
    const url = (await service.s.app.inject(multipart(await picture(3000, 120)))).json().data as string
    const pic = await service.s.app.inject({ method: 'GET', url: new URL(url).pathname })
    // The longer side sets the scale: 3000 becomes 2048, and 120 × 2048 / 3000 = 81.92 rounds to
    // 82.
    expect(await sharp(pic.rawPayload).metadata()).toMatchObject({ width: 2048, height: 82 })
  })

  // The last column is how many of six uploads get through. With 12 MB an hour, two uploads in
  // flight hold 10 MB and a third would need 15, so two are stored although the pictures are tiny.
  it.each([
    ['uploads', { uploadsPerHour: 3 }, 3],
    // Each upload in flight holds 5 MB of the hour's bytes until its size is known.
    ['megabytes', { uploadMegabytesPerHour: 12 }, 2],
  ])('lets parallel uploads over the hourly %s limit be refused', async (_name, limit, stored) => {
    await withService(limit, async ({ s: app }) => {
      const id = createMember(app.db, '13700137020', 'pw')
      const t = app.ctx.openSession(id)
      const png = await picture()
      // All six requests are started before any is awaited. Sent one after another, each would
      // have its real size settled before the next began, and the megabyte limit would not be
      // reached.
      const answers = await Promise.all(Array.from({ length: 6 }, () => app.app.inject(multipart(png, { token: t })).then((r) => r.json())))
      expect(answers.filter((a) => a.code === 0)).toHaveLength(stored)
      expect(answers.filter((a) => a.code !== 0).map((a) => a.message)).toEqual(Array(6 - stored).fill('上传图片过于频繁，请稍后再试'))
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: stored })
    })
  })
})
