/*
 * Mounts the withdrawal page against a fake service, toast and navigation, and follows which
 * account it shows and submits. Requests stay open until a test resolves them by path, so a test
 * decides whether the account list or the member's pick comes first. A pick travels from the list
 * instance through handBackAlipayAccount to the form below it, so the form must be opened before
 * anything is handed back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createInstance, type PageInstance } from '@/app/stack'
import { PAGE_KEY } from '@/app/pageEvents'
import { ok, refused } from '@/testing/answers'
import { resetToasts, toasts } from '@/testing/toast'

// The service, one answer per path that the test gives when it likes.
const answers = new Map<string, (a: unknown) => void>()
const sent: Array<[string, unknown]> = []
/**
 * Keeps one resolver per path: a second request to the same path replaces the first one's. A path
 * the test doesn't answer stays pending.
 */
const ask = (path: string, body?: unknown) => {
  sent.push([path, body])
  return new Promise((resolve) => answers.set(path, resolve))
}
vi.mock('@/net/ApiClient', () => ({ ApiClient: { getData_token: ask, postData_token: ask, getData: ask } }))
vi.mock('@/platform/toast', () => import('@/testing/toast'))
// The stack: the withdrawal form with the account list in choosing mode above it.
let form: PageInstance
const list = createInstance('pages/userControl/userSetting/alipay', { type: 'chooseAli' })
// Only this one list instance has the form beneath it; any other page gets undefined. The form is
// read at call time, so it is the one opened last.
vi.mock('@/app/navigation', () => ({ push: () => {}, isTop: () => true, pageBelow: (p: PageInstance) => (p === list ? form : undefined), requestBack: () => {} }))

/**
 * Loaded dynamically after the mocks' helpers exist. A static import would be hoisted above them,
 * and the mock factory would then read ask before it was initialised.
 */
const { handBackAlipayAccount } = await import('@/composables/useAlipayPick')
const WithDraw = (await import('./withDraw.vue')).default

const SEEDED = { id: 1, bankName: '支付宝', card: 'first@alipay.test' }
const PICKED = { id: 7, bankName: '支付宝', card: 'second@alipay.test' }

function open() {
  form = createInstance('pages/user/account/withDraw', {})
  const w = mount(WithDraw, { global: { provide: { [PAGE_KEY as symbol]: form }, stubs: { HeaderBar: true } } })
  // No real page stack runs here, so the load hooks are fired by hand, after mounting has let the
  // component register them.
  for (const fn of form.hooks.load) fn({})
  return w
}

async function submit(w: ReturnType<typeof open>, amount: string) {
  await w.get('input[aria-label="提现金额"]').setValue(amount)
  await w.findAll('button').find((b) => b.text() === '申请提现')!.trigger('click')
  await flushPromises()
}

// The answers, requests and toasts live at module level, so they are emptied before each test to
// keep one test's requests out of the next one's checks.
beforeEach(() => {
  answers.clear()
  sent.length = 0
  resetToasts()
})

describe('the withdrawal form’s account', () => {
  it('shows the first bound account, and a picked one replaces it and is the one sent', async () => {
    const w = open()
    answers.get('my/alipay/index')!(ok([SEEDED, PICKED]))
    await flushPromises()
    expect(w.text()).toContain('first@alipay.test')
    expect(handBackAlipayAccount(list, PICKED)).toBe(true)
    await flushPromises()
    expect(w.text()).toContain('second@alipay.test')
    await submit(w, '100')
    // The id sent is 7, from the picked account, not the 1 of the first bound one; the amount goes
    // out as the typed text.
    expect(sent.at(-1)).toEqual(['withdraw/submit', { amount: '100', bankId: 7, remark: '' }])
    w.unmount()
  })

  it('keeps an account picked before the first answer came', async () => {
    const w = open()
    // The pick is handed over while the account request is still open, so the answer that follows
    // must not put the first bound account in its place.
    expect(handBackAlipayAccount(list, PICKED)).toBe(true)
    answers.get('my/alipay/index')!(ok([SEEDED]))
    await flushPromises()
    expect(w.text()).toContain('second@alipay.test')
    expect(w.text()).not.toContain('first@alipay.test')
    w.unmount()
  })

  it('takes nothing when no form is below the list, or once the form is gone', () => {
    const other = createInstance('pages/userControl/userSetting/alipay', { type: 'chooseAli' })
    const w = open()
    expect(handBackAlipayAccount(other, PICKED)).toBe(false)
    w.unmount()
    // The same list instance is accepted while a form is mounted, so it is the unmounting that
    // makes this return false.
    expect(handBackAlipayAccount(list, PICKED)).toBe(false)
  })

  it('with no bound account shows an empty block and sends no bankId', async () => {
    const w = open()
    answers.get('my/alipay/index')!(ok([]))
    answers.get('my/account')!(refused('x'))
    await flushPromises()
    expect(w.get('.withdraw__card').text()).toBe('')
    expect(w.text()).toContain('可提现金额：￥')
    expect(w.text()).not.toContain('undefined')
    await submit(w, '50')
    // toEqual treats an undefined property like an absent one, so this holds whether the key is
    // left out or set to undefined.
    expect(sent.at(-1)).toEqual(['withdraw/submit', { amount: '50', bankId: undefined, remark: '' }])
    w.unmount()
  })

  it('refuses a decimal amount without sending it, and shows the limits as sent', async () => {
    const w = open()
    answers.get('withdraw/params')!(ok({ withdraw_times_limit: 3, withdraw_money_max: 5000, withdraw_money_min: 20 }))
    await flushPromises()
    expect(toasts).toEqual(['每日可提现3次,单次最高5000最低20'])
    await submit(w, '12.5')
    expect(toasts.at(-1)).toBe('请输入提现金额')
    // Looks at the paths alone, so a submission with any body would fail the check.
    expect(sent.map(([p]) => p)).not.toContain('withdraw/submit')
    w.unmount()
  })
})
