import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createInstance, type PageInstance } from '@/app/stack'
import { PAGE_KEY } from '@/app/pageEvents'

// The stack: a form, and a picker opened on top of it; a second picker that
// is not above the form.
const form = createInstance('pages/user/account/withDraw', {})
const picker = createInstance('pages/userControl/userSetting/alipay', { type: 'chooseAli' })
const strayPicker = createInstance('pages/userControl/userSetting/alipay', {})
vi.mock('@/app/navigation', () => ({ pageBelow: (p: PageInstance) => (p === picker ? form : undefined) }))

const { definePickBack } = await import('./usePickBack')
type PickReceiver = import('./usePickBack').PickReceiver<string>

function mountReceiver(point: ReturnType<typeof definePickBack<string>>, page: PageInstance = form) {
  let receiver!: PickReceiver
  const Page = defineComponent({
    setup() {
      receiver = point.receive()
      return () => h('div')
    },
  })
  const w = mount(Page, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  return { w, receiver }
}

describe('pick-back point', () => {
  it('shows the page its own first answer until the member picks; a pick outranks a later first answer', () => {
    const point = definePickBack<string>()
    const { w, receiver } = mountReceiver(point)
    receiver.offer('first')
    expect([receiver.value.value, receiver.picked.value]).toEqual(['first', false])
    expect(point.handBack(picker, 'picked')).toBe(true)
    receiver.offer('late first')
    expect([receiver.value.value, receiver.picked.value]).toEqual(['picked', true])
    w.unmount()
  })

  it('hands back only to the page right below the picker, only of its own kind, only while that page is open', () => {
    const accounts = definePickBack<string>()
    const addresses = definePickBack<string>()
    const { w, receiver } = mountReceiver(accounts)
    // No page below the picker, and a page below that takes another kind.
    expect(accounts.handBack(strayPicker, 'x')).toBe(false)
    expect(addresses.handBack(picker, 'x')).toBe(false)
    expect(receiver.value.value).toBeNull()
    w.unmount()
    expect(accounts.handBack(picker, 'x')).toBe(false)
  })

  it('another instance of the same page receives nothing', () => {
    const point = definePickBack<string>()
    const other = createInstance('pages/user/account/withDraw', {})
    const { w, receiver } = mountReceiver(point, other)
    expect(point.handBack(picker, 'x')).toBe(false)
    expect(receiver.picked.value).toBe(false)
    w.unmount()
  })
})
