/*
 * Runs one pass over the contract table against a live service and tallies the outcome. runCheck
 * vets its options, logs in when a phone and a password are given, then asks the read paths before
 * the write paths, in the order checkOrder works out. The data of an answer that passes goes into
 * seen, where later probes find the record to ask for, so the order matters. A CheckStopped thrown
 * on the way ends the run with exit code 2, while an ordinary path's failure is counted and the
 * run goes on.
 */
import { CODE_OK } from './codes.ts'
import { checkAnswer, mismatchDetail } from './check.ts'
import { methodOf, sendsToken, type Probe, type Seen } from './define.ts'
import { CONTRACT, type ApiPath } from './index.ts'

// Tells an operator whether their BackendService speaks what the client
// reads: it calls each path the client calls, with the fields the pages send,
// and holds every answer against the contract. Paths that change what a
// member has are called only when asked to (--writes), with a test member.

export interface CheckOptions {
  /** The service base address, as VITE_API_BASE: "https://mall.example.com/api/". */
  base: string
  /**
   * Logging in takes both phone and password; with only one of them no login is made and the token
   * paths are skipped.
   */
  phone?: string
  password?: string
  writes?: boolean
  /** Each line as it is known. */
  print: (line: string) => void
  fetch?: typeof fetch
  /**
   * Milliseconds for each single request, not for the whole run; 60,000 when absent.
   */
  timeoutMs?: number
}

export interface CheckResult {
  passed: number
  failed: number
  skipped: number
  /** 0: every path passed; 1: a path failed; 2: the check could not run. */
  exitCode: number
}

class CheckStopped extends Error {}

