/*
 * Checks that databases of earlier releases survive the upgrade with their contents, and that
 * upgrading ends in the same schema as starting fresh. beforeAll runs the service once on a new
 * database, lets two members act through its API and records what they can read. Each release case
 * then builds old tables, copies those rows and uploads into them, starts the service on the
 * result and compares rows, answers and the picture. The cases depend on the variables that
 * beforeAll and story fill, but each works in a folder of its own.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { createCipheriv } from 'node:crypto'
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import { withService, type TestService } from '../testService.ts'
import { loadSettings } from '../settings.ts'
import { TABLES } from '../modules.ts'
import { DATABASE_FILE, openDatabase } from './index.ts'
import { BASELINE_SQL } from './baseline.ts'
import { databaseShape, schemaObjects } from './shape.ts'

// Databases of earlier releases, opened by this build. A release's tables are
// the baseline's less what came after it (git log -p -- server/), and its
// demo_meta holds the fingerprint that release computed of them.
const without = (sql: string, ...parts: Array<string | RegExp>) =>
  parts.reduce<string>((s, p) => {
    // A string or a plain regular expression removes its first match only; one with the g flag
    // removes them all. A part that matches nothing throws, since otherwise the case would quietly
    // test the baseline's tables under an older release's name.
    const next = s.replace(p, '')
    if (next === s) throw new Error(`the baseline has no ${p}`)
    return next
  }, sql)
/**
 * The first part has to match the baseline text exactly, with its comment, indentation and line
 * breaks.
 */
const R63F1D3D = without(BASELINE_SQL, '  -- its QR picture (SVG), drawn on the first request and kept\n  qr_svg TEXT,\n', /CREATE INDEX payments_pending [^;]*;\n/, /CREATE INDEX payments_ref [^;]*;\n/)
/**
 * Each fingerprint belongs to its SQL text and is written into demo_meta as that release's own.
 * The oldest entry is cut from R63F1D3D, not from the baseline, so it also lacks what the middle
 * one lacks.
 */
const RELEASES: Array<[release: string, fingerprint: string, sql: string]> = [
  // fae42c0 … 91ccd0f, the release before versioning
  ['91ccd0f', '8cd6c68a8948523ea13140200190003a4fce869adbb8c4345337b3899e4452fd', BASELINE_SQL],
  // the last schema change but one: coin addresses without their drawn QR, the cashier's payments without indexes
  ['63f1d3d', 'e2ffa3239a77a92498ab758a0e6bb02ba574564492faf4af5ab22d64b5081e8a', R63F1D3D],
  // 670cfd3 … fa69666: no record of credited gift coins, ids of deleted addresses, accounts and cart lines handed out again
  ['fa69666', '41410789e0e0c2ca3b1cd7c07b59802610733f6a50ac78b8f3b941ac4e720f6a', without(R63F1D3D, /CREATE TABLE order_coin_gifts \([^;]*;\n/, / AUTOINCREMENT/g)],
]

const NEW_PHONE = '15866668888'
const NEW_PASSWORD = 'story-pass-1'

interface Member {
  token: string
  phone: string
}

/**
 * Set in beforeAll, with picture set inside story, and only read by the cases afterwards.
 */
let work: string
let made: string
let picture: { path: string; bytes: Buffer }
let members: Member[]
let answers: unknown

/**
 * The captcha route takes the phone number enciphered, so the test does the client's part with the
 * key and IV from the settings and sends hex.
 */
function encipher(t: TestService, text: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(t.s.settings.phoneCipherKey, 'hex'), Buffer.from(t.s.settings.phoneCipherIv, 'hex'))
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex')
}

/** What each member reads of their own: profile, balance, addresses, orders, sign-ins, coins, ledger. */
async function answersOf(t: TestService, people: Member[]) {
  // Only data is kept of each response. The lists ask for 100 entries on page 1, so that the
  // story's few entries fit on a single page and none escapes the comparison.
  const read = async (m: Member) => ({
    info: (await t.get('user/info', m.token)).data,
    account: (await t.post('my/account', {}, m.token)).data,
    ledger: (await t.post('my/account/details', { type: 'all', pageNum: 1, pageSize: 100 }, m.token)).data,
    addresses: (await t.post('address/index', {}, m.token)).data,
    orders: (await t.post('order/index', { pageNum: 1, pageSize: 100 }, m.token)).data,
    signIns: (await t.get('user/signRecord', m.token)).data,
    coins: (await t.post('token/index', {}, m.token)).data,
    coinLedger: (await t.post('token/record', { type: 'all', pageNum: 1, pageSize: 100 }, m.token)).data,
    withdrawals: (await t.get('withdraw/records?pageNum=1&pageSize=100', m.token)).data,
  })
  const out = []
  for (const m of people) out.push(await read(m))
  return out
}

