/*
 * Provides the tables, demo rows and routes of the discovery pages as one service module. Routes
 * read with prepared statements, turn stored picture paths into addresses through ctx.pictureUrl
 * and answer with ok or fail; the paged lists take limit and offset from paging and their page
 * total from pageCount. Routes registered with ctx.gated work on req.member. The award route goes
 * further: it checks the member and the article, then passes an insert to credit, which adds the
 * coins in the same transaction. The seed gives push messages to the first member, so members have
 * to exist before it runs.
 */
import type { ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import type { MemberRow } from '../db/core.ts'
import { ok, fail } from '../lib/envelope.ts'
import { int, now } from '../lib/ids.ts'
import { pictureOf } from '../db/mall.ts'
import { paging, pageCount } from '../lib/paging.ts'
import { bodyOf, textOf } from '../lib/request.ts'
import { text } from '../lib/input.ts'
import { moveCoins, ZELBO } from './wallet.ts'

// News with the reading reward, the academy, announcements and push
// messages. The news article's and the lottery's web pages are web/pages.ts.

export const FREE_PERIOD_ENDED = '免费领取已到期'
/**
 * In whole coins, as shown to the member and stored in award_records; credit multiplies it by 100
 * for the wallet.
 */
export const READING_REWARD = 1
export const REWARD_COIN = 'ZLT'
/** Ledger titles of the two rewards. */
export const READING_OPERATION = '阅读奖励'
export const FREE_DAILY_OPERATION = '每日免费积分'

/**
 * IF NOT EXISTS leaves a table that is already there as it is, so a column changed here does not
 * reach an existing database. In award_records, day is '' and not NULL for reading rewards because
 * SQLite treats NULLs as distinct in a UNIQUE key, which would let the same article be rewarded
 * again.
 */
const schema = `
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  time TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  introduce TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);
-- One row per reward given: article_id 0 with the day for the daily free
-- collection, the article's id with day '' for a reading reward (once per article).
CREATE TABLE IF NOT EXISTS award_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  article_id INTEGER NOT NULL,
  day TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,
  coin TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (member_id, article_id, day)
);
CREATE TABLE IF NOT EXISTS college_classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS college_articles (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES college_classes(id),
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  time TEXT NOT NULL,
  image TEXT NOT NULL,
  particulars TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  last_update_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  title TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_member ON push_messages(member_id, id);
`

/**
 * The position sets each article's date in seed, counting down from the 28th, so the list can hold
 * at most 28 titles; the 24 here end on the 5th.
 */
const NEWS_TITLES = [
  'Torvan商城年终盛典开启，全场好物低至五折',
  '积分专区上新：百款好物等你兑换',
  '阅读资讯赢积分，每日坚持收获更多',
  'Ostrel优选联盟商家突破千家',
  '会员权益升级：Dravel会员专享包邮',
  '新人注册礼包全新上线',
  '如何安全管理你的积分钱包',
  '冬季养生好物推荐清单',
  '邀请好友得奖励，规则全面解读',
  'Torvan学院新课上线：理财入门',
  '双十二购物节战报出炉',
  '线下商家到店消费支持积分抵扣',
  '平台安全中心升级公告',
  '年货节预热：家乡特产集结',
  '每日签到规则调整说明',
  '热门榜单：本周最受欢迎的十件好物',
  '积分转出功能开放说明',
  '冬日暖饮推荐：姜茶与红茶',
  '商家入驻流程全解析',
  '会员日活动预告',
  '数码好物开箱：降噪耳机体验',
  '家居收纳小技巧分享',
  '抽奖活动中奖名单公布',
  '商城客服时间调整通知',
]

const SOURCES = ['Torvan商城', 'Torvan资讯', '平台运营中心']

/**
 * The hue is in degrees. The second picture is turned by 60 and wrapped, so 333 becomes 33.
 */
function newsHtml(title: string, hue: number): string {
  return `<p>${title}。</p><p>Torvan商城持续为会员带来精选好物与实惠活动，本期内容由平台运营中心整理发布。</p><p><img src="/res/${pictureOf(hue, '资讯配图')}?w=1" alt="配图" width="750" height="340"></p><p>活动期间，会员可通过阅读资讯、每日签到、邀请好友等方式获得积分奖励，积分可在积分专区兑换好物或在联盟商家消费。</p><h3>参与方式</h3><p>1. 打开Torvan商城，进入“发现”页面，选择感兴趣的资讯阅读。</p><p>2. 阅读至文章末尾，即可获得阅读奖励，每篇资讯每位会员可领取一次。</p><p>3. 奖励积分将发放至您的积分钱包，可在“我的积分”中查看明细。</p><p><img src="/res/${pictureOf((hue + 60) % 360, '精彩活动')}?w=1" alt="活动图" width="750" height="340"></p><h3>温馨提示</h3><p>普通会员的免费领取积分权限有效期有限，到期后可开通会员继续享受积分权益。如有疑问，请联系在线客服。</p><p>更多详情请关注平台公告。</p>`
}

/**
 * The count is also the day of October of the last lesson, so it must not exceed 31. The first
 * class has more than the ten articles of a default page, so its list has a second page.
 */
const COLLEGE: Array<[name: string, count: number]> = [
  ['新手入门', 14],
  ['积分攻略', 6],
  ['商家经营', 5],
  ['安全知识', 4],
]

/**
 * Newest first: seed dates them backwards from the 20th.
 */
const NOTICES: Array<[title: string, body: string]> = [
  ['Torvan商城年终盛典活动公告', '年终盛典将于本月20日开启，活动期间全场好物低至五折。'],
  ['关于积分规则调整的公告', '为保障会员权益，积分规则将于下月1日起调整，详见积分规则页面。'],
  ['客服服务时间调整通知', '即日起客服服务时间调整为每日 9:00-21:00。'],
  ['联盟商家积分抵扣上线公告', '线下联盟商家现已支持积分抵扣，欢迎到店体验。'],
  ['系统维护公告', '平台将于本周日凌晨2:00-4:00进行系统维护，期间部分功能暂停使用。'],
  ['防诈骗提醒', '平台工作人员不会索要您的密码和验证码，请提高警惕。'],
  ['春节发货安排通知', '春节期间物流安排另行通知。'],
]

/**
 * Meant for empty tables: a second run would add the news again and then fail on the fixed class
 * ids.
 */
function seed(db: DB): void {
  const news = db.prepare('INSERT INTO news (title, image, icon, source, time, views, introduce, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  NEWS_TITLES.forEach((title, i) => {
    // Steps of 37 degrees keep neighbouring pictures apart in colour; article 10 comes to 370 and
    // wraps to 10.
    const hue = (i * 37) % 360
    const day = String(28 - i).padStart(2, '0')
    const label = ['活动', '好物', '积分', '商家', '会员', '公告'][i % 6]
    // Hours run from 08 to 17. The view counts are scattered but the same on each run, from 60 to
    // 959: article 0 gets 60, article 1 gets 7919 % 900 + 60 = 779. This makes the "hot" order
    // differ from the order by time.
    news.run(title, pictureOf(hue, label), pictureOf(hue, label), SOURCES[i % 3], `2026-11-${day} ${String(8 + (i % 10)).padStart(2, '0')}:30`, ((i * 7919) % 900) + 60, `${title}，点击查看详情。`, newsHtml(title, hue))
  })
  const cls = db.prepare('INSERT INTO college_classes (id, name, sort) VALUES (?, ?, ?)')
  const art = db.prepare('INSERT INTO college_articles (class_id, title, author, time, image, particulars) VALUES (?, ?, ?, ?, ?, ?)')
  COLLEGE.forEach(([name, count], i) => {
    // The id is set by hand so that the articles below can refer to it as i + 1.
    cls.run(i + 1, name, i)
    for (let k = 1; k <= count; k++) {
      // k starts at 1, so the first lesson takes the second title and lesson 6 the first.
      const title = `${name}第${k}课：${['认识Torvan商城', '如何获得积分', '订单与售后', '会员权益详解', '安全使用指南', '高效经营技巧'][k % 6]}`
      art.run(i + 1, title, 'Torvan学院', `2026-10-${String(k).padStart(2, '0')}`, pictureOf((i * 80 + k * 11) % 360, name), `<h3>${title}</h3><p>本课介绍${name}的要点，帮助你更好地使用Torvan商城。</p><p>学完本课后，你将了解相关功能的使用方法与注意事项。</p>`)
    }
  })
  const notice = db.prepare('INSERT INTO notices (uuid, title, content, last_update_time) VALUES (?, ?, ?, ?)')
  NOTICES.forEach(([title, body], i) => notice.run(`nt${String(1001 + i)}`, title, `<p>${body}</p><p>Torvan商城运营中心</p>`, `2026-12-${String(20 - i).padStart(2, '0')} 09:00:00`))
  // Push messages for the demo member: more than the message center's ten.
  const member = db.prepare('SELECT id FROM members ORDER BY id LIMIT 1').get() as { id: number } | undefined
  // Without a member there is no one to own the messages, and the rest of the seed stands without
  // them.
  if (member) {
    const push = db.prepare('INSERT INTO push_messages (member_id, title, introduce, image, content, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (let i = 1; i <= 12; i++) {
      const title = ['订单发货通知', '积分到账提醒', '会员活动邀请', '优惠券即将过期'][i % 4]
      // Messages 3, 6, 9 and 12 are already read and the other eight unread. Dates fall from the
      // 21st to the 10th, so message 1 is the newest.
      push.run(member.id, `${title}（${i}）`, `${title}，点击查看详情`, pictureOf((i * 45) % 360, title.slice(0, 2)), `<p>${title}：您好，这是第${i}条消息。</p>`, i % 3 === 0 ? 1 : 0, `2026-12-${String(22 - i).padStart(2, '0')} 12:00:00`)
    }
  }
}

