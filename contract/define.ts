import Type, { type TObject, type TSchema } from 'typebox'
import { WX_APP_FIELDS, WX_JSAPI_FIELDS } from './codes.ts'

// How a path of the BackendService is written down: its operation, what the
// client sends, and the answer fields the client reads. Answers are described
// as the client accepts them: a field a page copes without is optional, and a
// figure the pages take as a number or as text is either.

/** How the client calls a path: the request operation, or the picture upload. */
export type Operation = 'postData' | 'getData' | 'postData_token' | 'getData_token' | 'upload'

/** The HTTP method an operation calls with: the two reads are GETs, the rest (the upload too) POSTs. */
export function methodOf(op: Operation): 'GET' | 'POST' {
  return op === 'getData' || op === 'getData_token' ? 'GET' : 'POST'
}

/** Whether an operation sends the member's token (the upload takes one too). */
export function sendsToken(op: Operation): boolean {
  return op === 'postData_token' || op === 'getData_token' || op === 'upload'
}

/** Answers to earlier calls, by path: what a probe names its record from. */
export type Seen = Partial<Record<string, unknown>>

/**
 * How the conformance checker calls a path: the fields the pages send, or a
 * function of earlier answers (a detail of the first record a list named);
 * null from the function means there is no record to ask for.
 */
export interface Probe {
  query?: Record<string, string | number> | ((seen: Seen) => Record<string, string | number> | null)
  body?: Record<string, unknown> | ((seen: Seen) => Record<string, unknown> | null)
  /** Paths whose answers the function reads: asked before this one. */
  after?: readonly string[]
}

export interface PathContract {
  op: Operation
  /** What the path is for, one line, for the document. */
  does: string
  /** GET: the query fields. */
  query?: TObject
  /** POST: the body fields. */
  body?: TObject
  /** `data` of an answer with code 0. */
  data: TSchema
  /** Changes what the member has (money, coins, stock, account data, a code sent): the checker calls it only with --writes. */
  write?: true
  /** Answered by the demo service for itself (its sandbox cashier, its update check); a real service need not have it. */
  demo?: true
  /** How the checker asks it; a read path without one is asked with no fields. */
  probe?: Probe
}

/** Keeps each entry's own types, so that the client's types follow from the table. */
export function paths<const T extends Record<string, PathContract>>(table: T): T {
  return table
}

// Fields, as the pages take them.

/** A whole or decimal number, or its digits as text ("12", "12.50"). */
export const numeric = (o: { description?: string } = {}) => Type.Union([Type.Number(), Type.String({ pattern: '^-?\\d+(\\.\\d+)?$' })], o)
/** A record id: a whole number, or its digits as text. */
export const id = (o: { description?: string } = {}) => Type.Union([Type.Integer(), Type.String({ pattern: '^\\d+$' })], o)
/** A text shown as the service sends it (an amount, a date); a number is shown as its digits. */
export const shown = (o: { description?: string } = {}) => Type.Union([Type.String(), Type.Number()], o)
export const text = (o: { description?: string; maxLength?: number; minLength?: number; pattern?: string } = {}) => Type.String(o)
export const opt = <T extends TSchema>(schema: T) => Type.Optional(schema)

/** Paging fields of a list request. */
export const paging = { pageNum: numeric(), pageSize: numeric() }

const wxFields = <const K extends readonly string[]>(keys: K) => Type.Object(Object.fromEntries(keys.map((k) => [k, shown()])) as { [P in K[number]]: ReturnType<typeof shown> })

/** WeChat Pay's order for an app. */
export const WxAppOrder = wxFields(WX_APP_FIELDS)
/** WeChat Pay's order inside WeChat's browser. */
export const WxJsapiOrder = wxFields(WX_JSAPI_FIELDS)

const payNo = () => text({ description: 'the payment the client waits for: asked of "payment/result" when the member comes back' })

/** WeChat's H5 payment (a phone browser outside WeChat): the member leaves for WeChat's page and comes back to the return address. */
export const WxH5Order = Type.Object({
  payNo: payNo(),
  mwebUrl: text({ description: "the https address of WeChat's payment page (its mweb_url); the client adds redirect_url, the return address" }),
})
/** Alipay's mobile-site payment: the member leaves for Alipay's gateway and comes back to the return address. */
export const AlipayWapOrder = Type.Object({
  payNo: payNo(),
  form: text({ description: "the HTML form the service made, posting to Alipay's gateway (its return_url the return address); the client submits its fields as they are" }),
})

/** What a WeChat Pay road may be handed, by the service's payment flow: the app's seven fields, the six of WeChat's browser, or an H5 payment. */
export const WxOrder = Type.Union([WxAppOrder, WxJsapiOrder, WxH5Order])
/** What a road of either provider may be handed: also Alipay's order text (an app) or its mobile-site form. */
export const ProviderOrder = Type.Union([text({ description: 'Alipay in an app: the order string' }), WxAppOrder, WxJsapiOrder, WxH5Order, AlipayWapOrder])

export { Type }

// Probes naming a record of an earlier answer.

/** The records of an earlier answer: its `data` when that is a list, else the list under `key`. */
export function rowsOf(seen: Seen, path: string, key?: string): Array<Record<string, unknown>> {
  const data = seen[path]
  const list = key === undefined ? data : data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>)[key] : undefined
  return Array.isArray(list) ? list.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r)) : []
}

/** The first row of an earlier answer (`data[key][0]`, or `data[0]` without a key); undefined when it named none. */
export function firstRow(seen: Seen, path: string, key?: string): Record<string, unknown> | undefined {
  return rowsOf(seen, path, key)[0]
}

/** A field of an earlier record as a probe sends it again; null when it is neither text nor number. */
export function sent(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null
}

/** A field of the first row of an earlier answer's list (`data` itself or `data.list`); null when there is none. */
export function firstOf(seen: Seen, path: string, field: string): string | number | null {
  return sent(firstRow(seen, path, Array.isArray(seen[path]) ? undefined : 'list')?.[field])
}

/** Probe fields naming the first record of an earlier list by its id; null when the list was empty. */
export const fromFirst =
  (path: string) =>
  (seen: Seen): { id: string | number } | null => {
    const id = firstOf(seen, path, 'id')
    return id === null ? null : { id }
  }