/** A base address the client could use, or why not. */
function baseProblem(base: string): string | null {
  let u: URL
  try {
    u = new URL(base)
  } catch {
    return `"${base}" is not an address: give the service base address as in VITE_API_BASE, e.g. https://mall.example.com/api/`
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return `"${base}" is not an http(s) address`
  if (!u.pathname.endsWith('/')) return `"${base}" must end in "/": the client appends each path to it unchanged (e.g. https://mall.example.com/api/)`
  // Paths are appended at the very end, so after a "?" or "#" they would become part of the query
  // or fragment.
  if (u.search || u.hash) return `"${base}" must not carry a query or a fragment`
  return null
}

interface Called {
  status: number
  /** The parsed answer; undefined when it was not JSON. */
  body?: unknown
  /** What came instead of JSON: "HTML", "empty", "text". */
  notJson?: string
}

function queryText(q: Record<string, string | number>): string {
  const parts = Object.entries(q).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return parts.length ? '?' + parts.join('&') : ''
}

/**
 * undefined means the probe gives no fields and the path is called without any; null means its
 * function found no record, and runCheck skips the path.
 */
function fieldsOf<T>(given: T | ((seen: Seen) => T | null) | undefined, seen: Seen): T | null | undefined {
  return typeof given === 'function' ? (given as (s: Seen) => T | null)(seen) : given
}

/** Read paths first, each after the paths its probe names. */
function checkOrder(paths: ApiPath[]): ApiPath[] {
  const out: ApiPath[] = []
  const placed = new Set<string>()
  const visit = (p: ApiPath, trail: Set<string>) => {
    // trail ends a visit when after entries form a loop; placed keeps a path from being listed
    // twice.
    if (placed.has(p) || trail.has(p)) return
    trail.add(p)
    // Names outside the given list are passed over: a write may name a read, which has had its
    // turn by then.
    for (const before of CONTRACT[p].probe?.after ?? []) if (paths.includes(before as ApiPath)) visit(before as ApiPath, trail)
    placed.add(p)
    out.push(p)
  }
  // Paths that wait for nothing go first. With A after B, B after C and C free, this loop places
  // C, and the next one reaches B through A: C, B, A.
  for (const p of paths) if (!CONTRACT[p].probe?.after) visit(p, new Set())
  for (const p of paths) visit(p, new Set())
  return out
}

export async function runCheck(o: CheckOptions): Promise<CheckResult> {
  const f = o.fetch ?? fetch
  const print = o.print
  const problem = baseProblem(o.base)
  if (problem) {
    print(problem)
    return { passed: 0, failed: 0, skipped: 0, exitCode: 2 }
  }
  if (o.writes && !(o.phone && o.password)) {
    print('--writes changes a member\'s data: give the test member with --phone and --password')
    return { passed: 0, failed: 0, skipped: 0, exitCode: 2 }
  }
  let token = ''

  async function call(path: ApiPath, query: Record<string, string | number> | null, body: Record<string, unknown> | null): Promise<Called> {
    const c = CONTRACT[path]
    const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8', accept: 'application/json' }
    if (sendsToken(c.op)) headers.Authorization = 'Bearer ' + token
    const get = methodOf(c.op) === 'GET'
    // fetch refuses a GET with a body, so only POSTs carry one, "{}" when there are no fields.
    const res = await f(o.base + path + (query ? queryText(query) : ''), {
      method: get ? 'GET' : 'POST',
      headers,
      body: get ? undefined : JSON.stringify(body ?? {}),
      signal: AbortSignal.timeout(o.timeoutMs ?? 60_000),
    })
    // Read as text first, so that an answer that fails to parse can still be told apart as HTML,
    // empty or other text.
    const text = await res.text()
    try {
      return { status: res.status, body: JSON.parse(text) }
    } catch {
      const kind = /^\s*</.test(text) ? 'HTML' : text.trim() === '' ? 'an empty answer' : 'text that is not JSON'
      return { status: res.status, notJson: kind }
    }
  }

  async function reach(path: ApiPath, q: Record<string, string | number> | null, b: Record<string, unknown> | null): Promise<Called> {
    try {
      // The await keeps a rejected call inside this try; a bare return would let it get past the
      // catch.
      return await call(path, q, b)
    } catch (err) {
      // Node's fetch keeps the network reason in cause (a code such as ECONNREFUSED), so that is
      // preferred to the general message.
      const cause = (err as { cause?: { code?: string; message?: string } }).cause
      throw new CheckStopped(`cannot reach ${o.base} (${cause?.code ?? cause?.message ?? (err as Error).message}): is the address right, and the service running?`)
    }
  }

  let passed = 0
  let failed = 0
  let skipped = 0
  const seen: Seen = {}
  const line = (word: string, path: string, rest = '') => print(`${word.padEnd(7)} ${path}${rest ? ': ' + rest : ''}`)

  try {
    if (o.phone && o.password) {
      const res = await reach('user/login', null, { username: o.phone, password: o.password })
      if (res.notJson) throw new CheckStopped(`the login answered ${res.notJson} (HTTP ${res.status}), not the envelope: is ${o.base} the service base address (VITE_API_BASE), not the client's own address?`)
      const env = res.body as { code?: unknown; message?: unknown; data?: { accessToken?: unknown } }
      // Tested before checkAnswer, which reports nothing about the data of a refusal.
      if (env?.code !== CODE_OK) throw new CheckStopped(`the login of ${o.phone} was refused: code ${String(env?.code)}, "${String(env?.message ?? '')}"`)
      const found = checkAnswer('user/login', res.body)
      if (found.length || typeof env.data?.accessToken !== 'string') {
        failed++
        line('FAIL', 'user/login', found.map(mismatchDetail).join('; ') || 'no accessToken')
        throw new CheckStopped('without the login\'s token no member path can be checked')
      }
      token = env.data.accessToken
      passed++
      line('ok', 'user/login')
    }

    const all = Object.keys(CONTRACT) as ApiPath[]
    const ours = all.filter((p) => !CONTRACT[p].demo && p !== 'user/login')
    const reads = ours.filter((p) => !CONTRACT[p].write)
    const writes = o.writes ? ours.filter((p) => CONTRACT[p].write && CONTRACT[p].probe) : []
    if (o.writes) {
      print(`--writes: these paths will change the data of member ${o.phone}: ${writes.join(', ')}`)
      const unprobed = ours.filter((p) => CONTRACT[p].write && !CONTRACT[p].probe)
      if (unprobed.length) print(`not called even so (no harmless way to call them): ${unprobed.join(', ')}`)
    }

    // Stays true until a path has been asked: a first answer that is not JSON or is a 404 points
    // at the base address and stops the run, while the same answer later fails only its own path.
    // Skipped paths do not count as asked.
    let first = true
    for (const path of [...checkOrder(reads), ...checkOrder(writes)]) {
      const c = CONTRACT[path]
      if (sendsToken(c.op) && !token) {
        skipped++
        line('skip', path, 'needs a test member (--phone, --password)')
        continue
      }
      const probe: Probe = c.probe ?? {}
      const get = methodOf(c.op) === 'GET'
      const fields = get ? fieldsOf(probe.query, seen) : fieldsOf(probe.body, seen)
      if (fields === null) {
        skipped++
        line('skip', path, `no record to ask for (${(probe.after ?? []).join(', ')} named none)`)
        continue
      }
      const res = get ? await reach(path, (fields as Record<string, string | number> | undefined) ?? null, null) : await reach(path, null, fields ?? null)
      if (first && (res.notJson || res.status === 404)) {
        const what = res.notJson ? `${res.notJson} (HTTP ${res.status}), not the envelope` : 'not found (HTTP 404)'
        throw new CheckStopped(`${path} answered ${what}: is ${o.base} the service base address (VITE_API_BASE), not the client's own address?`)
      }
      first = false
      if (res.notJson) {
        failed++
        line('FAIL', path, `HTTP ${res.status}, ${res.notJson} instead of the envelope`)
        continue
      }
      const env = res.body as { code?: unknown; message?: unknown; data?: unknown }
      const found = checkAnswer(path, res.body)
      if (found.length) {
        failed++
        line('FAIL', path, found.map(mismatchDetail).join('; '))
        continue
      }
      // checkAnswer lets a well-formed refusal through, so it is counted as a failure here.
      if (env.code !== CODE_OK) {
        failed++
        line('FAIL', path, `refused: code ${String(env.code)}, "${String(env.message ?? '')}"${res.status !== 200 ? ` (HTTP ${res.status})` : ''}`)
        continue
      }
      // Only accepted data is kept. If a list path failed, its key stays unset, firstOf gives
      // null, and a path whose probe is made with fromFirst is skipped.
      seen[path] = env.data
      passed++
      line('ok', path)
    }
  } catch (err) {
    if (!(err instanceof CheckStopped)) throw err
    print(err.message)
    print(`${passed} passed, ${failed} failed`)
    return { passed, failed, skipped, exitCode: 2 }
  }
  if (skipped) print(`${skipped} skipped`)
  print(`${passed} passed, ${failed} failed`)
  // Skips do not change the exit code: 12 passed, 5 skipped and 0 failed gives 0.
  return { passed, failed, skipped, exitCode: failed ? 1 : 0 }
}
