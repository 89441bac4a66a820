/*
 * Drives the request counter with fake timers, since the settling check runs in a zero-delay
 * timeout. The counter lives in the module and outlasts a test, so every start here is paired with
 * an end.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { requestEnded, requestStarted, whenRequestsSettled } from './inFlight'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('settles once the last answer is in and its handler sent nothing further', async () => {
  let settled = false
  requestStarted()
  void whenRequestsSettled().then(() => (settled = true))
  // An answer whose handler asks the next thing straight away (attributes, then the specification).
  requestEnded()
  // The restart runs as a microtask, before the pending timeout, which then finds one request and
  // keeps the waiter.
  await Promise.resolve().then(requestStarted)
  await vi.advanceTimersByTimeAsync(10)
  expect(settled).toBe(false)
  requestEnded()
  await vi.advanceTimersByTimeAsync(0)
  expect(settled).toBe(true)
})

it('settles a task later when nothing is on its way', async () => {
  let settled = false
  void whenRequestsSettled().then(() => (settled = true))
  expect(settled).toBe(false)
  await vi.advanceTimersByTimeAsync(0)
  expect(settled).toBe(true)
})
