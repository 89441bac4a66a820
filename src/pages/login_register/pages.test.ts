import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, refused } from '@/testing/answers'
import { resetToasts, toasts } from '@/testing/toast'

const postData = vi.fn()
const logged: unknown[] = []
const nav = { switchTab: vi.fn(), push: vi.fn() }
// The real request layer, so that its log of the answers is the one checked;
// `postData` stands for the service (null: no answer).
vi.mock('@/net/ApiClient', async (orig) => {
  const real = await orig<typeof import('@/net/ApiClient')>()
  const { debugLog } = await import('@/app/debugLog')
  const ApiClient = real.createApiClient({
    fetch: (async (url: string, init: RequestInit) => {
      const answer = await postData(url.replace(/^.*\/api\//, ''), JSON.parse(String(init.body)))
      if (answer === null) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify(answer))
    }) as unknown as typeof fetch,
    token: () => '',
    toast: () => {},
    relaunch: () => {},
    apiBase: () => '/api/',
    devApiBase: () => '/dev/',
    later: (fn) => fn(),
    source: () => 'pages/login_register/login',
    log: debugLog,
  })
  return { ...real, ApiClient }
})
vi.mock('@/platform/toast', () => import('@/testing/toast'))
vi.mock('@/app/navigation', () => ({ switchTab: (...a: unknown[]) => nav.switchTab(...a), push: (...a: unknown[]) => nav.push(...a), requestBack: () => false }))
// What the log would print: every value after the log's own redaction.
vi.mock('@/app/debugLog', async (orig) => {
  const real = await orig<typeof import('@/app/debugLog')>()
  return { ...real, debugLog: (_src: string, ...v: unknown[]) => logged.push(...v.map((x) => real.redact(x))) }
})

import Login from './login.vue'
import Register from './register.vue'
import FindPwd from './findPwd.vue'
// The popups' file comes late in the pages; loaded once here, as a browser has it by the time a popup opens.
await import('@/components/PopupDialog.vue')

function pending() {
  let resolve!: (v: unknown) => void
  postData.mockReturnValueOnce(new Promise((r) => (resolve = r)))
  return (v: unknown) => resolve(v)
}

beforeEach(() => {
  postData.mockReset()
  nav.switchTab.mockReset()
  nav.push.mockReset()
  resetToasts()
  logged.length = 0
  localStorage.clear()
})

describe('login page', () => {
  it('sends once while the request is on its way, stores both keys and goes home; the log never shows the token', async () => {
    const w = mount(Login, { global: { stubs: { HeaderBar: true } } })
    await w.get('input[placeholder="手机号"]').setValue('13800138000')
    await w.get('input[placeholder="请输入密码"]').setValue('torvan123')
    const answer = pending()
    const btn = w.get('button[aria-label="登录"]')
    await btn.trigger('click')
    await btn.trigger('click')
    expect(postData).toHaveBeenCalledTimes(1)
    expect(postData).toHaveBeenCalledWith('user/login', { username: '13800138000', password: 'torvan123' })

    answer(ok({ accessToken: 'tok-secret', uid: 42 }, 'ok'))
    await flushPromises()
    expect(toasts).toEqual(['登录成功'])
    expect(localStorage.getItem('user')).toBe('tok-secret')
    expect(localStorage.getItem('userId')).toBe('42')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(logged.length).toBeGreaterThan(0)
    expect(JSON.stringify(logged)).not.toMatch(/tok-secret|torvan123/)
  })

  it.each([
    ['a refusal shows its message', refused('账号或密码错误'), ['账号或密码错误']],
    ['no answer shows nothing', null, []],
    ['a success without a token stores nothing', ok({ uid: 1 }, 'ok'), ['登录失败，请稍后重试']],
  ])('%s, keeps the fields and lets the member try again', async (_name, answer, shown) => {
    postData.mockResolvedValue(answer)
    const w = mount(Login, { global: { stubs: { HeaderBar: true } } })
    await w.get('input[placeholder="手机号"]').setValue('13800138000')
    await w.get('button[aria-label="登录"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(shown)
    expect(localStorage.getItem('user')).toBeNull()
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect((w.get('input[placeholder="手机号"]').element as HTMLInputElement).value).toBe('13800138000')
    await w.get('button[aria-label="登录"]').trigger('click')
    expect(postData).toHaveBeenCalledTimes(2)
  })
})

describe('registration page', () => {
  async function filled() {
    const w = mount(Register, { global: { stubs: { HeaderBar: true, VanPopup: { template: '<div v-if="show"><slot /></div>', props: ['show'] } } } })
    await w.get('input[placeholder="手机号"]').setValue('13812345678')
    await w.get('input[placeholder="短信验证码"]').setValue('123456')
    await w.get('input[placeholder="请设置密码"]').setValue('pw')
    return w
  }

  it('sends once while the request is on its way, with an empty invitation, and opens the success popup', async () => {
    const w = await filled()
    const answer = pending()
    await w.get('button[aria-label="注册"]').trigger('click')
    await w.get('button[aria-label="注册"]').trigger('click')
    expect(postData).toHaveBeenCalledTimes(1)
    expect(postData).toHaveBeenCalledWith('user/register', { username: '13812345678', code: '123456', password: 'pw', invitation: '', scene: 'SCENE_REGISTER' })
    answer(ok({ uid: 9 }, '注册成功'))
    await vi.waitFor(() => expect(w.text()).toContain('您的账号已注册成功，快来了解更多吧'))
    expect(JSON.stringify(logged)).not.toMatch(/"pw"|123456/)
  })

  it('shows "注册失败！" whatever the refusal, keeping the form', async () => {
    postData.mockResolvedValue(refused('验证码错误'))
    const w = await filled()
    await w.get('button[aria-label="注册"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['注册失败！'])
    expect((w.get('input[placeholder="请设置密码"]').element as HTMLInputElement).value).toBe('pw')
  })

  it('the box toggles on its own; the privacy link opens the rule page and leaves the box alone', async () => {
    const w = await filled()
    const box = w.get('input[type="checkbox"]')
    await box.setValue(false)
    await w.get('button[aria-label="注册"]').trigger('click')
    expect(toasts).toEqual(['请勾选同意条款和条件'])
    expect(postData).not.toHaveBeenCalled()
    await w.findAll('button').find((b) => b.text() === '《隐私协议》')!.trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/userControl/userSetting/about', { type: '隐私条款' })
    expect((box.element as HTMLInputElement).checked).toBe(false)
  })
})

describe('links between the account pages', () => {
  it.each([
    ['login', '忘记密码？', '/pages/login_register/findPwd', Login],
    ['login', '还没有账号？去注册', '/pages/login_register/register', Login],
    ['register', '已有账号？登录', '/pages/login_register/login', Register],
    ['findPwd', '还没有账号？去注册', '/pages/login_register/register', FindPwd],
  ])('%s: "%s" pushes %s with "pop-in"', async (_name, text, path, page) => {
    const w = mount(page, { global: { stubs: { HeaderBar: true, VanPopup: true } } })
    await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
    expect(nav.push).toHaveBeenCalledWith(path, {}, { animation: 'pop-in' })
  })
})