/**
 * The payment's number arrives in one of two forms: as pay_no in a query string, or as prepayid in
 * an object. Reporting success to the sandbox is what completes the recharge.
 */
const pay = async (t: TestService, info: unknown, token: string) => {
  const payNo = typeof info === 'string' ? new URLSearchParams(info).get('pay_no') : String((info as { prepayid: string }).prepayid)
  expect((await t.post('sandbox/pay/notify', { payNo, outcome: 'success' }, token)).code).toBe(0)
}

/** Everything a member did in the days before the upgrade, through the service's own paths. */
async function story(t: TestService): Promise<Member[]> {
  // No message is read here: the code is taken from the service's own memory, under the key
  // phone|scene. The scene therefore has to be the same in the request, the lookup and the
  // registration.
  await t.post('captcha/index', { phone: encipher(t, NEW_PHONE), scene: 'SCENE_REGISTER' })
  const code = t.s.ctx.codes.get(`${NEW_PHONE}|SCENE_REGISTER`)!.code
  expect((await t.post('user/register', { username: NEW_PHONE, code, password: NEW_PASSWORD, invitation: 'TV8888', scene: 'SCENE_REGISTER' })).code).toBe(0)
  const token = (await t.post('user/login', { username: NEW_PHONE, password: NEW_PASSWORD })).data.accessToken as string
  expect((await t.post('my/editNickname', { nickname: '新来的小王' }, token)).code).toBe(0)
  const addressId = (await t.post('address/create', { name: '王新', phone: '13600136000', address: '河南省,郑州市,金水区', detailAddress: '花园路8号', isDefault: 1 }, token)).data
  expect((await t.post('user/sign', {}, token)).code).toBe(0)

  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff592d' } }).png().toBuffer()
  const payload = Buffer.concat([
    Buffer.from('--b\r\ncontent-disposition: form-data; name="file"; filename="me.png"\r\ncontent-type: image/png\r\n\r\n'),
    png,
    Buffer.from('\r\n--b--\r\n'),
  ])
  const uploaded = await t.s.app.inject({ method: 'POST', url: '/api/saveImage/image', headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: 'Bearer ' + token }, payload })
  // Cuts everything up to and including /res/, leaving the path that editHeadImage is given and
  // that later requests put after /res/ again.
  const picturePath = String(uploaded.json().data).replace(/^.*\/res\//, '')
  expect((await t.post('my/editHeadImage', { headImage: picturePath }, token)).code).toBe(0)
  // Keeps the bytes as the service serves them, not the PNG that was sent, so the later comparison
  // holds even if the upload is stored in another form.
  picture = { path: picturePath, bytes: (await t.s.app.inject({ method: 'GET', url: '/res/' + picturePath })).rawPayload }

  // The recharge has to come before the order, which is paid from the balance: 300.00 less 199.00
  // for goods 1 leaves the 101.00 checked in beforeAll.
  await pay(t, (await t.post('recharge/submit', { amount: '300', payType: 'alipay' }, token)).data, token)
  const orderNo = (await t.post('goods/order/payment', { addressId, goodsId: 1, attrId: 1, goodsNum: 1, couponId: '' }, token)).data
  expect((await t.post('exchange/dopay', { orderNo, type: 'order' }, token)).code).toBe(0)

  const demo = (await t.post('user/login', { username: t.s.settings.demoPhone, password: t.s.settings.demoPassword })).data.accessToken as string
  await pay(t, (await t.post('recharge/submit', { amount: '100', payType: 'alipay' }, demo)).data, demo)
  expect((await t.post('token/txOut', { coinId: 30, toAddress: 'ZLT660b85d746b52452e870e43460ce0c33', amount: '12.5', tpassword: t.s.settings.demoPayPassword }, demo)).code).toBe(0)
  // The tokens are returned along with the phones because the cases reuse them after the upgrade,
  // which shows that sign-ins survive it.
  return [
    { token, phone: NEW_PHONE },
    { token: demo, phone: t.s.settings.demoPhone },
  ]
}

/** Every row of every table, by rowid. */
function rowsOf(db: Database.Database): Record<string, Array<Record<string, unknown>>> {
  // rowid is selected by name so that rows can be compared by it even where no declared column
  // holds it. A table made WITHOUT ROWID would fail here.
  const out: Record<string, Array<Record<string, unknown>>> = {}
  for (const o of schemaObjects(db)) if (o.type === 'table') out[o.name] = db.prepare(`SELECT rowid AS _rowid, * FROM "${o.name}" ORDER BY rowid`).all() as Array<Record<string, unknown>>
  return out
}

