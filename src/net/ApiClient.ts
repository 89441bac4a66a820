import { settings } from '@/settings'
import { getToken } from '@/app/storage'
import { debugLog } from '@/app/debugLog'
import { LOGIN_PATH, pageUrl, type PageUrl } from '@/app/pageTable'
import { normaliseEnvelope, CODE_LOGIN_EXPIRED, type Envelope } from './envelope'
import { requestEnded, requestStarted } from './inFlight'
import { withQuery as appendQuery, type QueryInput } from '@/app/url'
import type { ApiPath, BodyOf, DataOf, PathsOf, PathWithQuery, QueryOf } from '@contract/client'
import { requestLeaving } from '@/app/networkReturn'

export const REQUEST_TIMEOUT = 60000
export const LOGIN_PAGE = pageUrl(LOGIN_PATH)
const JSON_TYPE = 'application/json;charset=UTF-8'

export type Body = Record<string, unknown> | unknown[] | undefined

/** What the layer needs from the outside world; swapped in tests. */
export interface ApiDeps {
  fetch: typeof fetch
  token: () => string
  toast: (text: string) => void
  relaunch: (url: PageUrl) => void
  apiBase: () => string
  devApiBase: () => string
  /** Runs work after the page's own handling of an answer. */
  later: (fn: () => void) => void
  /** Path of the page that sends a request, for the debug log. */
  source?: () => string
  /** The debug log (scrubbed, development builds only). */
  log?: (source: string, ...values: unknown[]) => void
  /** Told when a request leaves and when it is over, answered or not. */
  track?: { started(): void; ended(): void }
  /**
   * Told when a request leaves; the function it gives hears once whether an
   * answer came (true) or the network carried none (false). A time-out is
   * neither: that request may have reached the service.
   */
  reach?: () => (answered: boolean) => void
}

/**
 * The one road to the service. Every operation resolves to the envelope the
 * service answered (whatever the HTTP status), or to null when no answer came
 * or a token-gated request was stopped for want of a token.
 */
export function createApiClient(deps: ApiDeps) {
  async function send<T>(method: 'GET' | 'POST', base: string, path: string, body: Body, auth: string | null): Promise<Envelope<T> | null> {
    // Each answer is logged once, here, under the page that asked for it.
    const from = deps.source?.() || 'net/ApiClient'
    const log = deps.log ?? debugLog
    const headers: Record<string, string> = { 'content-type': JSON_TYPE }
    if (auth !== null) headers.Authorization = 'Bearer ' + auth
    const ctrl = typeof AbortController === 'undefined' ? null : new AbortController()
    const timer = ctrl ? setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT) : undefined
    deps.track?.started()
    const heard = deps.reach?.()
    try {
      const res = await deps.fetch(base + path, {
        method,
        headers,
        // GET carries all of its parameters in the path; a body given to it is dropped.
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        signal: ctrl?.signal,
      })
      const text = await res.text()
      heard?.(true)
      let parsed: unknown = null
      try {
        parsed = text ? JSON.parse(text) : null
      } catch {
        parsed = null
      }
      const env = normaliseEnvelope<T>(parsed)
      log(from, path, env)
      return env
    } catch (err) {
      log(from, path, 'no answer', String(err))
      if (!ctrl?.signal.aborted) heard?.(false)
      return null
    } finally {
      if (timer) clearTimeout(timer)
      deps.track?.ended()
    }
  }

  return {
    postData<T = unknown>(path: string, body?: Body): Promise<Envelope<T> | null> {
      return send<T>('POST', deps.apiBase(), path, body, null)
    },

    getData<T = unknown>(path: string, _body?: Body): Promise<Envelope<T> | null> {
      return send<T>('GET', deps.apiBase(), path, undefined, null)
    },

    async postData_token<T = unknown>(path: string, body?: Body): Promise<Envelope<T> | null> {
      const token = deps.token()
      if (token === '') {
        deps.relaunch(LOGIN_PAGE)
        deps.toast('请登录')
        return null
      }
      const res = await send<T>('POST', deps.apiBase(), path, body, token)
      if (res && res.code === CODE_LOGIN_EXPIRED) {
        // The page handles the answer first; only then does the gate step in.
        deps.later(() => {
          deps.toast('请重新登录')
          deps.relaunch(LOGIN_PAGE)
        })
      }
      return res
    },

    async getData_token<T = unknown>(path: string, _body?: Body): Promise<Envelope<T> | null> {
      const token = deps.token()
      if (token === '') {
        deps.toast('请先登录')
        deps.relaunch(LOGIN_PAGE)
        return null
      }
      return send<T>('GET', deps.apiBase(), path, undefined, token)
    },

    postDatas<T = unknown>(path: string, body?: Body): Promise<Envelope<T> | null> {
      return send<T>('POST', deps.devApiBase(), path, body, null)
    },

    getDatas<T = unknown>(path: string, _body?: Body): Promise<Envelope<T> | null> {
      return send<T>('GET', deps.devApiBase(), path, undefined, null)
    },

    postData_tokens<T = unknown>(path: string, body?: Body): Promise<Envelope<T> | null> {
      return send<T>('POST', deps.devApiBase(), path, body, deps.token())
    },
  }
}

