// Sliding-window counters behind the service's rate limits (login failures,
// code requests, uploads). Each key keeps the entries of its last window only,
// and keys whose entries have all expired are dropped on the next sweep, so a
// client that names a new phone or address on every request cannot grow the
// table without end.

/** One counted event; its weight may be corrected once it is known (bytes of an upload). */
export interface WindowEntry {
  at: number
  weight: number
}

export class WindowCounter {
  private readonly keys = new Map<string, WindowEntry[]>()
  private lastSweep = 0

  constructor(
    /** Length of the window in milliseconds. */
    readonly windowMs: number,
    /** Most total weight a key may reach inside the window. */
    readonly max: number,
  ) {}

  private live(key: string, now: number): WindowEntry[] {
    this.sweep(now)
    const entries = this.keys.get(key)
    if (!entries) return []
    const kept = entries.filter((e) => now - e.at < this.windowMs)
    if (kept.length) this.keys.set(key, kept)
    else this.keys.delete(key)
    return kept
  }

  /** Drops every expired entry, at most once per window's tenth. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs / 10 && now >= this.lastSweep) return
    this.lastSweep = now
    for (const [key, entries] of this.keys) {
      const kept = entries.filter((e) => now - e.at < this.windowMs)
      if (kept.length) this.keys.set(key, kept)
      else this.keys.delete(key)
    }
  }

  /** Total weight of the key inside the window. */
  used(key: string, now = Date.now()): number {
    return this.live(key, now).reduce((sum, e) => sum + e.weight, 0)
  }

  /** True when `weight` more would pass the limit. */
  full(key: string, weight = 1, now = Date.now()): boolean {
    return this.used(key, now) + weight > this.max
  }

  /** Counts an event without checking the limit. */
  add(key: string, weight = 1, now = Date.now()): WindowEntry {
    const entry = { at: now, weight }
    const entries = this.live(key, now)
    entries.push(entry)
    this.keys.set(key, entries)
    return entry
  }

  /**
   * Counts an event when it still fits, in one step, so that parallel
   * requests cannot all pass a check made before any of them was counted.
   * Null when it does not fit.
   */
  take(key: string, weight = 1, now = Date.now()): WindowEntry | null {
    if (this.full(key, weight, now)) return null
    return this.add(key, weight, now)
  }

  /** Milliseconds until the key has room for `weight` again (0 when it has). */
  waitMs(key: string, weight = 1, now = Date.now()): number {
    const entries = this.live(key, now)
    let total = entries.reduce((sum, e) => sum + e.weight, 0)
    if (total + weight <= this.max) return 0
    // Entries are in time order: room comes back as the oldest ones expire.
    for (const e of entries) {
      total -= e.weight
      if (total + weight <= this.max) return e.at + this.windowMs - now
    }
    return this.windowMs
  }

  /** Takes back one counted event (a reserved attempt that turned out well). */
  remove(key: string, entry: WindowEntry): void {
    const entries = this.keys.get(key)
    const i = entries ? entries.indexOf(entry) : -1
    if (i === -1) return
    entries!.splice(i, 1)
    if (!entries!.length) this.keys.delete(key)
  }

  clear(key: string): void {
    this.keys.delete(key)
  }

  /** Number of keys held; for tests of the forgetting. */
  get size(): number {
    return this.keys.size
  }
}

/** "3分钟" / "45秒": a wait as a member reads it, rounded up. */
export function waitText(ms: number): string {
  if (ms >= 60_000) return `${Math.ceil(ms / 60_000)}分钟`
  return `${Math.max(1, Math.ceil(ms / 1000))}秒`
}

/**
 * Failures per key (wrong passwords of a phone, of a client address) with
 * the attempts still being checked counted in: at most `max` minus the
 * failures of the window may be in flight at once, and further attempts wait
 * for one of them to finish. So parallel guesses cannot pass the limit, and
 * parallel right answers are only kept waiting, never refused as wrong.
 */
export class FailureGate {
  readonly failures: WindowCounter
  private readonly inFlight = new Map<string, number>()
  private readonly waiting = new Map<string, Array<() => void>>()

  constructor(windowMs: number, max: number) {
    this.failures = new WindowCounter(windowMs, max)
  }

  /** Null when the key is locked (its failures reached the limit); else a pass to hand back to `leave`. */
  async enter(key: string, now = () => Date.now()): Promise<{ key: string } | null> {
    for (;;) {
      const failed = this.failures.used(key, now())
      if (failed >= this.failures.max) return null
      const flying = this.inFlight.get(key) ?? 0
      if (failed + flying < this.failures.max) {
        this.inFlight.set(key, flying + 1)
        return { key }
      }
      await new Promise<void>((resolve) => {
        const list = this.waiting.get(key) ?? []
        list.push(resolve)
        this.waiting.set(key, list)
      })
    }
  }

  /** Ends an attempt; a failure is counted in the window. */
  leave(pass: { key: string }, failed: boolean, now = Date.now()): void {
    if (failed) this.failures.add(pass.key, 1, now)
    const flying = (this.inFlight.get(pass.key) ?? 1) - 1
    if (flying > 0) this.inFlight.set(pass.key, flying)
    else this.inFlight.delete(pass.key)
    const list = this.waiting.get(pass.key)
    this.waiting.delete(pass.key)
    for (const wake of list ?? []) wake()
  }

  /** Milliseconds until a locked key may try again. */
  waitMs(key: string, now = Date.now()): number {
    return this.failures.waitMs(key, 1, now)
  }

  clear(key: string): void {
    this.failures.clear(key)
  }
}
