/*
 * Mounts small layers on hand-made page instances and presses back by running the page's backPress
 * hooks directly. Opening a layer adds a handler through a watcher, and closing or unmounting
 * removes it, so the tests wait a tick after each change of the open state.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createInstance, type PageInstance } from './stack'
import { PAGE_KEY } from './pageEvents'
import { useBackCloses } from './backCloses'

/** The frame's back: the newest handler first, the first that keeps the page stops the rest. */
function back(page: PageInstance): boolean {
  // The copy keeps reverse from reordering the page's own list.
  return page.hooks.backPress.slice().reverse().some((fn) => fn() === true)
}

function mountLayer(page: PageInstance) {
  const open = ref(false)
  const Layer = defineComponent({
    setup() {
      useBackCloses(() => open.value, () => (open.value = false))
      return () => h('div')
    },
  })
  const w = mount(Layer, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  return { open, w }
}

describe('the back key over an open layer', () => {
  it('closes the layer opened last first and keeps the page; with none open the page goes', async () => {
    const page = createInstance('pages/torvanGoods/goodsDetail/index', {})
    // The sheet is mounted first but opened last, so closing it first shows that opening order
    // decides, not mounting order.
    const sheet = mountLayer(page)
    const picker = mountLayer(page)
    picker.open.value = true
    await nextTick()
    sheet.open.value = true
    await nextTick()
    expect(back(page)).toBe(true)
    expect([sheet.open.value, picker.open.value]).toEqual([false, true])
    // Lets the watcher remove the closed sheet's handler; otherwise the next press would reach it
    // again and leave the picker open.
    await nextTick()
    expect(back(page)).toBe(true)
    expect(picker.open.value).toBe(false)
    await nextTick()
    expect(back(page)).toBe(false)
    sheet.w.unmount()
    picker.w.unmount()
  })

  it('is given back when the layer closes by other means or goes away open, and is taken on its own page only', async () => {
    const page = createInstance('pages/orders/apply', {})
    const other = createInstance('pages/orders/detail', {})
    const layer = mountLayer(page)
    layer.open.value = true
    await nextTick()
    expect([page.hooks.backPress.length, other.hooks.backPress.length]).toEqual([1, 0])
    layer.open.value = false
    await nextTick()
    expect(page.hooks.backPress).toHaveLength(0)
    layer.open.value = true
    await nextTick()
    layer.w.unmount()
    // No tick is needed here, since unmounting releases the handler at once.
    expect(page.hooks.backPress).toHaveLength(0)
  })
})
