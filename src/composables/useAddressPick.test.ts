/*
 * Plays out the race between the address list's answer and a pick handed back from the page above.
 * The request is a promise that each test resolves by hand, and navigation is reduced to a stack
 * of two pages, so both the timing and the page below the picker are fixed.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createInstance, type PageInstance } from '@/app/stack'
import { PAGE_KEY } from '@/app/pageEvents'
import { ok } from '@/testing/answers'
import type { AddressRecord } from '@/rules/addressRules'

/**
 * Becomes the resolver of the latest request, so a test must call loadFirst before it answers.
 */
let answer: (a: unknown) => void = () => {}
vi.mock('@/net/ApiClient', () => ({ ApiClient: { postData_token: () => new Promise((resolve) => (answer = resolve)) } }))
// The stack: the checkout, and the address list on top of it.
const checkout = createInstance('pages/torvanGoods/subOrder/index', {})
const addressList = createInstance('pages/userControl/address/index', { goodsId: '1' })
vi.mock('@/app/navigation', () => ({ push: () => {}, pageBelow: (p: PageInstance) => (p === addressList ? checkout : undefined) }))

/**
 * Loaded dynamically here because vi.mock is hoisted, while the mocked functions close over
 * variables declared above.
 */
const { handBackAddress, useAddressPick } = await import('./useAddressPick')

const address = (id: number, isDefault = 0): AddressRecord => ({ id, name: 'n' + id, phone: '13800138000', address: 'a|b', isDefault }) as AddressRecord

function mountCheckout() {
  let pick!: ReturnType<typeof useAddressPick>
  const Page = defineComponent({
    setup() {
      pick = useAddressPick()
      return () => h('div')
    },
  })
  const w = mount(Page, { global: { provide: { [PAGE_KEY as symbol]: checkout } } })
  return { w, pick: () => pick }
}

describe('address pick', () => {
  it('starts on the default address of the list', async () => {
    const { pick, w } = mountCheckout()
    void pick().loadFirst()
    answer(ok([address(1), address(2, 1)]))
    await flushPromises()
    expect(pick().address.value?.id).toBe(2)
    w.unmount()
  })

  it('an address picked before the list answered stays when the late answer comes', async () => {
    const { pick, w } = mountCheckout()
    void pick().loadFirst()
    // Address 9 arrives while the request is open; the default, 2, is then offered but does not
    // replace it.
    expect(handBackAddress(addressList, address(9))).toBe(true)
    answer(ok([address(2, 1)]))
    await flushPromises()
    expect(pick().address.value?.id).toBe(9)
    expect(pick().state.value).toBe('done')
    w.unmount()
  })

  it('hands back only to the page below the picker while it is open', () => {
    const { w } = mountCheckout()
    // The path is the picker's but the instance is not addressList, so the mocked pageBelow finds
    // no page under it.
    expect(handBackAddress(createInstance('pages/userControl/address/index', {}), address(3))).toBe(false)
    // Once the checkout is unmounted, even the right picker has no receiver.
    w.unmount()
    expect(handBackAddress(addressList, address(3))).toBe(false)
  })
})
