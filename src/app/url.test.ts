/*
 * Checks that page addresses survive being built, shown in the address bar and read back, and that
 * relative targets and service queries come out right. The functions are pure, so each case
 * compares a plain input with its exact result.
 */
import { describe, it, expect } from 'vitest'
import { buildTarget, mirrorAddress, parseAddress, parseTarget, resolvePath, withQuery } from './url'

describe('page addresses', () => {
  it('resolves absolute and relative targets against the current page folder', () => {
    const cur = 'pages/login_register/login'
    expect(resolvePath('/pages/index/index', cur)).toBe('pages/index/index')
    expect(resolvePath('./register', cur)).toBe('pages/login_register/register')
    // The ".." drops login_register from the folder pages/login_register, which leaves
    // pages/index/search.
    expect(resolvePath('../index/search', cur)).toBe('pages/index/search')
    expect(resolvePath('pages/orders/index', cur)).toBe('pages/orders/index')
  })

  it('delivers values holding "&", "?" and "=" whole after a round trip', () => {
    const query = { url: 'https://x.cn/a?b=1&c=2', cartObj: '[{"id":1,"n":"a&b"}]', plain: '100%' }
    // Encoding turns the "?" and "&" inside the values into %3F and %26, so parsing splits only at
    // the separators buildTarget wrote.
    const target = buildTarget('pages/bannerDetail/index', query)
    expect(parseTarget(target)).toEqual({ path: 'pages/bannerDetail/index', query })
    expect(parseAddress('#/' + target)).toEqual({ path: 'pages/bannerDetail/index', query })
  })

  it('keeps a stray percent sign of a hand-written query as typed', () => {
    // Each value is decoded on its own: "50%" fails and is kept, while b still decodes.
    expect(parseTarget('p?a=50%&b=%E4%B8%AD').query).toEqual({ a: '50%', b: '中' })
  })

  it('never shows the stored token in the address bar', () => {
    const hash = mirrorAddress('pages/bannerDetail/index', { url: 'https://w.cn/luckyDraw?token=SECRET' }, 'SECRET')
    expect(hash).not.toContain('SECRET')
    expect(parseAddress(hash)?.query.url).toBe('https://w.cn/luckyDraw?token=')
  })

  it('encodes service query values and keeps their order', () => {
    // classId 0 must stay in the query; only undefined values are left out.
    expect(withQuery('goods/search/appletClassId', { pageNum: 1, pageSize: 8, classId: 0 })).toBe('goods/search/appletClassId?pageNum=1&pageSize=8&classId=0')
    expect(withQuery('searchGoods/searchGoods', { name: 'a&b=c' })).toBe('searchGoods/searchGoods?name=a%26b%3Dc')
    expect(withQuery('x?a=1', { b: '中' })).toBe('x?a=1&b=%E4%B8%AD')
  })
})
