/*
 * Tests the account list together with the page under it, where a small receiver component takes
 * the withdrawal form's place. open() mounts the receiver, then the list with its query, and a
 * tap's result is read from the receiver and from the mocked navigation. Deleting is judged by the
 * requests and toasts. The mocks are shared and cleared after each test, and each test closes both
 * pages itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createInstance, type PageInstance } from '@/app/stack'
import { PAGE_KEY } from '@/app/pageEvents'
import type { AlipayAccount } from '@/composables/useAlipayPick'
import { ok, refused } from '@/testing/answers'
import { resetToasts, toasts } from '@/testing/toast'

const ACCOUNTS = [
  { id: 11, bankName: '支付宝', card: 'first@torvan.example' },
  { id: 12, bankName: '支付宝', card: 'second@torvan.example' },
]
const post = vi.fn()
vi.mock('@/net/ApiClient', () => ({
  ApiClient: {
    getData_token: async () => ok(ACCOUNTS),
    postData_token: (...a: unknown[]) => post(...a),
  },
}))
vi.mock('@/platform/toast', () => import('@/testing/toast'))

// The stack: the withdrawal form, and the account list on top of it.
let below: PageInstance
const backFrom = vi.fn()
vi.mock('@/app/navigation', () => ({
  push: () => {},
  requestBack: () => false,
  backFrom: (p: PageInstance) => backFrom(p),
  // Read at call time, so it gives the page of the latest open().
  pageBelow: () => below,
}))

/**
 * Imported here rather than at the top, so that these modules load only after the constants used
 * by the mocks are set.
 */
const { receiveAlipayAccount } = await import('@/composables/useAlipayPick')
const { default: AlipayList } = await import('./alipay.vue')

function mountPage(component: object, inst: PageInstance) {
  // Provides the page instance by hand, so that each component registers its hooks on its own page
  // and not on a shared one.
  return mount(component, { global: { provide: { [PAGE_KEY as symbol]: inst }, stubs: { HeaderBar: true } } })
}

/** The withdrawal form below, and the list opened over it with `query`. */
async function open(query: Record<string, string>) {
  below = createInstance('pages/user/account/withDraw', {})
  let shown!: ReturnType<typeof receiveAlipayAccount>
  const receiver = mountPage(
    defineComponent({
      setup() {
        // Runs during the mount, so `shown` is set before open() goes on.
        shown = receiveAlipayAccount()
        return () => h('div')
      },
    }),
    below,
  )
  const listPage = createInstance('pages/userControl/userSetting/alipay', query)
  const list = mountPage(AlipayList, listPage)
  // Nothing else fires the load event in this test. The hooks exist only once the list is mounted,
  // and the query they receive decides whether it is in choosing mode.
  for (const fn of listPage.hooks.load) fn(query)
  await flushPromises()
  // `shown` is a function, so a test reads the pick as it stands after the tap, not as it was on
  // opening.
  return { list, listPage, shown: () => shown.value.value as AlipayAccount | null, close: () => (list.unmount(), receiver.unmount()) }
}

afterEach(() => {
  backFrom.mockReset()
  // Also drops queued answers that a failed test left unused, which the next test would otherwise
  // receive.
  post.mockReset()
  resetToasts()
})

describe('the Alipay account list', () => {
  it('in choosing mode hands the tapped account to the page below and goes back from itself', async () => {
    const { list, listPage, shown, close } = await open({ type: 'chooseAli' })
    const rows = list.findAll('button.ali-row__main')
    expect(rows).toHaveLength(2)
    await rows[1].trigger('click')
    expect(shown()).toEqual(ACCOUNTS[1])
    // The instance matters: going back from the page below would close the wrong one.
    expect(backFrom).toHaveBeenCalledExactlyOnceWith(listPage)
    close()
  })

  it('outside choosing mode a row is no button, and a tap hands nothing back', async () => {
    const { list, shown, close } = await open({})
    // The class stays on the row in both modes and only the element changes, so the tap below
    // finds it without `button`.
    expect(list.findAll('button.ali-row__main')).toHaveLength(0)
    await list.findAll('.ali-row__main')[0].trigger('click')
    expect(shown()).toBeNull()
    expect(backFrom).not.toHaveBeenCalled()
    close()
  })

  it("shows a refused delete's text, or its message when the text is missing", async () => {
    const { list, close } = await open({})
    post.mockResolvedValueOnce(refused('该账户不存在'))
    await list.findAll('button[aria-label="删除"]')[0].trigger('click')
    await flushPromises()
    // The text is in the data and "success" is the message; the toast must show the former.
    post.mockResolvedValueOnce(ok('删除成功', 'success'))
    await list.findAll('button[aria-label="删除"]')[0].trigger('click')
    await flushPromises()
    expect(post.mock.calls).toEqual([
      ['my/alipay/del', { id: 11 }],
      ['my/alipay/del', { id: 11 }],
    ])
    expect(toasts).toEqual(['该账户不存在', '删除成功'])
    close()
  })
})
