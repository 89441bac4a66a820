import { afterEach, beforeEach, vi } from 'vitest'

/** Every test of the file (or of the describe block it is called in) runs on fake timers, real ones restored after it. */
export function fakeTimersEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}
