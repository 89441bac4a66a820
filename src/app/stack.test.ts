/*
 * Checks which page instances PageStack opens, keeps and closes through pushes, tab switches,
 * relaunches and steps back. Each test builds its own stack and opens the home tab first, so there
 * is a bottom page before anything else happens. Results are read as paths from the bottom up, by
 * instance identity, or through takeClosed.
 */
import { describe, it, expect } from 'vitest'
import { PageStack } from './stack'

const HOME = 'pages/index/index'
const CART = 'pages/cart/index/index'
const LOGIN = 'pages/login_register/login'
const REGISTER = 'pages/login_register/register'
const DETAIL = 'pages/torvanGoods/goodsDetail/index'

const paths = (s: PageStack) => s.pages.map((p) => p.path)

describe('page stack', () => {
  it('push gives a new instance every time, with its own query', () => {
    const s = new PageStack()
    s.switchTab(HOME)
    const a = s.push(LOGIN, {})
    const b = s.push(LOGIN, { from: 'register' })
    expect(a).not.toBe(b)
    expect(a.id).not.toBe(b.id)
    expect(paths(s)).toEqual([HOME, LOGIN, LOGIN])
    expect(b.query).toEqual({ from: 'register' })
  })

  it('switch tab closes every non-tab page and keeps open tabs alive', () => {
    const s = new PageStack()
    const home = s.switchTab(HOME)
    const cart = s.switchTab(CART)
    s.push(DETAIL, { id: '1' })
    s.push(LOGIN, {})
    expect(s.switchTab(HOME)).toBe(home)
    expect(paths(s)).toEqual([HOME])
    // The cart left the screen too but is not listed: a tab switch closes only non-tab pages and
    // keeps the cart in the tab map.
    expect(s.takeClosed().map((p) => p.path)).toEqual([DETAIL, LOGIN])
    expect(s.switchTab(CART)).toBe(cart)
    expect(s.mounted).toContain(home)
  })

  it('pushing a tab page switches to it instead', () => {
    const s = new PageStack()
    s.switchTab(HOME)
    s.push(DETAIL, {})
    s.push(CART, {})
    expect(paths(s)).toEqual([CART])
  })

  it('relaunch leaves exactly one page and forgets the tabs', () => {
    const s = new PageStack()
    s.switchTab(HOME)
    s.switchTab(CART)
    s.push(DETAIL, {})
    const login = s.relaunch(LOGIN, {})
    expect(s.pages).toEqual([login])
    expect(s.mounted).toEqual([login])
    expect(s.back(1)).toBe(0)
    // relaunch empties the tab map before closing, so the two tabs count as closed along with the
    // detail page: 2 + 1 = 3.
    expect(s.takeClosed()).toHaveLength(3)
  })

  it('back closes one level or more and never the bottom page', () => {
    const s = new PageStack()
    s.switchTab(HOME)
    s.push(DETAIL, {})
    s.replace(LOGIN, {})
    s.push(REGISTER, {})
    expect(paths(s)).toEqual([HOME, LOGIN, REGISTER])
    // The replaced detail page is gone: back from register lands on login, then home.
    expect(s.back(1)).toBe(1)
    expect(s.top?.path).toBe(LOGIN)
    // Two pages are open, so the 5 is cut to 2 - 1 = 1.
    expect(s.back(5)).toBe(1)
    expect(paths(s)).toEqual([HOME])
  })
})
