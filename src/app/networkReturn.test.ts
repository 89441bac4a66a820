/*
 * Follows a page from a load that found no network to the moment it is made anew. Requests go
 * through requestLeaving, which marks the page as missed, while a hand-driven network tells the
 * navigation when it is down or back. The tests read `missed`, `loaded` and `made` to see when the
 * page is made again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavigation } from './navigation'
import { memberActed, requestLeaving } from './networkReturn'
import type { PageInstance } from './stack'

const DETAIL = '/pages/torvanGoods/goodsDetail/index'
const CHECKOUT = '/pages/torvanGoods/subOrder/index'

function setup() {
  let down = true
  let back = () => {}
  const nav = createNavigation({
    history: null,
    token: () => '',
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t),
    session: 's',
    network: { down: () => down, onBack: (fn) => (back = fn) },
  })
  nav.openAddress('')
  /** The page has mounted and had its load (and show) events, as PageFrame does. */
  const mounted = (p: PageInstance) => {
    p.loaded = true
    nav.fire(p, 'load')
    nav.fire(p, 'show')
  }
  const networkBack = () => {
    down = false
    back()
  }
  return { nav, mounted, networkBack, goDown: () => (down = true) }
}

// The page being loaded is module state; one left over from an earlier test would otherwise take
// the blame for a later request.
beforeEach(() => memberActed())

describe('a page whose loads found no network', () => {
  it('is its loads, not what leaves after a gesture, that marks it; the page in front is made anew when the network is back', () => {
    const { nav, mounted, networkBack } = setup()
    nav.push(DETAIL, { id: 1 })
    const detail = nav.stack.top!
    mounted(detail)
    // The page is noted when the request leaves, so the gesture that follows does not free this
    // one from marking it.
    const late = requestLeaving()
    memberActed()
    // The member's own request (a payment, a form) finds no network: nothing to load again.
    requestLeaving()(false)
    expect(detail.missed).toBe(false)
    late(false)
    expect(detail.missed).toBe(true)
    networkBack()
    expect([detail.missed, detail.loaded, detail.made]).toEqual([false, false, 1])
  })

  it('a page kept under another loads again when next shown, once the network is back, not before', async () => {
    const { nav, mounted, networkBack, goDown } = setup()
    nav.push(DETAIL, { id: 2 })
    const detail = nav.stack.top!
    mounted(detail)
    requestLeaving()(false)
    const shows = vi.fn()
    // Added after the first show event, so the count starts with the first return to the page.
    detail.hooks.show.push(shows)
    nav.push(CHECKOUT)
    mounted(nav.stack.top!)

    // Still no network: shown as it is.
    nav.back()
    await Promise.resolve()
    expect([detail.made, shows.mock.calls.length, detail.missed]).toEqual([0, 1, true])

    nav.push(CHECKOUT)
    mounted(nav.stack.top!)
    networkBack()
    // Back while the checkout was in front: the checkout had nothing missing.
    expect([nav.stack.top!.made, detail.made]).toEqual([0, 0])
    goDown()
    nav.back()
    await Promise.resolve()
    expect(detail.made).toBe(0)
    nav.push(CHECKOUT)
    networkBack()
    nav.back()
    await Promise.resolve()
    // The two shows are the returns made while the network was down; the third return makes the
    // page anew and adds none.
    expect([detail.made, detail.missed, shows.mock.calls.length]).toEqual([1, false, 2])
  })
})
