/*
 * Pins goods links in both directions and the choice of share road. Scanned texts go through
 * goodsTargetOf, which yields a page path with an id or null; ids go through goodsLinkOf, which
 * yields a link; one case then chains the two to show they agree on the type parameter.
 */
import { describe, expect, it } from 'vitest'
import { goodsLinkOf, goodsTargetOf } from './goodsLink'
import { shareRoute } from './share'

describe('scanned goods links', () => {
  it.each([
    ['https://shop.example/web/goods?goods_id=12&type=0', '/pages/torvanGoods/goodsDetail/index', '12'],
    ['http://127.0.0.1:3000/web/goods?goods_id=7&type=1', '/pages/points/goodsDetail/index', '7'],
    ['https://shop.example/goods?goods_id=3', '/pages/torvanGoods/goodsDetail/index', '3'],
  ])('%s opens its goods', (text, path, id) => {
    expect(goodsTargetOf(text)).toEqual({ path, query: { id } })
  })

  // The javascript: text has a path ending in /goods and a numeric id, so the protocol check alone
  // turns it away. The encoded "1 or 1" passes protocol and path and fails on the digits-only id.
  it.each(['', 'hello', 'javascript:alert(1)//goods?goods_id=1', 'https://x/web/goods?goods_id=1%20or%201', 'https://x/web/newsdetail?id=1', 'https://x/web/goodsx?goods_id=1'])('%s is not a goods link', (text) => {
    expect(goodsTargetOf(text)).toBeNull()
  })
})

describe('shared goods links', () => {
  it.each([
    ['12', 'money', 'https://shop.example/web/goods?goods_id=12&type=0'],
    ['7', 'points', 'https://shop.example/web/goods?goods_id=7&type=1'],
    // An id from outside cannot add or change a parameter of the link.
    ['5&type=1', 'money', 'https://shop.example/web/goods?goods_id=5%26type%3D1&type=0'],
    ['5 #x', 'points', 'https://shop.example/web/goods?goods_id=5%20%23x&type=1'],
  ] as const)('goods %s (%s) → %s', (id, kind, link) => {
    expect(goodsLinkOf('https://shop.example/web/', id, kind)).toBe(link)
  })

  // The round trip holds for numeric ids; one such as "5 #x" still makes a link, but goodsTargetOf
  // reads it back as null.
  it('reads back as the page of the same goods', () => {
    expect(goodsTargetOf(goodsLinkOf('https://shop.example/web/', '12', 'money'))).toEqual({ path: '/pages/torvanGoods/goodsDetail/index', query: { id: '12' } })
    expect(goodsTargetOf(goodsLinkOf('https://shop.example/web/', '7', 'points'))).toEqual({ path: '/pages/points/goodsDetail/index', query: { id: '7' } })
  })
})

describe('share road', () => {
  it('uses the WeChat menu inside WeChat, the system sheet where present, else copying', () => {
    // This navigator also has share, which shows that the WeChat check comes first.
    expect(shareRoute({ userAgent: 'Mozilla/5.0 MicroMessenger/8.0', share: async () => {} } as Partial<Navigator>)).toBe('wechat-menu')
    expect(shareRoute({ userAgent: 'Mozilla/5.0 Mobile', share: async () => {} } as Partial<Navigator>)).toBe('web-share')
    expect(shareRoute({ userAgent: 'Mozilla/5.0' } as Partial<Navigator>)).toBe('copy')
  })
})
