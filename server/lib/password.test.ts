/*
 * Covers password hashing and the concurrency limiter beneath it. The hashing tests show that work
 * leaves the event loop free, that the stored text stays readable across separately made hashes,
 * and that bad input yields false. The limiter is then tested alone with short timer jobs, one of
 * which fails.
 */
import { describe, it, expect } from 'vitest'
import { randomBytes, scryptSync } from 'node:crypto'
import { hashPassword, hashPasswordSync, verifyPassword } from './password.ts'
import { checkPayPassword } from './payPassword.ts'
import { limitConcurrency } from './concurrency.ts'

/** Timer ticks that ran while the work was going on: none when it blocked the event loop. */
async function ticksDuring(work: () => Promise<unknown>): Promise<number> {
  let ticks = 0
  // Interval callbacks need a free event loop, so a synchronous scrypt inside `work` would leave
  // the count at 0.
  const timer = setInterval(() => ticks++, 1)
  try {
    await work()
  } finally {
    clearInterval(timer)
  }
  return ticks
}

describe('password hashing', () => {
  const stored = hashPasswordSync('torvan123')

  // The pay password row checks '123456' against the hash of another password, so it rejects after
  // hashing; the catch keeps that refusal from failing the timing test.
  it.each<[string, () => Promise<unknown>]>([
    ['hashing', () => hashPassword('torvan123')],
    ['checking a password', () => verifyPassword('torvan123', stored)],
    ['checking an unknown member', () => verifyPassword('torvan123', null)],
    ['checking a pay password', () => checkPayPassword({ pay_password_hash: stored }, '123456').catch(() => null)],
  ])('%s runs on the thread pool (asynchronous scrypt): the event loop keeps turning', async (_name, work) => {
    expect(await ticksDuring(work)).toBeGreaterThan(0)
  })

  it('keeps the stored format: hashes made before check, and new ones read the same way', async () => {
    const salt = randomBytes(16)
    const before = `scrypt$${salt.toString('hex')}$${scryptSync('123456', salt, 32).toString('hex')}`
    expect(await verifyPassword('123456', before)).toBe(true)
    const made = await hashPassword('123456')
    // A 16-byte salt gives 32 hex digits and a 32-byte hash gives 64.
    expect(made).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    const [, saltHex, hashHex] = made.split('$')
    expect(scryptSync('123456', Buffer.from(saltHex!, 'hex'), 32).toString('hex')).toBe(hashHex)
  })

  it('answers true for the right password only; false for an unknown member or a malformed stored hash, without throwing', async () => {
    expect(await verifyPassword('torvan123', stored)).toBe(true)
    expect(await verifyPassword('torvan124', stored)).toBe(false)
    for (const s of [null, undefined, '', 'plain', 'scrypt$$', 'md5$00$00', 'scrypt$00$00$00']) expect(await verifyPassword('torvan123', s)).toBe(false)
  })
})

describe('limitConcurrency', () => {
  it('runs at most its number of jobs at once, in order, also when jobs fail', async () => {
    const limited = limitConcurrency(2)
    let running = 0
    let most = 0
    const order: number[] = []
    const job = (i: number) => async () => {
      running++
      most = Math.max(most, running)
      await new Promise((r) => setTimeout(r, 2))
      running--
      order.push(i)
      // Thrown after the counters are updated, so the failed job still counts as finished.
      if (i === 1) throw new Error('fails')
      return i
    }
    const results = await Promise.allSettled(Array.from({ length: 7 }, (_, i) => limited(job(i))))
    expect(most).toBe(2)
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'])
    // Jobs 0 and 1 hold the two slots together and either may finish first, hence the sort.
    expect(order.slice(0, 2).sort()).toEqual([0, 1])
  })
})
