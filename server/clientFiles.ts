import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs'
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

/** A script element of the start page that carries its code inline (no src). */
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g

/**
 * The policy's sources for the start page's own inline scripts, by the hash of
 * their text: the build writes them, and nothing else inline runs. Read again
 * whenever index.html changes, so a new deployment needs no restart.
 */
export function startPageScriptSources(clientDir: string): () => string {
  const file = path.join(clientDir, 'index.html')
  let seen = ''
  let hashes: string[] = []
  return () => {
    let stamp: string
    try {
      const st = fs.statSync(file)
      stamp = `${st.mtimeMs}:${st.size}`
    } catch {
      return ''
    }
    if (stamp !== seen) {
      seen = stamp
      hashes = [...fs.readFileSync(file, 'utf8').matchAll(INLINE_SCRIPT)]
        .filter((m) => m[1].trim())
        .map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`)
    }
    return hashes.join(' ')
  }
}
