/*
 * Mounts the code button with its request and toast modules replaced and takes it through a sent
 * code, a refusal, an unanswered request, a run without countdown and an unmount. Requests land in
 * `postData`, whose answer each test sets before the first tap, and messages land in `toasts`.
 * Both are reset before each test, so call counts and message lists start from nothing. Time is
 * fake, so the countdown moves only when a test advances it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

import { ok, refused } from '@/testing/answers'
import { resetToasts, toasts } from '@/testing/toast'

const postData = vi.fn()
// Vitest lifts this call above the imports, so the factory can run before `postData` has its
// value. The wrapping arrow puts the lookup off until a request is made; naming `postData`
// directly here could fail while the button is being imported.
vi.mock('@/net/ApiClient', () => ({ ApiClient: { postData: (...a: unknown[]) => postData(...a) } }))
vi.mock('@/platform/toast', () => import('@/testing/toast'))

import CodeButton from './CodeButton.vue'
import { fakeTimersEachTest } from '@/testing/clock'

/**
 * Moves the fake clock and then lets pending promises finish, so that the label read next is
 * already redrawn.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('CodeButton', () => {
  // Loaded lazily by the button; warm the module cache so that fake time is the only wait.
  beforeAll(() => import('@/net/PhoneCipher'))
  fakeTimersEachTest()
  beforeEach(() => {
    postData.mockReset()
    resetToasts()
  })

  it('sends the enciphered phone with the scene, then counts 59s … 1s, then offers "重新发送"', async () => {
    postData.mockResolvedValue(ok())
    const w = mount(CodeButton, { props: { phone: '13800138000', scene: 'SCENE_REGISTER' } })
    const btn = () => w.get('button')
    expect(btn().text()).toBe('获取验证码')

    await btn().trigger('click')
    await flushPromises()
    expect(postData).toHaveBeenCalledTimes(1)
    expect(postData).toHaveBeenCalledWith('captcha/index', { phone: 'dc365a1ce9aebae0f6cffc35bd154c35', scene: 'SCENE_REGISTER' })
    expect(toasts).toEqual(['获取成功'])

    await tick(1000)
    expect(btn().text()).toBe('59s')
    expect(btn().attributes('disabled')).toBeDefined()

    // A second tap during the countdown sends nothing.
    await btn().trigger('click')
    await flushPromises()
    expect(postData).toHaveBeenCalledTimes(1)

    // The first tick showed 59s, so 58 more bring the label to 59 − 58 = 1. The button must still
    // be disabled there; only the next tick frees it.
    await tick(58_000)
    expect(btn().text()).toBe('1s')
    expect(btn().attributes('disabled')).toBeDefined()

    await tick(1000)
    expect(btn().text()).toBe('重新发送')
    expect(btn().attributes('disabled')).toBeUndefined()

    await btn().trigger('click')
    await flushPromises()
    expect(postData).toHaveBeenCalledTimes(2)
    // Until the first tick of the new round the label stays as it was.
    expect(btn().text()).toBe('重新发送')
    await tick(1000)
    expect(btn().text()).toBe('59s')
  })

  it('shows the service message and stays as it was when the request is refused', async () => {
    postData.mockResolvedValue(refused('请输入正确的手机号'))
    const w = mount(CodeButton, { props: { phone: '', scene: 'SCENE_PWD_RESET', label: '点击获取' } })
    await w.get('button').trigger('click')
    await tick(1000)
    // The empty field is still sent (one block of padding): the service decides.
    expect(postData).toHaveBeenCalledWith('captcha/index', { phone: 'c21baa4fee41fc2f92046bc648f39e97', scene: 'SCENE_PWD_RESET' })
    expect(toasts).toEqual(['请输入正确的手机号'])
    expect(w.get('button').text()).toBe('点击获取')
    expect(w.get('button').attributes('disabled')).toBeUndefined()
  })

  it('ignores taps while its request is on its way, and stays quiet when no answer comes', async () => {
    let answer!: (v: unknown) => void
    // Keeping the resolver holds the request open, so the second tap falls between sending and
    // answer, before any countdown could have disabled the button.
    postData.mockReturnValue(new Promise((r) => (answer = r)))
    const w = mount(CodeButton, { props: { phone: '13800138000', scene: 'SCENE_REGISTER' } })
    await w.get('button').trigger('click')
    await flushPromises()
    await w.get('button').trigger('click')
    await flushPromises()
    expect(postData).toHaveBeenCalledTimes(1)
    // Null is what the button gets when no answer came: unlike a refusal it carries no message, so
    // no toast may appear and the button must be usable again.
    answer(null)
    await tick(1000)
    expect(toasts).toEqual([])
    expect(w.get('button').text()).toBe('获取验证码')
    expect(w.get('button').attributes('disabled')).toBeUndefined()
  })

  it('without countdown keeps its label and stays enabled after a code was sent', async () => {
    postData.mockResolvedValue(ok())
    const w = mount(CodeButton, { props: { phone: '13800138000', scene: 'SCENE_PAY_PWD_UPDATE', label: '点击获取', countdown: false } })
    await w.get('button').trigger('click')
    // Five seconds would show a running countdown as 55s, so an unchanged label proves that none
    // began.
    await tick(5000)
    expect(w.get('button').text()).toBe('点击获取')
    expect(w.get('button').attributes('disabled')).toBeUndefined()
    expect(w.emitted('sent')).toHaveLength(1)
  })

  it('stops counting when unmounted', async () => {
    postData.mockResolvedValue(ok())
    const w = mount(CodeButton, { props: { phone: '13800138000', scene: 'SCENE_REGISTER' } })
    await w.get('button').trigger('click')
    await flushPromises()
    w.unmount()
    // The successful answer has started the countdown by now, so a timer that outlived the
    // component would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
