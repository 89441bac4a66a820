// Latency of a cheap request (the home banners) while 100 logins hash their
// passwords at once, beside its latency with the service idle. Password
// hashing runs on the thread pool, so the banners should barely notice.
// Then the latency of a login while 200 members guess pay passwords at once
// ("token/txOut"), beside a login's latency alone: pay-password hashes have
// slots of their own, so logins should keep their speed.
//
//   npm run bench:service

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app.ts'
import { createMember, SECOND_MEMBER_PHONE } from '../server/db/core.ts'
import { KERRIN, receivingAddress } from '../server/routes/wallet.ts'

const LOGINS = 100
const IDLE_SAMPLES = 200
const GUESSERS = 200
const LOGIN_SAMPLES = 20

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

  // Members that each guess one pay password, with the demo member's hashes (no hashing to set them up).
  const demo = s.db.prepare('SELECT password_hash, pay_password_hash FROM members WHERE phone = ?').get(s.settings.demoPhone) as { password_hash: string; pay_password_hash: string }
  const tokens = Array.from({ length: GUESSERS }, (_, i) => {
    const id = createMember(s.db, String(14700000000 + i), { hash: demo.password_hash }, { level: 2 })
    s.db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(demo.pay_password_hash, id)
    return s.ctx.openSession(id)
  })
  const toAddress = receivingAddress(s.db, s.db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(SECOND_MEMBER_PHONE) as number, KERRIN)
  const guess = (token: string) =>
    fetch(base + 'token/txOut', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify({ coinId: KERRIN, toAddress, amount: '99999999', tpassword: '000000' }),
    }).then((r) => r.json() as Promise<{ code: number; message: string }>)

  const alone: number[] = []
  for (let i = 0; i < LOGIN_SAMPLES; i++) alone.push(await timed(login))
  const during: number[] = []
  let guessed = false
  const guessing = performance.now()
  const guesses = Promise.all(tokens.map(guess)).then((a) => {
    guessed = true
    return a
  })
  while (!guessed) during.push(await timed(login))
  const refused = (await guesses).filter((a) => a.message === '支付密码错误').length
  const guessMs = performance.now() - guessing

  console.log(`user/login alone:                          ${summary(alone)}`)
  console.log(`user/login during ${GUESSERS} pay-password guesses: ${summary(during)}`)
  console.log(`the ${GUESSERS} guesses: ${refused} answered "支付密码错误" in ${guessMs.toFixed(0)} ms`)
} finally {
  await s.app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
