import { scrypt, scryptSync, randomBytes, timingSafeEqual } from 'node:crypto'
import { limitConcurrency } from './concurrency.ts'

// Passwords and pay passwords are stored as "scrypt$<salt hex>$<hash hex>"
// with Node's default cost. Hashing takes tens of milliseconds on purpose, so
// every request path hashes on the thread pool (asynchronous scrypt), a few at
// a time, and the event loop keeps answering other requests meanwhile. Login
// passwords and pay passwords each have slots of their own: a flood of pay
// password guesses waits behind its own slot, not in front of logins.

const KEY_LEN = 32
const SALT_LEN = 16
/** Login-password hashes running at once; the rest wait their turn. */
export const HASH_CONCURRENCY = 2
/** Pay-password hashes running at once, besides the login ones. */
export const PAY_HASH_CONCURRENCY = 1

/** Whose slots a hash takes: the login password's or the pay password's. */
export type HashBudget = 'login' | 'pay'

const budgets: Record<HashBudget, ReturnType<typeof limitConcurrency>> = {
  login: limitConcurrency(HASH_CONCURRENCY),
  pay: limitConcurrency(PAY_HASH_CONCURRENCY),
}

function derive(plain: string, salt: Buffer, length: number, budget: HashBudget): Promise<Buffer> {
  return budgets[budget](
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(plain, salt, length, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function hashPassword(plain: string, budget: HashBudget = 'login'): Promise<string> {
  const salt = randomBytes(SALT_LEN)
  return format(salt, await derive(plain, salt, KEY_LEN, budget))
}

/**
 * For the seed and test fixtures only, which run before the service answers
 * any request; request paths use hashPassword.
 */
export function hashPasswordSync(plain: string): string {
  const salt = randomBytes(SALT_LEN)
  return format(salt, scryptSync(plain, salt, KEY_LEN))
}

// What an unknown phone is checked against, so that it costs the same hash
// work as a registered one and the answer's timing names no one.
let standIn: Promise<string> | null = null
function standInHash(): Promise<string> {
  standIn ??= hashPassword(randomBytes(16).toString('hex'))
  return standIn
}

/**
 * True when the password matches the stored hash. Without a stored hash
 * (unknown member) the same work is done against a stand-in and the answer
 * is false.
 */
export async function verifyPassword(plain: string, stored: string | null | undefined, budget: HashBudget = 'login'): Promise<boolean> {
  const parts = (stored || (await standInHash())).split('$')
  const [kind, saltHex, hashHex] = parts
  if (parts.length !== 3 || kind !== 'scrypt' || !saltHex || !hashHex) return false
  const want = Buffer.from(hashHex, 'hex')
  const got = await derive(plain, Buffer.from(saltHex, 'hex'), want.length, budget)
  return !!stored && timingSafeEqual(want, got)
}
