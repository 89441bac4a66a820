import { randomBytes, randomInt } from 'node:crypto'

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex')
}

// Six digits per second: each second's numbers start at a random place and
// then count up, so two numbers of one second never meet (unique columns
// would otherwise refuse one in a few hundred at a few thousand a second).
// Seconds seen lately are kept, so a clock set back does not repeat numbers.
const SERIALS_PER_SECOND = 1_000_000
const RECENT_SECONDS = 64
const seconds = new Map<string, { start: number; used: number }>()

/** Order-style number: date and time to the second, then six digits, unique within this process. */
export function serialNo(prefix = '', nowMs = Date.now()): string {
  const d = new Date(nowMs)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
  let second = seconds.get(stamp)
  if (!second) {
    second = { start: randomInt(0, SERIALS_PER_SECOND), used: 0 }
    seconds.set(stamp, second)
    if (seconds.size > RECENT_SECONDS) seconds.delete(seconds.keys().next().value!)
  }
  if (second.used >= SERIALS_PER_SECOND) throw new Error('serial numbers of this second are used up')
  const n = (second.start + second.used++) % SERIALS_PER_SECOND
  return prefix + stamp + String(n).padStart(6, '0')
}

/** Reads a whole number from a query or body value; NaN otherwise. */
export function int(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim())
  return NaN
}

/** Local time as the service writes it: "2026-12-01 10:00:00". */
export function localTime(ms = Date.now()): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function now(): string {
  return localTime()
}
