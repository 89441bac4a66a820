import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { CODE_OK } from './codes.ts'
import { CONTRACT, type ApiPath } from './index.ts'

// Holding an answer against its path's contract: for the demo service's tests
// and for the checker an operator runs against their own service.

export interface Mismatch {
  path: string
  /** Where in the answer: "data.list[0].goodsId"; "" for the answer itself. */
  field: string
  kind: 'missing field' | 'unusable type' | 'not the envelope'
  /** What the contract takes there, and what came. */
  detail: string
}

type Check = ReturnType<typeof Compile>
const compiled = new Map<ApiPath, Check>()

function checkerOf(path: ApiPath): Check {
  let c = compiled.get(path)
  if (!c) compiled.set(path, (c = Compile(CONTRACT[path].data)))
  return c
}

/** "/list/0/id" as it reads in a message: "list[0].id". */
function fieldName(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((out, p) => (/^\d+$/.test(p) ? `${out}[${p}]` : out ? `${out}.${p}` : p), '')
}

function valueAt(value: unknown, pointer: string): unknown {
  let v = value
  for (const p of pointer.split('/').slice(1)) v = v && typeof v === 'object' ? (v as Record<string, unknown>)[p] : undefined
  return v
}

/** A schema's kind in a few words: "number or digit text". */
function expected(schema: TSchema | undefined): string {
  if (!schema) return 'a value'
  const s = schema as { anyOf?: TSchema[]; type?: string; pattern?: string; const?: unknown }
  if (s.anyOf) return s.anyOf.map(expected).join(' or ')
  if (s.const !== undefined) return JSON.stringify(s.const)
  if (s.type === 'string' && s.pattern) return 'digit text'
  return s.type ?? 'a value'
}

function schemaAt(root: TSchema, schemaPointer: string): TSchema | undefined {
  let s: unknown = root
  for (const p of schemaPointer.replace(/^#\/?/, '').split('/').filter(Boolean)) s = s && typeof s === 'object' ? (s as Record<string, unknown>)[p] : undefined
  return s as TSchema | undefined
}

function shownValue(v: unknown): string {
  if (v === undefined) return 'nothing'
  if (v === null) return 'null'
  const text = JSON.stringify(v)
  const kind = v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v
  return kind === 'object' || kind === 'list' ? kind : `${kind} ${text.length > 40 ? text.slice(0, 40) + '…' : text}`
}

/** The ways an answer departs from its path's contract; none for a refusal, whose data is its own. */
export function checkAnswer(path: ApiPath, body: unknown): Mismatch[] {
  if (!body || typeof body !== 'object' || Array.isArray(body) || !Number.isInteger((body as { code?: unknown }).code)) {
    return [{ path, field: '', kind: 'not the envelope', detail: 'an object with a whole-number code, a message and data' }]
  }
  const env = body as { code: number; message?: unknown; data?: unknown }
  const out: Mismatch[] = []
  if (env.message !== undefined && typeof env.message !== 'string') out.push({ path, field: 'message', kind: 'unusable type', detail: `string expected, got ${shownValue(env.message)}` })
  if (env.code !== CODE_OK) return out
  const schema = CONTRACT[path].data
  const check = checkerOf(path)
  if (check.Check(env.data)) return out
  const missing: Mismatch[] = []
  const found: Mismatch[] = []
  // A union reports each branch and then itself: per field, the union's own error says it best.
  const wrong = new Map<string, { pointer: string; schemaPath: string; union: boolean }>()
  for (const e of check.Errors(env.data)) {
    if (e.keyword === 'required') {
      for (const p of (e.params as { requiredProperties?: string[] }).requiredProperties ?? []) {
        missing.push({ path, field: fieldName(`/data${e.instancePath}/${p}`), kind: 'missing field', detail: `${expected(schemaAt(schema, `${e.schemaPath}/properties/${p}`))} expected` })
      }
      continue
    }
    const field = fieldName(`/data${e.instancePath}`)
    const seen = wrong.get(field)
    if (!seen || (!seen.union && e.keyword === 'anyOf')) wrong.set(field, { pointer: e.instancePath, schemaPath: e.schemaPath, union: e.keyword === 'anyOf' })
  }
  for (const [field, w] of wrong) {
    found.push({ path, field, kind: 'unusable type', detail: `${expected(schemaAt(schema, w.schemaPath))} expected, got ${shownValue(valueAt(env.data, w.pointer))}` })
  }
  return [...out, ...sameOnce([...found, ...missing])]
}

/** One line for a fault that every row of a list repeats: the first row, and how many rows have it. */
function sameOnce(list: Mismatch[]): Mismatch[] {
  const first = new Map<string, { m: Mismatch; n: number }>()
  for (const m of list) {
    const key = `${m.kind} ${m.field.replace(/\[\d+\]/g, '[]')}`
    const seen = first.get(key)
    if (seen) seen.n++
    else first.set(key, { m, n: 1 })
  }
  return [...first.values()].map(({ m, n }) => (n > 1 ? { ...m, detail: `${m.detail}; in ${n} rows` } : m))
}

/** The contract entry of an address's path, if the contract has it. */
export function contractPathOf(apiPath: string): ApiPath | null {
  return Object.hasOwn(CONTRACT, apiPath) ? (apiPath as ApiPath) : null
}

/** What is wrong, without the path: for a line that names the path already. */
export function mismatchDetail(m: Mismatch): string {
  return `${m.kind}${m.field ? ' ' + m.field : ''} (${m.detail})`
}

/** One line for a test's failure or the checker's output. */
export function mismatchText(m: Mismatch): string {
  return `${m.path}: ${mismatchDetail(m)}`
}
