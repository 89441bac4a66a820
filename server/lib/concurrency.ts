// Slow work that runs on Node's thread pool (password hashing, picture
// decoding) is let through a few jobs at a time. The pool has four threads
// by default and also serves file reads: a burst of a hundred logins must not
// leave the client's files waiting behind the hashes.

export type Limited = <T>(job: () => Promise<T>) => Promise<T>

export function limitConcurrency(max: number): Limited {
  let running = 0
  const waiting: Array<() => void> = []
  return async <T>(job: () => Promise<T>): Promise<T> => {
    // A finished job hands its slot straight to the next waiter.
    if (running >= max) await new Promise<void>((resolve) => waiting.push(resolve))
    else running++
    try {
      return await job()
    } finally {
      const wake = waiting.shift()
      if (wake) wake()
      else running--
    }
  }
}