/** What a page gets back for a path: the envelope, its `data` typed as the contract declares it (null when missing). */
export type Reply<P extends ApiPath> = Envelope<DataOf<P> | null>

type GetPath<Op extends 'getData' | 'getData_token'> = PathsOf<Op> | PathWithQuery<PathsOf<Op>>
type PathOfArg<S> = S extends PathWithQuery<infer P> ? P : S extends ApiPath ? S : never
// A body with no required field may be left out.
type BodyArgs<P extends ApiPath> = Record<never, never> extends BodyOf<P> ? [body?: BodyOf<P>] : [body: BodyOf<P>]

/**
 * The operations typed by path: the path must be one the contract has, called
 * with its own operation; the body and the answer's `data` follow from it.
 */
export interface TypedApiClient {
  postData<P extends PathsOf<'postData'>>(path: P, ...body: BodyArgs<P>): Promise<Reply<P> | null>
  getData<S extends GetPath<'getData'>>(path: S): Promise<Reply<PathOfArg<S>> | null>
  postData_token<P extends PathsOf<'postData_token'>>(path: P, ...body: BodyArgs<P>): Promise<Reply<P> | null>
  getData_token<S extends GetPath<'getData_token'>>(path: S): Promise<Reply<PathOfArg<S>> | null>
  // The development service is no part of the contract.
  postDatas(path: string, body?: Body): Promise<Envelope<unknown> | null>
  getDatas(path: string, body?: Body): Promise<Envelope<unknown> | null>
  postData_tokens(path: string, body?: Body): Promise<Envelope<unknown> | null>
}

/** A GET path with its query fields appended, each value percent-encoded, in the given order. */
export function withQuery<P extends PathsOf<'getData' | 'getData_token'>>(path: P, query: QueryOf<P>): PathWithQuery<P> {
  return appendQuery(path, query as QueryInput) as PathWithQuery<P>
}

let relaunchImpl: (url: PageUrl) => void = () => {}
let toastImpl: (text: string) => void = () => {}
let sourceImpl: () => string = () => ''

/** Wired by main.ts so that this module stays free of the page host. */
export function bindApiClient(relaunch: (url: PageUrl) => void, toast: (text: string) => void, source?: () => string): void {
  relaunchImpl = relaunch
  toastImpl = toast
  if (source) sourceImpl = source
}

export const ApiClient: TypedApiClient = createApiClient({
  fetch: (...args) => fetch(...args),
  token: getToken,
  toast: (t) => toastImpl(t),
  relaunch: (u) => relaunchImpl(u),
  apiBase: () => settings.apiBase,
  devApiBase: () => settings.devApiBase,
  later: (fn) => setTimeout(fn, 0),
  source: () => sourceImpl(),
  track: { started: requestStarted, ended: requestEnded },
  reach: requestLeaving,
})

