/*
 * Checks that a page asks its record again when it is shown after a change, by mounting a small
 * component on a hand-made page instance and firing its show hooks directly. The change counters
 * live at module level and outlast a test, so each test uses record names of its own.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createInstance, type PageInstance } from '@/app/stack'
import { PAGE_KEY } from '@/app/pageEvents'
import { orderRecord, recordChanged, useFreshRecord, type RecordName } from './useFreshRecord'

const show = (page: PageInstance) => page.hooks.show.forEach((fn) => fn())

function mountShowing(name: () => RecordName) {
  const page = createInstance('pages/orders/detail', {})
  let loads = 0
  let load!: () => void
  const Page = defineComponent({
    setup() {
      load = useFreshRecord(name, () => (loads += 1))
      return () => h('div')
    },
  })
  const w = mount(Page, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // `loads` is a function because the counter is a plain number: returned directly it would stay
  // 0.
  return { page, w, load, loads: () => loads }
}

describe('a record changed above the page that shows it', () => {
  it('is asked again on the next show after a change, once, and never on a show without one', () => {
    const { page, w, load, loads } = mountShowing(() => orderRecord(7))
    load()
    show(page)
    expect(loads()).toBe(1)
    recordChanged(orderRecord(7))
    // Two changes move the version from 0 to 2 while the last load asked for 0; the one reload
    // then records 2.
    recordChanged(orderRecord(7))
    show(page)
    expect(loads()).toBe(2)
    show(page)
    expect(loads()).toBe(2)
    w.unmount()
  })

  it('another record, or a change before the page first loaded it, asks nothing more', () => {
    const { page, w, load, loads } = mountShowing(() => orderRecord(8))
    // Nothing was loaded yet, so there is no version to compare and the show is silent.
    recordChanged(orderRecord(8))
    show(page)
    expect(loads()).toBe(0)
    load()
    recordChanged(orderRecord(9))
    recordChanged('coins')
    show(page)
    expect(loads()).toBe(1)
    w.unmount()
  })

  it('a change made while the load is on its way still asks again on return', () => {
    // The page's own load (after "确认收货") counts as seen only up to when it was asked.
    const { page, w, load, loads } = mountShowing(() => 'takings')
    load()
    recordChanged('takings')
    show(page)
    expect(loads()).toBe(2)
    w.unmount()
  })
})
