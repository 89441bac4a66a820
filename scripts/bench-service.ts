// Latency of a cheap request (the home banners) while 100 logins hash their
// passwords at once, beside its latency with the service idle. Password
// hashing runs on the thread pool, so the banners should barely notice.
//
//   npm run bench:service

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app.ts'

const LOGINS = 100
const IDLE_SAMPLES = 200

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-bench-'))
const s = await buildApp({ dataDir, dbFile: ':memory:', clientDir: '', printCodes: false })
await s.app.listen({ port: 0, host: '127.0.0.1' })
const { port } = s.app.server.address() as { port: number }
const base = `http://127.0.0.1:${port}/api/`

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}
const banners = () => fetch(base + 'banners/index?num=5').then((r) => r.json())
const login = () =>
  fetch(base + 'user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: s.settings.demoPhone, password: s.settings.demoPassword }),
  }).then((r) => r.json() as Promise<{ code: number }>)

function summary(ms: number[]): string {
  const sorted = [...ms].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms (${ms.length} requests)`
}

try {
  for (let i = 0; i < 200; i++) await banners() // warm up connections, statements and the JIT
  const idle: number[] = []
  for (let i = 0; i < IDLE_SAMPLES; i++) idle.push(await timed(banners))

  const busy: number[] = []
  let done = false
  const started = performance.now()
  const logins = Promise.all(Array.from({ length: LOGINS }, login)).then((answers) => {
    done = true
    return answers
  })
  while (!done) busy.push(await timed(banners))
  const answers = await logins
  const loginMs = performance.now() - started

  console.log(`banners/index idle:                        ${summary(idle)}`)
  console.log(`banners/index during ${LOGINS} parallel logins:  ${summary(busy)}`)
  console.log(`the ${LOGINS} logins: ${answers.filter((a) => a.code === 0).length} accepted in ${loginMs.toFixed(0)} ms`)
} finally {
  await s.app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
