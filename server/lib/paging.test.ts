/*
 * Checks the paging rules twice: first by calling the function directly with good, clampable and
 * junk values, then by sending junk through real routes of an app built on an in-memory database.
 * The second half shares one app and one session token, both made before its test runs.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { buildApp, type BuiltApp } from '../app.ts'
import { paging, PAGING_REFUSAL } from './paging.ts'

describe('paging', () => {
  it.each<[string, unknown, unknown, { page: number; size: number; offset: number }]>([
    ['absent values take the defaults', undefined, undefined, { page: 1, size: 8, offset: 0 }],
    ['empty texts and null too', '', null, { page: 1, size: 8, offset: 0 }],
    ['texts of digits', ' 3 ', '5', { page: 3, size: 5, offset: 10 }],
    ['a page below 1 is page 1, a size below 1 the default', -4, 0, { page: 1, size: 8, offset: 0 }],
    ['a size above the cap is the cap', 2, 500, { page: 2, size: 20, offset: 20 }],
  ])('%s', (_name, pageNum, pageSize, want) => {
    // The offset follows the clamped size: page 2 with size 500 and cap 20 gives (2 - 1) * 20 =
    // 20, not 500.
    expect(paging(pageNum, pageSize, { size: 8, max: 20 })).toEqual(want)
  })

  // Rows fail at different steps: the long number is no safe integer, its text exceeds the 16
  // digits allowed, and 2,000,000 parses but lies above MAX_PAGE_NUMBER.
  it.each<[string, unknown, unknown]>([
    ['a 20-digit page number', 99999999999999999999, 1],
    ['its text', '99999999999999999999', 1],
    ['1e20', 1e20, 1],
    ['"1e20"', '1e20', 1],
    ['a page past any list', 2_000_000, 1],
    ['a fraction', 1.5, 1],
    ['a word', 'abc', 1],
    ['a size that is an object', 1, { n: 1 }],
    ['a page that is a list', [1], 1],
  ])('refuses %s', (_name, pageNum, pageSize) => {
    expect(() => paging(pageNum, pageSize, { size: 8 })).toThrow(PAGING_REFUSAL)
  })
})

describe('paged paths', () => {
  let s: BuiltApp
  let token: string
  beforeAll(async () => {
    s = await buildApp({ dbFile: ':memory:', clientDir: '', printCodes: false })
    const id = (s.db.prepare('SELECT id FROM members WHERE phone = ?').get(s.settings.demoPhone) as { id: number }).id
    token = s.ctx.openSession(id)
  })
  afterAll(() => s.app.close())

  it('answer junk page numbers with a refusal in the envelope, never a 500', async () => {
    // Written as text so the digits reach the JSON parser as they stand; JSON.stringify would send
    // the rounded 100000000000000000000.
    const raw = '{"pageNum":99999999999999999999,"pageSize":6,"status":[]}'
    for (const res of [
      await s.app.inject({ method: 'POST', url: '/api/order/index', headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' }, payload: raw }),
      await s.app.inject({ method: 'POST', url: '/api/shop/findOfflineShopByClassIdAndName', payload: { pageNum: 1e20, pageSize: 8 } }),
      await s.app.inject({ url: '/api/goods/search/appletClassId?pageNum=99999999999999999999&pageSize=8' }),
      await s.app.inject({ url: '/api/discover/news?pageNum=1&pageSize=1e20' }),
    ]) {
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 1, message: PAGING_REFUSAL })
    }
  })
})
