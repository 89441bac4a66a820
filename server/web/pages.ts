import type { ServiceModule } from '../context.ts'
import type { GoodsRow } from '../db/mall.ts'
import { escapeHtml } from '../lib/html.ts'
import { int } from '../lib/ids.ts'
import { textOf } from '../lib/request.ts'
import { sendPage } from './page.ts'
import { pointsGoodsCard } from '../routes/points.ts'
import type { OfflineShopRow } from '../routes/merchants.ts'

// Stand-ins of the web pages under /web/ that shared links and the client's
// web view open: a goods, a merchant, a news article, the lottery and the
// registration page of an invitation. They read the modules' tables and
// write nothing.

const module: ServiceModule = {
  name: 'webPages',
  routes(app, ctx) {
    const { db } = ctx

    // The goods page of the shared link: "&type=1" names a points goods.
    const goodsById = db.prepare('SELECT * FROM goods WHERE id = ? AND on_sale = 1')
    app.get('/web/goods', async (req, reply) => {
      const q = req.query as { goods_id?: string; type?: string }
      const id = int(q.goods_id)
      const money = goodsById.get(id) as GoodsRow | undefined
      const g = q.type === '1' ? pointsGoodsCard(db, id) : money ? { title: money.title, picture: money.picture } : null
      if (!g) return sendPage(reply, 'Torvan商城', '<p>商品不存在或已下架</p>')
      return sendPage(reply, g.title, `<img src="${escapeHtml(ctx.pictureUrl(req, g.picture))}" alt="" style="width:100%"><h1 style="font-size:18px">${escapeHtml(g.title)}</h1><p>打开Torvan商城查看详情</p>`)
    })

    // The merchant page a shared link opens.
    app.get('/web/details', async (req, reply) => {
      const id = int((req.query as { id?: string }).id)
      const shop = Number.isSafeInteger(id) ? (db.prepare('SELECT * FROM offline_shops WHERE id = ?').get(id) as OfflineShopRow | undefined) : undefined
      if (!shop) return sendPage(reply.code(404), 'Ostrel优选', '<p>商家不存在</p>')
      return sendPage(
        reply,
        shop.name,
        `<img src="${escapeHtml(ctx.pictureUrl(req, shop.photo))}" alt=""><h1>${escapeHtml(shop.name)}</h1><p class="meta">${escapeHtml(shop.address)} · 营业时间 ${escapeHtml(shop.open_time)}</p><p>${escapeHtml(shop.introduct)}</p><p class="tip">打开Torvan商城，到店消费更优惠</p>`,
      )
    })

    app.get('/web/newsdetail', async (req, reply) => {
      const id = int((req.query as { id?: string }).id)
      const r = Number.isFinite(id) ? (db.prepare('SELECT title, source, time, introduce FROM news WHERE id = ?').get(id) as { title: string; source: string; time: string; introduce: string } | undefined) : undefined
      if (!r) return sendPage(reply.code(404), '资讯不存在', '<p>资讯不存在或已下线</p>')
      // Only plain text of the article: the page is a share target anyone may open.
      return sendPage(reply, r.title, `<h1>${escapeHtml(r.title)}</h1><p class="meta">${escapeHtml(r.source)} · ${escapeHtml(r.time)}</p><p>${escapeHtml(r.introduce)}</p><p class="meta">打开Torvan商城阅读全文，阅读到底可得积分奖励。</p>`)
    })

    app.get('/web/luckyDraw', async (req, reply) => {
      const token = textOf((req.query as { token?: string }).token)
      const session = token ? (db.prepare('SELECT m.nickname FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token = ? AND s.expires_at > ?').get(token, Date.now()) as { nickname: string } | undefined) : undefined
      const greet = session ? `<p class="tip">${escapeHtml(session.nickname)}，今日还有 1 次抽奖机会</p>` : '<p class="tip">登录后即可参与抽奖</p>'
      return sendPage(reply, '幸运大抽奖', `<h1>幸运大抽奖</h1><p class="meta">每日登录即可获得抽奖机会，奖品以实际发放为准。</p><div class="prize" role="img" aria-label="抽奖转盘"></div>${greet}`)
    })

    // The registration page of the invitation link.
    app.get('/web/register', async (req, reply) => {
      const code = textOf((req.query as { inviteCode?: unknown }).inviteCode).slice(0, 32)
      const invited = code ? `<p>邀请码：<strong style="letter-spacing:4px">${escapeHtml(code)}</strong></p><p>注册时填写上方邀请码即可。</p>` : '<p>注册时可填写好友的邀请码。</p>'
      return sendPage(reply, '注册Torvan商城', `<h1>注册Torvan商城</h1><p>您的好友邀请您加入Torvan商城，开启易货新时代。</p>${invited}<p><a href="/#/pages/login_register/register">打开Torvan商城注册</a></p>`)
    })
  },
}

export default module
