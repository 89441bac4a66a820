/*
 * Mounts the sign-in page with its requests mocked and taps the button, judging by the requests
 * sent, the button's busy mark and the toasts. The mocks and the toast record are shared by the
 * tests, so they are reset before each one, and a test queues its sign-in answer before the tap
 * that uses it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, refused } from '@/testing/answers'
import { resetToasts, toasts } from '@/testing/toast'

const getData_token = vi.fn()
const postData_token = vi.fn()
// The mock is hoisted above the imports, so its factory runs before the two constants are set; the
// arrow functions read them only when a request is made.
vi.mock('@/net/ApiClient', () => ({ ApiClient: { getData_token: (...a: unknown[]) => getData_token(...a), postData_token: (...a: unknown[]) => postData_token(...a) } }))
vi.mock('@/platform/toast', () => import('@/testing/toast'))

import Sign from './sign.vue'

/** The sign-in request, answered when the test says. */
function pendingSign() {
  let give!: (v: unknown) => void
  // The promise runs its executor at once, so `give` is set before it is returned.
  postData_token.mockReturnValueOnce(new Promise((r) => (give = r)))
  return give
}

beforeEach(() => {
  resetToasts()
  getData_token.mockReset().mockResolvedValue(ok({ byUserId: [] }))
  postData_token.mockReset()
})

function open() {
  const w = mount(Sign, { global: { stubs: { HeaderBar: true } } })
  return w
}

describe('点击签到', () => {
  it('sends one sign-in on a double tap, and another once the first is answered', async () => {
    const w = open()
    const answer = pendingSign()
    const button = w.get('button.sign__button')
    await button.trigger('click')
    // The first request is still unanswered here, so a second one could only come from a missing
    // busy check.
    await button.trigger('click')
    expect(postData_token).toHaveBeenCalledTimes(1)
    expect(button.attributes('aria-busy')).toBe('true')
    answer(ok(0))
    await flushPromises()
    expect(toasts).toEqual(['签到成功'])
    expect(button.attributes('aria-busy')).toBeUndefined()

    // Both answers are successes; the toast follows the data, 0 for a new sign-in and 1 for a
    // repeated one.
    postData_token.mockResolvedValueOnce(ok(1))
    await button.trigger('click')
    await flushPromises()
    expect(postData_token).toHaveBeenCalledTimes(2)
    expect(toasts).toEqual(['签到成功', '不要重复签到'])
    w.unmount()
  })

  it('a refusal shows the service’s message', async () => {
    const w = open()
    postData_token.mockResolvedValueOnce(refused('请先登录'))
    await w.get('button.sign__button').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['请先登录'])
    w.unmount()
  })
})