/** True when the member's free collection period has ended. */
export function freePeriodEnded(member: Pick<MemberRow, 'free_until'>, at = now()): boolean {
  // A comparison of texts, so free_until must have the same sortable format as now(). Null or
  // empty means the period has no end, and a period ending exactly at `at` has not ended yet.
  return !!member.free_until && member.free_until < at
}

const module: ServiceModule = {
  name: 'discovery',
  schema,
  seed,
  routes(app, ctx) {
    const { db } = ctx

    // News ------------------------------------------------------------------
    app.get('/api/discover/news', async (req) => {
      const q = req.query as { filter?: string; pageNum?: string; pageSize?: string }
      const { size, offset } = paging(q.pageNum, q.pageSize, { size: 10 })
      // The filter picks one of two fixed texts and does not enter the SQL itself; any value but
      // "hot" gives newest first. The id settles ties, so that rows with equal views or time don't
      // change places between pages.
      const order = q.filter === 'hot' ? 'views DESC, id DESC' : 'time DESC, id DESC'
      const total = (db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n
      const rows = db.prepare(`SELECT id, image, title, source, time FROM news ORDER BY ${order} LIMIT ? OFFSET ?`).all(size, offset) as Array<{ id: number; image: string; title: string; source: string; time: string }>
      return ok({ articles: rows.map((r) => ({ ...r, image: ctx.pictureUrl(req, r.image) })), pages: pageCount(total, size), total })
    })

    app.get('/api/discover/view', async (req) => {
      const id = int((req.query as { id?: string }).id)
      if (!Number.isFinite(id)) return fail('资讯不存在')
      // Counted before the row is read, so the answer includes this view: 779 stored becomes 780
      // shown. An unknown id changes no row and ends in the refusal below.
      db.prepare('UPDATE news SET views = views + 1 WHERE id = ?').run(id)
      const r = db.prepare('SELECT * FROM news WHERE id = ?').get(id) as
        | { id: number; title: string; source: string; time: string; views: number; introduce: string; content: string; icon: string; image: string }
        | undefined
      if (!r) return fail('资讯不存在')
      return ok({ id: r.id, title: r.title, source: r.source, time: r.time, views: r.views, introduce: r.introduce, content: r.content, icon: ctx.pictureUrl(req, r.icon), image: ctx.pictureUrl(req, r.image) })
    })

    // A reward's record and its Zelbo go together: the record's unique key
    // lets one request per rule through, and only that one is credited.
    const credit = (record: () => { changes: number }, memberId: number, operation: string): boolean =>
      db.transaction(() => {
        // INSERT OR IGNORE reports 0 changes for a duplicate, and the transaction then ends with
        // nothing written.
        if (record().changes !== 1) return false
        // If this throws, the record is rolled back with it, so the member can still collect the
        // reward later.
        moveCoins(db, { memberId, coinId: ZELBO, amount: READING_REWARD * 100, operation })
        return true
      })()

    // The member comes from the bearer token; a body userId naming someone
    // else is refused rather than trusted.
    app.post('/api/exchange/award', ctx.gated, async (req) => {
      const member = req.member
      const b = bodyOf(req)
      // The userId is optional. It is compared as text, so 7 and "7" both match member 7.
      const claimed = text(b.userId, { label: '用户信息', max: 20 })
      if (claimed !== '' && claimed !== String(member.id)) return fail('用户信息不符', 1, '用户信息不符')
      // Checked ahead of both branches: the end of the free period stops the daily and the reading
      // reward alike.
      if (freePeriodEnded(member)) return fail(FREE_PERIOD_ENDED, 1, FREE_PERIOD_ENDED)
      // Zero counts as an article id and is looked up in news, so it does not turn into the daily
      // reward, whose records use article_id 0.
      const hasArticle = b.articleId !== undefined && b.articleId !== null && b.articleId !== ''
      if (!hasArticle) {
        // The day is part of the unique key, so a new date opens the next daily reward. It is not
        // 24 hours since the last one.
        const day = now().slice(0, 10)
        const given = credit(() => db.prepare('INSERT OR IGNORE INTO award_records (member_id, article_id, day, amount, coin) VALUES (?, 0, ?, ?, ?)').run(member.id, day, READING_REWARD, REWARD_COIN), member.id, FREE_DAILY_OPERATION)
        return given ? ok(`今日免费积分已到账 +${READING_REWARD} ${REWARD_COIN}`) : fail('今日已领取', 1, '今日已领取')
      }
      const articleId = int(b.articleId)
      // award_records has no foreign key on article_id, so without this lookup a reward could be
      // collected for an article that doesn't exist.
      const exists = Number.isFinite(articleId) && db.prepare('SELECT 1 FROM news WHERE id = ?').get(articleId)
      if (!exists) return fail('资讯不存在', 1, '资讯不存在')
      // With day fixed at '', the key comes down to member and article, so the reward does not
      // return on another day.
      const given = credit(() => db.prepare("INSERT OR IGNORE INTO award_records (member_id, article_id, day, amount, coin) VALUES (?, ?, '', ?, ?)").run(member.id, articleId, READING_REWARD, REWARD_COIN), member.id, READING_OPERATION)
      return given ? ok(`阅读奖励 +${READING_REWARD} ${REWARD_COIN}`) : fail('该资讯已领取过阅读奖励', 1, '该资讯已领取过阅读奖励')
    })

    // Academy ---------------------------------------------------------------
    app.post('/api/college/selectCollegeActicleClass', async () => ok({ list: db.prepare('SELECT id, name FROM college_classes ORDER BY sort, id').all() }))

    app.post('/api/college/selectCollegeActicle', async (req) => {
      const b = (req.body ?? {}) as { id?: unknown; classId?: unknown; pageSize?: unknown; pageNum?: unknown }
      // An id wins over classId and gives that one article with its particulars. An unknown id
      // gives an empty list, not a refusal, and pages stays 1.
      if (textOf(b.id) !== '') {
        const id = int(b.id)
        const rows = Number.isFinite(id) ? db.prepare('SELECT id, title, time, author, image, particulars FROM college_articles WHERE id = ?').all(id) : []
        return ok({ list: (rows as Array<{ image: string }>).map((r) => ({ ...r, image: ctx.pictureUrl(req, r.image) })), pages: 1 })
      }
      const classId = int(b.classId)
      // A missing or unreadable class is an empty result with no pages, not an error.
      if (!Number.isFinite(classId)) return ok({ list: [], pages: 0 })
      const { size, offset } = paging(b.pageNum, b.pageSize, { size: 10 })
      const total = (db.prepare('SELECT COUNT(*) AS n FROM college_articles WHERE class_id = ?').get(classId) as { n: number }).n
      // The particulars are left out of the list; they are fetched by id.
      const rows = db.prepare('SELECT id, title, time, author, image FROM college_articles WHERE class_id = ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?').all(classId, size, offset) as Array<{ image: string }>
      return ok({ list: rows.map((r) => ({ ...r, image: ctx.pictureUrl(req, r.image) })), pages: pageCount(total, size) })
    })

    // Announcements and push messages ----------------------------------------
    app.get('/api/notice/index', async (req) => {
      const n = int((req.query as { num?: string }).num)
      // Between 1 and 50, else 6: 80 becomes 50, while 0, -1 and "abc" become 6.
      const num = Number.isFinite(n) && n > 0 ? Math.min(n, 50) : 6
      return ok(db.prepare('SELECT uuid, title FROM notices ORDER BY last_update_time DESC, id DESC LIMIT ?').all(num))
    })

    app.get('/api/notice/view', async (req) => {
      // This id is the notice's uuid from the list above, such as "nt1001", not the numeric
      // primary key, so it stays text.
      const id = textOf((req.query as { id?: string }).id)
      const r = db.prepare('SELECT title, last_update_time, content FROM notices WHERE uuid = ?').get(id) as { title: string; last_update_time: string; content: string } | undefined
      if (!r) return fail('公告不存在')
      return ok({ title: r.title, lastUpdateTime: r.last_update_time, content: r.content })
    })

    app.post('/api/userInform/push/informList', ctx.gated, async (req) => {
      const member = req.member
      const b = (req.body ?? {}) as { pageNum?: unknown; pageSize?: unknown }
      const { page, size, offset } = paging(b.pageNum, b.pageSize, { size: 10 })
      // The total is limited to the member like the page itself, or pages would count other
      // members' messages.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM push_messages WHERE member_id = ?').get(member.id) as { n: number }).n
      const rows = db.prepare('SELECT id, image, title, introduce, status FROM push_messages WHERE member_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?').all(member.id, size, offset) as Array<{ image: string }>
      return ok({ items: rows.map((r) => ({ ...r, image: ctx.pictureUrl(req, r.image) })), pages: pageCount(total, size), pageNum: page, total })
    })

    app.post('/api/userInform/push/informView', ctx.gated, async (req) => {
      const member = req.member
      const id = int(((req.body ?? {}) as { id?: unknown }).id)
      // The member is part of the lookup, so someone else's message is answered exactly like a
      // missing one.
      const r = Number.isFinite(id)
        ? (db.prepare('SELECT * FROM push_messages WHERE id = ? AND member_id = ?').get(id, member.id) as { id: number; image: string; title: string; create_time: string; content: string } | undefined)
        : undefined
      if (!r) return fail('消息不存在')
      // Opening is what marks a message read, after the ownership check above; opening it again
      // leaves the status at 1.
      db.prepare('UPDATE push_messages SET status = 1 WHERE id = ? AND member_id = ?').run(r.id, member.id)
      return ok({ icon: ctx.pictureUrl(req, r.image), title: r.title, createTime: r.create_time, content: r.content })
    })
  },
}

export default module
