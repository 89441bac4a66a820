/*
 * Tables for the user centre's small decisions: the badge of a level, the entries of the head
 * menu, the page a menu address opens, and the next step of the barter application. The inputs
 * include missing and text values, since the functions take unchecked data.
 */
import { describe, it, expect } from 'vitest'
import { barterStep, headMenuOf, levelBadge, menuTarget } from './userCenter'

describe('levelBadge', () => {
  it.each<[unknown, string]>([
    [1, 'pill 普通会员'],
    [2, 'picture w_vip.png'],
    [3, 'picture w_svip.png'],
    [0, 'picture w_svip.png'],
    ['2', 'picture w_vip.png'],
    [null, 'picture w_svip.png'],
  ])('level %j shows the %s', (level, shown) => {
    const b = levelBadge(level)
    // Flattens both kinds of badge into one text, comparing a picture by its file name alone.
    expect(b.kind === 'pill' ? `pill ${b.text}` : `picture ${b.src.split('/').pop()}`).toBe(shown)
  })
})

describe('headMenuOf', () => {
  const entry = (n: number) => ({ image: `/res/nav/${n}.svg`, title: `入口${n}`, url: `/pages/service/${n}` })
  // The first three entries open these pages by position, whatever their own `url` says; later
  // entries keep theirs.
  const fixed = ['/pages/userControl/sign', '/pages/user/account/index', '/pages/user/share/index']

  it.each<[number, string[]]>([
    [5, [...fixed, '/pages/service/4', '/pages/service/5']],
    [3, fixed],
    [2, fixed.slice(0, 2)],
    [0, []],
  ])('a list of %i entries opens %j', (count, urls) => {
    const menu = headMenuOf(Array.from({ length: count }, (_, i) => entry(i + 1)))
    expect(menu.map((e) => e.url)).toEqual(urls)
    expect(menu.map((e) => e.title)).toEqual(Array.from({ length: count }, (_, i) => `入口${i + 1}`))
  })

  it('reads no list from anything else, and skips entries that are no records', () => {
    expect(headMenuOf({ list: [] })).toEqual([])
    // The null is dropped before positions are counted, so `entry(2)` becomes first and gets the
    // first fixed page.
    expect(headMenuOf([null, entry(2)]).map((e) => e.url)).toEqual(['/pages/userControl/sign'])
  })
})

describe('menuTarget', () => {
  // The query is kept; another host, an unregistered page and empty text give null.
  it.each<[string, string | null]>([
    ['/pages/userControl/notice/list', '/pages/userControl/notice/list'],
    ['pages/orders/index?index=2', '/pages/orders/index?index=2'],
    ['https://elsewhere.example/pages/orders/index', null],
    ['/pages/not/registered', null],
    ['', null],
  ])('%j opens %j', (url, target) => {
    expect(menuTarget(url)).toBe(target)
  })
})

describe('barterStep', () => {
  // Status 2 leads back to the form, as does having no status, and "1" sent as text counts like 1.
  it.each<[unknown, string]>([
    [null, 'form'],
    [undefined, 'form'],
    [{}, 'form'],
    [{ status: 0 }, 'review'],
    [{ status: 1 }, 'upload'],
    [{ status: 2 }, 'form'],
    [{ status: '1' }, 'upload'],
  ])('%j → %s', (data, step) => {
    expect(barterStep(data)).toBe(step)
  })
})
