/*
 * Checks how raw page numbers and sizes become a page, a size and an offset, first on the function
 * alone, then through the service. One table holds values that are defaulted or clamped, the other
 * values that must throw. The last block sends oversized numbers down four paths and expects the
 * refusal as an ordinary answer.
 */
import { describe, it, expect } from 'vitest'
import { fileService } from '../testService.ts'
import { paging, PAGING_REFUSAL } from './paging.ts'

describe('paging', () => {
  // The offset is (page - 1) * size: page 3 of size 5 starts at 10, and size 500 is cut to 20
  // before page 2 gives 20.
  it.each<[string, unknown, unknown, { page: number; size: number; offset: number }]>([
    ['absent values take the defaults', undefined, undefined, { page: 1, size: 8, offset: 0 }],
    ['empty texts and null too', '', null, { page: 1, size: 8, offset: 0 }],
    ['texts of digits', ' 3 ', '5', { page: 3, size: 5, offset: 10 }],
    ['a page below 1 is page 1, a size below 1 the default', -4, 0, { page: 1, size: 8, offset: 0 }],
    ['a size above the cap is the cap', 2, 500, { page: 2, size: 20, offset: 20 }],
  ])('%s', (_name, pageNum, pageSize, want) => {
    expect(paging(pageNum, pageSize, { size: 8, max: 20 })).toEqual(want)
  })

  // 2,000,000 is a safe integer and fails only on MAX_PAGE_NUMBER; the 20-digit text fails
  // earlier, on the pattern's 16 digits.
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
  const t = fileService()

  it('answer junk page numbers with a refusal in the envelope, never a 500', async () => {
    // Written out, so that the page number reaches the service with all its digits.
    const raw = '{"pageNum":99999999999999999999,"pageSize":6,"status":[]}'
    for (const res of [
      await t.post('order/index', raw, t.tokenOf()),
      await t.post('shop/findOfflineShopByClassIdAndName', { pageNum: 1e20, pageSize: 8 }),
      await t.get('goods/search/appletClassId?pageNum=99999999999999999999&pageSize=8'),
      await t.get('discover/news?pageNum=1&pageSize=1e20'),
    ]) {
      expect(res.status).toBe(200)
      expect(res).toMatchObject({ code: 1, message: PAGING_REFUSAL })
    }
  })
})
