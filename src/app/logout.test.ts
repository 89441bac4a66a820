import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, bindApiClient } from '@/net/ApiClient'
import { back, relaunch, stack, push } from './navigation'
import { getKey, setKey } from './storage'
import { logout } from './logout'
import { ok, refused } from '@/testing/answers'
import { resetToasts, toasts } from '@/testing/toast'

// The real page stack, keys and request layer; only the network is stubbed.
vi.mock('@/platform/toast', () => import('@/testing/toast'))

const calls: Array<{ url: string; auth?: string }> = []
let answer: unknown = ok(null, '退出成功')

beforeEach(async () => {
  vi.useFakeTimers()
  resetToasts()
  calls.length = 0
  bindApiClient(relaunch, (t) => toasts.push(t))
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, auth: (init.headers as Record<string, string>).Authorization })
    return new Response(JSON.stringify(answer))
  })
  relaunch('/pages/index/index')
  push('/pages/userControl/userSetting/index')
  // The relaunch rewinds the history first; the push waits for it.
  await vi.advanceTimersByTimeAsync(1000)
  setKey('user', 'tok-1')
  setKey('userId', '7')
  setKey('shopCity', '杭州市')
})
afterEach(async () => {
  // Finish any history rewind under fake time, or the next case's navigation would queue behind it.
  await vi.advanceTimersByTimeAsync(2000)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('logout', () => {
  it('toasts, a second later removes both keys and pushes the login page over the settings page', async () => {
    answer = ok(null, '退出成功')
    const done = logout()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([{ url: expect.stringMatching(/\/api\/user\/logOut$/), auth: 'Bearer tok-1' }])
    expect(toasts).toEqual(['退出成功！'])
    expect(getKey('user')).toBe('tok-1')

    await vi.advanceTimersByTimeAsync(999)
    expect(getKey('user')).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(true)
    expect(getKey('user')).toBe('')
    expect(getKey('userId')).toBe('')
    expect(getKey('shopCity')).toBe('杭州市')
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/userControl/userSetting/index', 'pages/login_register/login'])

    // Back on the settings page, its next token-gated request finds no token.
    back()
    expect(stack.top?.path).toBe('pages/userControl/userSetting/index')
    calls.length = 0
    expect(await ApiClient.getData_token('user/info')).toBeNull()
    expect(calls).toEqual([])
    expect(toasts.at(-1)).toBe('请先登录')
    // The browser history rewinds for the back first; the relaunch follows it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/login_register/login'])
  })

  it.each([
    ['a refusal', refused('系统繁忙')],
    ['a malformed answer', 'oops'],
  ])('changes nothing and shows nothing on %s', async (_name, body) => {
    answer = body
    expect(await logout()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts).toEqual([])
    expect(getKey('user')).toBe('tok-1')
    expect(stack.top?.path).toBe('pages/userControl/userSetting/index')
  })
})
