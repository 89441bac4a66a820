/*
 * Creates, fills and serves the tables of two kinds of merchant: offline shops, grouped into
 * classes, and allied shops. The schema text, the seed and the routes go out together as one
 * ServiceModule. In a request, input helpers turn body fields into SQL conditions and positional
 * arguments that must grow in step. Offline rows come back through card, which leaves out the
 * owner and the account balance, and stored picture lists are JSON text read through pictureList.
 * The two exported lookups find a shop by its owner or by its offline id and give null when there
 * is none.
 */
import type { FastifyRequest } from 'fastify'
import type { ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import { demoMemberId, memberIdByPhone, MERCHANT_OWNER_PHONE } from '../db/core.ts'
import { pictureOf } from '../db/mall.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { word } from '../lib/fields.ts'
import { haversineKm, parseLatLng } from '../lib/geo.ts'
import { int } from '../lib/ids.ts'
import { yuanText } from '../lib/money.ts'
import { paging, pageCount } from '../lib/paging.ts'
import { bodyOf } from '../lib/request.ts'
import { positive, whole } from '../lib/input.ts'
import { containsPattern } from '../lib/search.ts'

// Offline ("Ostrel") merchants: the directory with its categories and one
// merchant's detail, and the merchants allied with the mall. Paying a
// merchant and the console of a member who runs one are merchantPay.ts.

const schema = `
CREATE TABLE IF NOT EXISTS offline_shop_classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS offline_shops (
  id INTEGER PRIMARY KEY,
  -- the merchant's offline account id: the one the client passes on and pays
  offline_id INTEGER NOT NULL UNIQUE,
  class_id INTEGER NOT NULL DEFAULT 1,
  name TEXT NOT NULL,
  photo TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '郑州',
  consumption_cents INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  page_view INTEGER NOT NULL DEFAULT 0,
  -- the member who runs it (its console); one merchant per member
  owner_id INTEGER UNIQUE REFERENCES members(id),
  -- what the merchant may withdraw: paid orders add to it, withdrawals reserve from it
  account_cents INTEGER NOT NULL DEFAULT 0 CHECK (account_cents >= 0),
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- WGS-84 position; NULL when unknown (sorted last by distance)
  lng REAL,
  lat REAL,
  open_time TEXT NOT NULL DEFAULT '',
  introduct TEXT NOT NULL DEFAULT '',
  -- HTML as the merchant wrote it; the client sanitises it
  particulars TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths; '[]' for none
  banners TEXT NOT NULL DEFAULT '[]'
);
-- Merchants allied with the mall (the home page's "联盟商家").
CREATE TABLE IF NOT EXISTS allied_shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  photo TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths
  photos TEXT NOT NULL DEFAULT '[]',
  particulars TEXT NOT NULL DEFAULT ''
);
`

/**
 * A row as SELECT * returns it, so the fields must follow the table's columns. Money is in whole
 * cents, lng and lat are null when the position is unknown, and banners is still JSON text that
 * has to go through pictureList before use.
 */
export interface OfflineShopRow {
  id: number
  offline_id: number
  class_id: number
  name: string
  photo: string
  city: string
  consumption_cents: number
  sales: number
  page_view: number
  owner_id: number | null
  account_cents: number
  phone: string
  address: string
  lng: number | null
  lat: number | null
  open_time: string
  introduct: string
  particulars: string
  banners: string
}

/** The merchant the member runs, or null. */
export function ownedShop(db: DB, memberId: number): OfflineShopRow | null {
  // The UNIQUE constraint on owner_id means there is at most one row to find. A missing row comes
  // back as undefined and is turned into null, so callers have one empty value to test.
  return (db.prepare('SELECT * FROM offline_shops WHERE owner_id = ?').get(memberId) as OfflineShopRow | undefined) ?? null
}

/** The merchant of an offline account id (the `offlineId` the client sends), or null. */
export function shopByOfflineId(db: DB, offlineId: unknown): OfflineShopRow | null {
  const id = int(offlineId)
  // An id that does not come out as a safe integer is answered like an unknown merchant, without
  // running a query, so callers may pass the client's raw value.
  if (!Number.isSafeInteger(id)) return null
  return (db.prepare('SELECT * FROM offline_shops WHERE offline_id = ?').get(id) as OfflineShopRow | undefined) ?? null
}

/**
 * Reads a JSON picture column into a list that can be mapped to URLs without further checks, at
 * the cost of dropping bad entries silently.
 */
const pictureList = (json: string): string[] => {
  try {
    const list = JSON.parse(json) as unknown
    // Non-strings and empty strings are left out, so '["a.svg","",3]' gives just "a.svg"; JSON
    // that is not an array gives an empty list.
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    // Malformed text counts as no pictures, so one bad row can't make a whole list request fail.
    return []
  }
}
/** "郑州" and "郑州市" name the same city. */
const cityKey = (name: string) => name.replace(/市$/, '')

// ---------------------------------------------------------------- seed

const CLASSES = ['茶饮咖啡', '餐饮美食', '休闲娱乐', '生活服务']

/**
 * One shop to seed. cls is the 1-based place of its class in CLASSES, hue picks the generated
 * pictures' colour, and cents is the average spend. Leaving banners out means three pictures and
 * only false means none; leaving particulars out makes the seed build them from introduct and
 * openTime.
 */
interface SeedShop {
  name: string
  cls: number
  hue: number
  cents: number
  city: string
  lng: number
  lat: number
  address: string
  phone: string
  openTime: string
  introduct: string
  banners?: boolean
  particulars?: string
}

// The first eight keep their ids (offline ids 1001–1008): the points and home pages name them.
const OFFLINE_SHOPS: SeedShop[] = [
  { name: '茶语时光茶馆', cls: 1, hue: 100, cents: 6800, city: '郑州市', lng: 113.665, lat: 34.757, address: '郑州市金水区农业路72号', phone: '0371-65880001', openTime: '09:00-22:00', introduct: '安静的老茶馆，提供明前绿茶、普洱与手作茶点，适合会友小聚。' },
  { name: '老街烧烤 二七店', cls: 2, hue: 15, cents: 8500, city: '郑州市', lng: 113.64, lat: 34.724, address: '郑州市二七区大学路116号', phone: '0371-65880002', openTime: '17:00-02:00', introduct: '炭火现烤，招牌羊肉串与烤鱼，夜宵首选。' },
  { name: '悦享健身工作室', cls: 3, hue: 270, cents: 12000, city: '郑州市', lng: 113.72, lat: 34.77, address: '郑州市郑东新区商务外环路8号', phone: '0371-65880003', openTime: '07:00-22:30', introduct: '私教小班课与自由训练区，提供体测与饮食建议。' },
  {
    name: '小鹿咖啡 花园路店', cls: 1, hue: 30, cents: 3500, city: '郑州市', lng: 113.67, lat: 34.78, address: '郑州市金水区花园路与东风路交叉口', phone: '0371-65880004', openTime: '08:00-21:00', introduct: '自家烘焙咖啡豆，每日新鲜出品，会员到店可用优惠券。',
    // A script and an onerror handler that must never run; the picture is a real one, so no visit logs a 404.
    particulars: `<h3>招牌推荐</h3><p>花园拿铁、桂花冷萃、手作司康。</p><script>window.__tvParticularsRan = 1</script><img src="/res/${pictureOf(30, '花园拿铁')}?w=1" onerror="window.__tvParticularsRan = 2" alt="" width="750" height="340"><p>店内提供免费无线网络与充电插座。</p>`,
  },
  { name: '鲜果主义果切店', cls: 2, hue: 80, cents: 2500, city: '郑州市', lng: 113.63, lat: 34.75, address: '郑州市中原区建设路中段', phone: '0371-65880005', openTime: '10:00-23:00', introduct: '当日鲜果现切，支持外带与拼盘定制。' },
  { name: '清茶小馆 金水店', cls: 1, hue: 120, cents: 5600, city: '郑州市', lng: 113.69, lat: 34.765, address: '郑州市金水区经三路北段', phone: '0371-65880006', openTime: '10:00-22:00', introduct: '清茶一壶，点心两碟，小馆慢时光。' },
  { name: '星光影城 中原店', cls: 3, hue: 240, cents: 4500, city: '郑州市', lng: 113.6, lat: 34.748, address: '郑州市中原区中原路220号', phone: '0371-65880007', openTime: '10:00-24:00', introduct: '六个激光影厅，周二会员半价。' },
  { name: '好味面馆', cls: 2, hue: 40, cents: 2200, city: '郑州市', lng: 113.655, lat: 34.735, address: '郑州市管城区紫荆山路30号', phone: '', openTime: '06:30-14:00', introduct: '手擀烩面与卤肉饭，老郑州的味道。', banners: false },
  { name: '暖阳洗衣房 东区店', cls: 4, hue: 190, cents: 3000, city: '郑州市', lng: 113.75, lat: 34.795, address: '郑州市郑东新区龙湖中环路', phone: '0371-65880009', openTime: '08:00-20:00', introduct: '衣物干洗、皮具护理，支持上门取送。' },
  { name: '鹿鸣书咖 许昌店', cls: 1, hue: 60, cents: 3200, city: '许昌市', lng: 113.8523, lat: 34.0357, address: '许昌市魏都区七一路66号', phone: '0374-2330010', openTime: '09:00-22:00', introduct: '书香与咖啡，周末有读书会。' },
  { name: '魏都羊肉汤馆', cls: 2, hue: 20, cents: 1800, city: '许昌市', lng: 113.83, lat: 34.025, address: '许昌市魏都区建安大道', phone: '0374-2330011', openTime: '05:30-13:30', introduct: '现熬骨汤，配烧饼与小菜。' },
  { name: '古城茶社', cls: 1, hue: 140, cents: 4200, city: '许昌市', lng: 113.815, lat: 34.041, address: '许昌市魏都区古城西街', phone: '0374-2330012', openTime: '09:00-21:30', introduct: '古城里的茶社，茶艺表演每晚八点。' },
  { name: '萌宠美容屋', cls: 4, hue: 320, cents: 8800, city: '许昌市', lng: 113.87, lat: 34.02, address: '许昌市东城区学院路', phone: '0374-2330013', openTime: '09:30-19:30', introduct: '宠物洗护美容，进口护理产品。' },
  { name: '洛邑水席馆', cls: 2, hue: 0, cents: 9800, city: '洛阳市', lng: 112.454, lat: 34.6197, address: '洛阳市西工区中州中路', phone: '0379-6330014', openTime: '10:30-21:00', introduct: '二十四道洛阳水席，宴请首选。' },
]

/**
 * The hue colours the main picture and is the starting point for the three photos. Rows are
 * inserted in this order without an id, and the list route sorts by id, so the order here is the
 * order shown.
 */
const ALLIED_SHOPS: Array<[name: string, hue: number, address: string, phone: string]> = [
  ['禾木生活超市', 150, '郑州市金水区文化路85号', '0371-66001001'],
  ['优品眼镜', 210, '郑州市二七区德化街22号', '0371-66001002'],
  ['蓝湾洗车', 195, '郑州市中原区桐柏路168号', '0371-66001003'],
  ['安心药房', 120, '郑州市管城区东大街9号', '0371-66001004'],
  ['花语鲜花', 330, '郑州市金水区纬五路3号', '0371-66001005'],
  ['小熊母婴', 40, '郑州市郑东新区金水东路', '0371-66001006'],
  ['匠心家政', 260, '郑州市惠济区天河路', '0371-66001007'],
  ['墨香文具', 10, '许昌市魏都区文峰路', '0374-66001008'],
]

/**
 * Order matters: the owner updates at the end look shops up by name, so the shops must be in the
 * table before them.
 */
function seed(db: DB, settings: { demoPhone: string }): void {
  const cls = db.prepare('INSERT INTO offline_shop_classes (id, name, sort) VALUES (?, ?, ?)')
  // The position gives both the id and the sort value, so the first class is 1, which is what cls:
  // 1 and the column's default class refer to. Inserting a class in the middle would shift the
  // shops of those after it.
  CLASSES.forEach((name, i) => cls.run(i + 1, name, i + 1))
  const shop = db.prepare(
    `INSERT INTO offline_shops (offline_id, class_id, name, photo, city, consumption_cents, sales, page_view, phone, address, lng, lat, open_time, introduct, particulars, banners)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  OFFLINE_SHOPS.forEach((s, i) => {
    // The picture label drops the branch after the space and keeps at most four characters: "老街烧烤
    // 二七店" gives "老街烧烤", and "茶语时光茶馆" gives "茶语时光".
    const label = s.name.split(' ')[0].slice(0, 4)
    // Each banner moves the hue on by 40 and wraps at 360, so hue 320 gives 320, 0 and 40.
    const banners = s.banners === false ? [] : [0, 1, 2].map((k) => pictureOf((s.hue + k * 40) % 360, `${label}${['店内环境', '招牌推荐', '会员优惠'][k]}`) + '?w=1')
    const particulars = s.particulars ?? `<p>${s.introduct}</p><p>营业时间：${s.openTime}，欢迎到店体验。</p>`
    // Offline ids follow the list position: index 0 gets 1001 and index 13 gets 1014. New shops
    // therefore belong at the end. Sales and views only need to differ between shops, here 80 and
    // 300 for the first, 109 and 417 for the second.
    shop.run(1000 + i + 1, s.cls, s.name, pictureOf(s.hue, label), s.city, s.cents, 80 + i * 29, 300 + i * 117, s.phone, s.address, s.lng, s.lat, s.openTime, s.introduct, particulars, JSON.stringify(banners))
  })
  const own = db.prepare('UPDATE offline_shops SET owner_id = ? WHERE name = ?')
  // The assertions check nothing at run time; they take it that both members exist by now, so
  // members have to be seeded before merchants.
  const demo = demoMemberId(db, settings)!
  const owner = memberIdByPhone(db, MERCHANT_OWNER_PHONE)!
  // The name must equal the one in OFFLINE_SHOPS character for character. An UPDATE that matches
  // nothing raises no error, so renaming a shop there alone would leave it without an owner.
  own.run(demo, '茶语时光茶馆')
  own.run(owner, '小鹿咖啡 花园路店')

  const allied = db.prepare('INSERT INTO allied_shops (name, photo, address, phone, photos, particulars) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [name, hue, address, phone] of ALLIED_SHOPS) {
    // Same scheme as the banners but in steps of 30: hue 330 gives 330, 0 and 30, with labels such
    // as "花语门店".
    const photos = ['门店', '商品', '活动'].map((t, k) => pictureOf((hue + k * 30) % 360, name.slice(0, 2) + t))
    allied.run(name, pictureOf(hue, name.slice(0, 4)), address, phone, JSON.stringify(photos), `<p>${name}是Torvan商城联盟商家，支持积分到店消费。</p><p>地址：${address}</p>`)
  }
}

// ---------------------------------------------------------------- paths

const module: ServiceModule = {
  name: 'merchants',
  schema,
  seed,
  routes(app, ctx) {
    const { db } = ctx
    // Registered on the connection before the directory query that sorts by it, as SQLite refuses
    // a statement naming an unknown function. The deterministic flag lets SQLite reuse a result
    // for equal arguments.
    db.function('distance_km', { deterministic: true }, (lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown) => {
      const n = [lat1, lng1, lat2, lng2]
      // A NULL column arrives as null, so a shop without a position gets a NULL distance, which
      // the directory's ORDER BY tests for.
      if (!n.every((v) => typeof v === 'number' && Number.isFinite(v))) return null
      return haversineKm({ lat: n[0] as number, lng: n[1] as number }, { lat: n[2] as number, lng: n[3] as number })
    })

    // The fields shared by the directory and the detail answer. Columns are copied by name, not
    // spread, so a new column such as account_cents doesn't reach clients by itself.
    const card = (req: FastifyRequest, s: OfflineShopRow) => ({
      id: s.id,
      offlineId: s.offline_id,
      name: s.name,
      photo: ctx.pictureUrl(req, s.photo),
      consumptionErPerson: yuanText(s.consumption_cents),
      salesVolumeSimulate: s.sales,
      pageView: s.page_view,
    })

    app.get('/api/shop/findAllOfflineShopClass', async () => {
      const rows = db.prepare('SELECT id, name FROM offline_shop_classes ORDER BY sort, id').all()
      return ok({ list: rows })
    })

    // The directory and the goods search's merchants. Sort 1: nearest to `coordinate` ("lat,lng") first; 2: lowest average spend first.
    app.post('/api/shop/findOfflineShopByClassIdAndName', async (req) => {
      const b = bodyOf(req)
      const { page, size, offset } = paging(b.pageNum, b.pageSize, { size: 8 })
      // Placeholders are positional, so each condition added here needs its arguments pushed in
      // the same order. The doubled backslash reaches SQL as a single one, the escape character
      // for the LIKE pattern.
      const conds = ["name LIKE ? ESCAPE '\\'"]
      const args: unknown[] = [containsPattern(b.name)]
      const classId = whole(b.classId, '分类参数有误')
      // Null means no class was asked for and leaves the class unfiltered.
      if (classId !== null) {
        conds.push('class_id = ?')
        args.push(classId)
      }
      const city = cityKey(word(b.city, '城市', 20))
      if (city) {
        // Stored cities come in both forms: the column default is "郑州" while the seed writes
        // "郑州市". The key has lost its suffix, so "郑州市" from the client searches for both.
        conds.push('(city = ? OR city = ?)')
        args.push(city, city + '市')
      }
      const where = 'WHERE ' + conds.join(' AND ')
      const at = parseLatLng(word(b.coordinate, '位置', 60))
      let order = 'id'
      const orderArgs: unknown[] = []
      // Only 2 is tested, and it wins over a position. Any other accepted sort value falls through
      // to distance when there is a position, or to plain id order when there is none.
      if (whole(b.sortType, '排序参数有误') === 2) order = 'consumption_cents ASC, id'
      else if (at) {
        // SQLite sorts NULL first when ascending, which would put shops without a position on top.
        // IS NULL yields 0 or 1, so sorting by it first sends them to the end. The id breaks ties,
        // so that equal distances don't shuffle between pages.
        order = 'distance_km(?, ?, lat, lng) IS NULL, distance_km(?, ?, lat, lng), id'
        // The position is bound twice because the ORDER BY calls the function twice.
        orderArgs.push(at.lat, at.lng, at.lat, at.lng)
      }
      // The count has no ORDER BY, so it takes the filter arguments alone; adding orderArgs would
      // bind more values than it has placeholders.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM offline_shops ${where}`).get(...args) as { n: number }).n
      // Arguments follow the placeholders from left to right: filter, order, limit, offset.
      const rows = db.prepare(`SELECT * FROM offline_shops ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, ...orderArgs, size, offset) as OfflineShopRow[]
      return ok({ list: rows.map((s) => card(req, s)), pages: pageCount(total, size), pageNum: page, total })
    })

    // One merchant's detail; each opening counts as a view.
    app.post('/api/shop/findAllOfflineShop', async (req) => {
      const id = positive(bodyOf(req).id, '商家不存在')
      // Counting before reading puts this opening into the pageView returned: a shop at 300
      // answers 301. For an unknown id the update touches no row, and the check below refuses the
      // request.
      db.prepare('UPDATE offline_shops SET page_view = page_view + 1 WHERE id = ?').run(id)
      const s = db.prepare('SELECT * FROM offline_shops WHERE id = ?').get(id) as OfflineShopRow | undefined
      if (!s) throw new Refusal('商家不存在')
      // With no usable picture the bannerList key is left out altogether, not sent as an empty
      // list.
      const banners = pictureList(s.banners)
      // The single shop is wrapped in a list with page totals. Its coordinates put longitude
      // first, as in "113.665,34.757", the reverse of the "lat,lng" the directory takes, and are
      // an empty text if either half is missing.
      return ok({
        list: [
          {
            ...card(req, s),
            ...(banners.length ? { bannerList: banners.map((p) => ctx.pictureUrl(req, p)) } : {}),
            phone: s.phone,
            address: s.address,
            coordinates: s.lng === null || s.lat === null ? '' : `${s.lng},${s.lat}`,
            openTime: s.open_time,
            introduct: s.introduct,
            particulars: s.particulars,
            city: s.city,
          },
        ],
        pages: 1,
        total: 1,
      })
    })

    // Serves both as list and as detail: with an id the same query gives at most one shop, and an
    // unknown id gives an empty list with total 0, not a refusal.
    app.post('/api/shop/findAllZltShop', async (req) => {
      const b = bodyOf(req)
      const { page, size, offset } = paging(b.pageNum, b.pageSize, { size: 6 })
      const id = whole(b.id, '商家不存在')
      const where = id !== null ? 'WHERE id = ?' : ''
      // Must hold a value exactly when the WHERE text has its placeholder, as both queries below
      // spread it.
      const args = where ? [id] : []
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM allied_shops ${where}`).get(...args) as { n: number }).n
      const rows = db.prepare(`SELECT * FROM allied_shops ${where} ORDER BY id LIMIT ? OFFSET ?`).all(...args, size, offset) as Array<{
        id: number
        name: string
        photo: string
        address: string
        phone: string
        photos: string
        particulars: string
      }>
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          name: r.name,
          photo: ctx.pictureUrl(req, r.photo),
          address: r.address,
          phone: r.phone,
          photoList: pictureList(r.photos).map((p) => ctx.pictureUrl(req, p)),
          particulars: r.particulars,
        })),
        pages: pageCount(total, size),
        pageNum: page,
        total,
      })
    })
  },
}

export default module
