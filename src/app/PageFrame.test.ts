import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, shallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { onLoad } from './pageEvents'
import { createInstance } from './stack'

// A page of addresses drawn straight from its answer, as the address list is.
const rows = shallowRef<unknown[]>([])
let loads = 0
const AddressPage = defineComponent({
  setup() {
    onLoad(() => loads++)
    return () => h('ul', rows.value.map((r) => h('li', (r as { name: string }).name)))
  },
})
// Only the address list has a page file here, so any other registered path is a page still to come.
vi.mock('./pageLoader', () => ({ loadedPage: () => undefined, otherPages: async () => new Map(), pageLoader: (path: string) => (path === 'pages/userControl/address/index' ? async () => ({ default: AddressPage }) : null) }))

const { default: PageFrame } = await import('./PageFrame.vue')

/** The page's file has loaded and the page is drawn, which the frame does a task later. */
async function drawn(): Promise<void> {
  await flushPromises()
  await new Promise((go) => setTimeout(go, 0))
  await flushPromises()
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('page frame', () => {
  it('a page that throws while drawing shows its header, "页面出错" and "重新加载", which makes the page anew', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Reactive, as the frame's stack holds its pages.
    const w = mount(PageFrame, { props: { instance: reactive(createInstance('pages/userControl/address/index', {})) } })
    await drawn()
    expect(loads).toBe(1)
    rows.value = [{ name: '张三' }, null]
    await nextTick()
    await nextTick()
    // The header's file comes with the crash view.
    await vi.waitFor(() => expect(w.find('.tv-header__title').exists()).toBe(true), { timeout: 5000 })
    expect(w.find('.tv-header__title').text()).toBe('地址列表')
    expect(w.text()).toContain('页面出错')
    expect(w.find('ul').exists()).toBe(false)
    expect(logged).toHaveBeenCalled()

    rows.value = [{ name: '李华' }]
    await w.get('button:not(.tv-header__back)').trigger('click')
    await drawn()
    expect(w.text()).toContain('李华')
    expect(w.text()).not.toContain('页面出错')
    expect(loads).toBe(2)
  })

  it('a registered page without its file shows its own header title over "即将开放"', async () => {
    const w = mount(PageFrame, { props: { instance: createInstance('pages/user/cooperation', {}) } })
    // The stand-in's file comes when a page needs it.
    await vi.waitFor(() => expect(w.find('.tv-header__title').exists()).toBe(true), { timeout: 5000 })
    expect(w.find('.tv-header__title').text()).toBe('商务合作')
    expect(w.text()).toContain('即将开放')
  })
})
