/*
 * Checks the two decisions behind loading page files ahead of a tap: whether the connection allows
 * it, and which paths the marked elements in view name. Both are tried as plain functions, without
 * a page stack or any loading.
 */
import { describe, expect, it } from 'vitest'
import { mayWarm, pathsInView } from './pageWarm'

describe('loading ahead, by connection', () => {
  it.each([
    ['unknown', undefined, true],
    ['4g', { effectiveType: '4g' }, true],
    ['3g', { effectiveType: '3g' }, true],
    ['2g', { effectiveType: '2g' }, false],
    ['slow 2g', { effectiveType: 'slow-2g' }, false],
    ['save-data on 4g', { saveData: true, effectiveType: '4g' }, false],
    ['metered', { metered: true, effectiveType: '4g' }, false],
    ['not metered', { metered: false, saveData: false }, true],
  ])('%s', (_, connection, may) => expect(mayWarm(connection)).toBe(may))
})

describe('the pages that links in view lead to', () => {
  /** A marked element whose box runs from `top` to `top + height`. */
  function marked(leadsTo: string, top: number, height = 100): HTMLElement {
    const el = document.createElement('div')
    el.dataset.leadsTo = leadsTo
    // The box is fixed by hand, since pathsInView judges by it alone; a height of 0 also gives no
    // width, as for a hidden element.
    el.getBoundingClientRect = () => ({ top, bottom: top + height, height, width: height ? 375 : 0, left: 0, right: 375, x: 0, y: top, toJSON: () => ({}) })
    return el
  }

  it('takes those in view once each, in page order, without a leading slash, and leaves out those scrolled past, below or hidden', () => {
    const root = document.createElement('div')
    root.append(
      marked('pages/shop/index', -200),
      marked('pages/index/search pages/userControl/notice/list', 0, 44),
      marked('/pages/torvanGoods/goodsDetail/index  pages/index/search', 700),
      marked('pages/orders/index', 300, 0),
      marked('pages/points/goodsDetail/index', 812),
    )
    // With a height of 812, the box ending at -100 and the one starting at 812 are both out, as
    // the edges themselves do not count. The repeated search path keeps its first place.
    expect(pathsInView(root, 812)).toEqual(['pages/index/search', 'pages/userControl/notice/list', 'pages/torvanGoods/goodsDetail/index'])
  })
})