/** A database of `release`: its tables, the story's rows in them, its fingerprint; pictures beside it. */
function asRelease(dir: string, fingerprint: string, sql: string): string {
  // The tables come from the release's SQL and the rows from today's database, so no old database
  // files have to be stored.
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, DATABASE_FILE)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.exec(sql)
  db.prepare("INSERT INTO demo_meta (key, value) VALUES ('schema', ?)").run(fingerprint)
  db.prepare('ATTACH DATABASE ? AS made').run(made)
  for (const o of schemaObjects(db)) {
    // demo_meta already holds this release's fingerprint, which today's rows must not replace or
    // clash with.
    if (o.type !== 'table' || o.name === 'demo_meta') continue
    const have = new Set((db.pragma(`made.table_xinfo("${o.name}")`) as Array<{ name: string }>).map((c) => c.name))
    // Copies only the columns both sides have, and names them, so neither a different column order
    // nor a column the release lacked matters: qr_svg is simply left out for 63f1d3d. The slice
    // takes off the quotes added just before.
    const columns = (db.pragma(`main.table_xinfo("${o.name}")`) as Array<{ name: string }>).map((c) => `"${c.name}"`).filter((c) => have.has(c.slice(1, -1)))
    db.exec(`INSERT INTO main."${o.name}" (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM made."${o.name}"`)
  }
  db.exec('DETACH DATABASE made')
  db.close()
  // Uploaded pictures are files, not rows, so they have to be copied beside the database for the
  // picture check to find them.
  fs.cpSync(path.join(path.dirname(made), 'uploads'), path.join(dir, 'uploads'), { recursive: true })
  return file
}

// Runs the story once for all cases. The expectations at its end make sure the recorded answers
// hold real data; without them, empty answers before and after would compare as equal.
beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-releases-'))
  const dir = path.join(work, 'today')
  made = path.join(dir, DATABASE_FILE)
  await withService({ dataDir: dir, dbFile: made }, async (t) => {
    members = await story(t)
    answers = await answersOf(t, members)
  })
  // What the upgrade must not lose.
  expect(answers).toMatchObject([
    {
      info: { nickname: '新来的小王', headImage: expect.stringContaining(picture.path) },
      account: { useAmt: '101.00' },
      addresses: [{ name: '王新' }],
      orders: { orderList: [{ status: 1, total: '199.00' }] },
      signIns: { byUserId: [expect.anything()] },
    },
    { account: { useAmt: '5100.00' }, coinLedger: { items: expect.arrayContaining([expect.objectContaining({ allOperation: '-12.50' })]) } },
  ])
})
afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

describe('a database of an earlier release', () => {
  // The rows are read on a separate read-only connection before the service opens the file, since
  // starting the service is what upgrades it.
  it.each(RELEASES)('of %s is upgraded in place: every row, login, answer and picture is kept', async (release, fingerprint, sql) => {
    const dir = path.join(work, release)
    const file = asRelease(dir, fingerprint, sql)
    const reader = new Database(file, { readonly: true })
    const before = rowsOf(reader)
    reader.close()
    await withService({ dataDir: dir, dbFile: file }, async (t) => {
      // Read before any request is sent, so that rows written by the logins and reads below cannot
      // enter the comparison.
      const after = rowsOf(t.s.db)
      for (const [table, rows] of Object.entries(before)) {
        if (table === 'demo_meta') continue // the old fingerprint gives way to the baseline's
        expect(after[table], table).toBeDefined()
        // Each upgraded row is cut down to the columns it had before, so added columns are allowed
        // while a changed value, a new rowid or an extra row fails. A table that was empty has no
        // column names to take, but it still has to be empty. Tables that only the upgrade brings
        // are not looked at.
        expect(after[table]!.map((r) => Object.fromEntries(Object.keys(rows[0] ?? {}).map((k) => [k, r[k]]))), table).toEqual(rows)
      }
      // The members are still signed in, see what they saw, and log in as before.
      expect(await answersOf(t, members)).toEqual(answers)
      // Proves that the stored password still works, which the old tokens alone would not show.
      expect((await t.post('user/login', { username: NEW_PHONE, password: NEW_PASSWORD })).code).toBe(0)
      const shown = await t.s.app.inject({ method: 'GET', url: '/res/' + picture.path })
      expect([shown.statusCode, shown.rawPayload.equals(picture.bytes)]).toEqual([200, true])
    })
  })

  // The old file has tables but user_version 0, so openDatabase skips create and runs every
  // migration; the in-memory one is created from the schema text straight at the last version. A
  // column added to a module's text without an entry in MIGRATIONS makes the two shapes differ
  // here.
  it('and a new database have the same tables (each change to the schema text has its migration)', () => {
    const settings = loadSettings({ DATA_DIR: work })
    const file = path.join(work, 'baseline.db')
    const old = new Database(file)
    old.exec(BASELINE_SQL)
    old.close()
    const upgraded = openDatabase(settings, TABLES, { file, log: () => {} })
    const fresh = openDatabase(settings, TABLES, { file: ':memory:' })
    expect(databaseShape(upgraded)).toEqual(databaseShape(fresh))
    upgraded.close()
    fresh.close()
  })
})
