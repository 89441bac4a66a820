import type { Static, TSchema } from 'typebox'
import type { Operation } from './define.ts'
import type { Paths, ApiPath } from './index.ts'

// The contract's types as the client reads them. Type-only: nothing of the
// schema library reaches the client's bundle.

export type { ApiPath } from './index.ts'
export type { Operation } from './define.ts'

/** The paths called with one operation. */
export type PathsOf<Op extends Operation> = { [P in ApiPath]: Paths[P]['op'] extends Op ? P : never }[ApiPath]

type Fields<S> = S extends TSchema ? Static<S> : Record<never, never>

/** The body a POST path takes. */
export type BodyOf<P extends ApiPath> = Fields<Paths[P] extends { body: infer B } ? B : undefined>
/** The query fields a GET path takes. */
export type QueryOf<P extends ApiPath> = Fields<Paths[P] extends { query: infer Q } ? Q : undefined>
/** `data` of a successful answer. */
export type DataOf<P extends ApiPath> = Static<Paths[P]['data']>
/** One row of a path whose data is a list. */
export type RowOf<P extends ApiPath> = DataOf<P> extends ReadonlyArray<infer R> ? R : never

declare const pathBrand: unique symbol
/** A service path with its query appended (made by `withQuery`), still naming its path. */
export type PathWithQuery<P extends ApiPath> = string & { readonly [pathBrand]: P }

/** The payment forms a preparing answer may carry, as the providers' adapters read them. */
export type WxAppOrderData = Static<typeof import('./define.ts').WxAppOrder>
export type WxJsapiOrderData = Static<typeof import('./define.ts').WxJsapiOrder>
export type WxH5OrderData = Static<typeof import('./define.ts').WxH5Order>
export type AlipayWapOrderData = Static<typeof import('./define.ts').AlipayWapOrder>
