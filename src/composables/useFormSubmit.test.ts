import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused } from '@/testing/answers'
import { resetToasts, toasts } from '@/testing/toast'

// The factory returns the same module that exports `toasts`, so what the form shows can be read
// from that array.
vi.mock('@/platform/toast', () => import('@/testing/toast'))

import { useFormSubmit, useRowSubmit } from './useFormSubmit'
import { AFTER_SUCCESS_MS } from '@/delays'
import { fakeTimersEachTest } from '@/testing/clock'

fakeTimersEachTest()
beforeEach(() => {
  resetToasts()
})

describe('sending a form', () => {
  it('sends once while under way and stays busy until the delayed step, which runs only while the page is in front', async () => {
    let inFront = true
    const steps: string[] = []
    // Only inFront is replaced; the delay stays the default setTimeout, which the fake timers
    // drive.
    const f = useFormSubmit({ inFront: () => inFront })
    const send = vi.fn().mockResolvedValue(ok())
    const road = { send, done: '提现申请成功', then: () => steps.push('status') }
    // Left unawaited on purpose: submit marks the form as sending before its first await, so the
    // next call already meets a busy form.
    const first = f.submit(road)
    expect(await f.submit(road)).toBe('busy')
    expect(await first).toBe('done')
    expect(toasts).toEqual(['提现申请成功'])
    // The success toast is up: a tap now sends nothing either.
    expect(await f.submit(road)).toBe('busy')
    await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS - 1)
    expect(steps).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The two busy calls returned before reaching send, so the request went out once.
    expect(send).toHaveBeenCalledTimes(1)
    expect(steps).toEqual(['status'])
    expect(f.sending.value).toBe(false)

    // Left for another page meanwhile: the step is skipped, the form is free again.
    await f.submit(road)
    // The page is left after the success but before the step. inFront is asked when the delay
    // ends, so the step is skipped, yet sending is still cleared.
    inFront = false
    await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
    expect(steps).toEqual(['status'])
    expect(f.sending.value).toBe(false)
  })

  // An undefined text falls back to the answer's message through `??`, whereas an empty string is
  // not nullish, so it is kept and silences the toast.
  it.each([
    ['the answer’s message unless the page gives its own', undefined, refused('单次提现金额不能低于20元'), ['单次提现金额不能低于20元']],
    ['the page’s own text', '修改失败', refused('bad'), ['修改失败']],
    ['a text picked from the answer', (r: { code: number }) => (r.code === 40010 ? '请前往个人中心设置密码' : 'x'), refused('', 40010), ['请前往个人中心设置密码']],
    ['nothing where the page says so', '', refused('bad'), []],
    ['nothing for a refusal without a message', undefined, refused(''), []],
  ])('a refusal shows %s, and the form is free at once', async (_, text, answer, shown) => {
    const f = useFormSubmit()
    const then = vi.fn()
    expect(await f.submit({ send: async () => answer, done: '成功', then, refused: text })).toBe('refused')
    expect(toasts).toEqual(shown)
    expect(f.sending.value).toBe(false)
    // Running every timer shows that the step was never scheduled, not merely delayed.
    await vi.runAllTimersAsync()
    expect(then).not.toHaveBeenCalled()
  })

  it('no answer shows nothing and frees the form', async () => {
    const f = useFormSubmit()
    expect(await f.submit({ send: async () => null, done: '成功' })).toBe('lost')
    expect(toasts).toEqual([])
    expect(f.sending.value).toBe(false)
  })

  it('a plain send without a step is free again right after its success; its in-place change runs first', async () => {
    const f = useFormSubmit()
    const order: string[] = []
    const outcome = await f.submit({
      send: async () => ok('转出成功'),
      ok: () => order.push('cleared'),
      done: (r) => String(r.data),
      doneMs: 1000,
    })
    expect(outcome).toBe('done')
    // The form is already free here without advancing any timer, because a road without `then`
    // skips the delay.
    expect(order).toEqual(['cleared'])
    expect(toasts).toEqual(['转出成功'])
    expect(f.sending.value).toBe(false)
  })

  it('a step with no delay runs at once; a page’s own success rule decides what counts', async () => {
    const f = useFormSubmit()
    const then = vi.fn()
    // The accept rule takes the place of the code check, so an ok answer with null data is treated
    // as a refusal.
    await f.submit({ send: async () => ok(null), accept: (r) => r.data !== null, then })
    expect(then).not.toHaveBeenCalled()
    // Zero is kept by `??` instead of becoming AFTER_SUCCESS_MS, so the step has run by the time
    // submit resolves.
    expect(await f.submit({ send: async () => ok({ id: 1 }), accept: (r) => r.data !== null, then, after: 0 })).toBe('done')
    expect(then).toHaveBeenCalledTimes(1)
    expect(f.sending.value).toBe(false)
  })

  it('`once` runs one task at a time and frees the form even when the task fails', async () => {
    const f = useFormSubmit()
    let finish!: () => void
    const task = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const running = f.once(task)
    expect(await f.once(task)).toBe(false)
    // The resolver exists by now because `once` calls the task before its first await.
    finish()
    expect(await running).toBe(true)
    expect(task).toHaveBeenCalledTimes(1)
    // The failure reaches the caller, while the `finally` in `once` clears the sending flag.
    await expect(f.once(async () => Promise.reject(new Error('upload failed')))).rejects.toThrow('upload failed')
    expect(f.sending.value).toBe(false)
  })
})

describe('a form per row', () => {
  it('keeps each row one at a time while the rows go side by side', async () => {
    const rows = useRowSubmit<number>()
    // Holds each row's resolver by id, so the rows can be answered in a chosen order.
    const open = new Map<number, (a: unknown) => void>()
    const road = (id: number) => ({ send: () => new Promise<never>((r) => open.set(id, r as (a: unknown) => void)), done: '删除成功' })
    const first = rows.submit(1, road(1))
    expect(await rows.submit(1, road(1))).toBe('busy')
    const second = rows.submit(2, road(2))
    // Row 3 was never submitted and has no form, which reads as not busy.
    expect([rows.busy(1), rows.busy(2), rows.busy(3)]).toEqual([true, true, false])
    // Row 2 is answered first, so its refusal heads the toast list although row 1 was submitted
    // earlier.
    open.get(2)!(refused('账户不存在'))
    expect(await second).toBe('refused')
    expect(rows.busy(2)).toBe(false)
    expect(rows.busy(1)).toBe(true)
    open.get(1)!(ok())
    expect(await first).toBe('done')
    expect(toasts).toEqual(['账户不存在', '删除成功'])
  })
})
