import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import path from 'node:path'

/** Build files named by their content's hash: a new build gives them new names. */
const HASHED = /^assets\//
const YEAR = 365 * 24 * 3600
const WORKER = 'sw.js'
/**
 * The worker's own policy (a worker obeys the policy it was served with, not
 * the page's): it fetches the client's files and the pictures the pages show,
 * which may come from wherever the page's img-src allows.
 */
const WORKER_CSP = "default-src 'none'; script-src 'self'; connect-src 'self' http: https:"

/**
 * How long a browser may keep each file of the built client. The worker and
 * the start page are asked anew on every start, so that a deployment is seen
 * at once; hashed files never change under their name.
 */
export function clientCacheControl(relativePath: string): string {
  const file = relativePath.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  if (HASHED.test(file)) return `public, max-age=${YEAR}, immutable`
  // The worker, index.html, the manifest and the unhashed pictures: checked each time.
  return 'no-cache'
}

/** The built client at "/", with the brotli and gzip copies the build writes beside its files. */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      const name = path.relative(clientDir, file)
      res.setHeader('cache-control', clientCacheControl(name))
      if (name.replace(/\.(br|gz)$/, '') === WORKER) res.setHeader('content-security-policy', WORKER_CSP)
    },
  })
}
