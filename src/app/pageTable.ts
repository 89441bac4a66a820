// The page table: every own page's path, titles and flags as plain data, so
// that the request layer, the tab bar and tests can read it without loading a
// single page. The page files are loaded by pageLoader.ts.

export interface PageEntry {
  /** Registered path, without a leading slash. */
  path: PagePath
  /** Registered title. */
  title: string
  /** What the page's own header shows. */
  header: string
  tab: boolean
  quit: boolean
  pullDownRefresh: boolean
}

// Registry order. Flags: t = tab, q = quit page, r = pull-down refresh.
const ROWS = [
  ['pages/index/index', '首页', '', 'tqr'],
  ['pages/index/search', '搜索'],
  ['pages/bannerDetail/index', '详情'],
  ['pages/findDetail/index', '详情'],
  ['pages/torvanGoods/index', 'Torvan优选'],
  ['pages/points/index', '积分专区', undefined, 'tq'],
  ['pages/cart/index/index', '购物车', undefined, 'tq'],
  ['pages/find/index', '发现', undefined, 'tq'],
  ['pages/login_register/login', '登录'],
  ['pages/login_register/register', '注册'],
  ['pages/login_register/findPwd', '忘记密码', '找回密码'],
  ['pages/user/index', '我的', undefined, 'tq'],
  ['pages/shop/index', 'Torvan优选', 'Ostrel优选'],
  ['pages/find/college/index', 'Torvan学院'],
  ['pages/find/college/details', '详情'],
  ['pages/torvanGoods/goodsDetail/index', '商品详情'],
  ['pages/torvanGoods/subOrder/index', '提交订单'],
  ['pages/points/goodsDetail/index', '商品详情'],
  ['pages/points/subOrder/index', '提交订单'],
  ['pages/points/subOrder/pay', '提交订单'],
  ['pages/userControl/address/index', '地址列表'],
  ['pages/userControl/address/add', '添加地址', '地址添加'],
  ['pages/union/list', '联盟商家'],
  ['pages/union/detail', '商家详情', '联盟商家'],
  ['pages/discount/index', '秒杀优惠'],
  ['pages/discount/exchange', '优惠券兑换'],
  ['pages/userControl/notice/list', '消息通知'],
  ['pages/userControl/notice/noticeDetail', '公告详情'],
  ['pages/userControl/notice/pushDetail', '通知详情'],
  ['pages/find/moreFind', '资讯列表'],
  ['pages/userControl/userSetting/index', '设置中心'],
  ['pages/userControl/userSetting/userId', '我的ID'],
  ['pages/userControl/userSetting/alipay', '支付宝'],
  ['pages/userControl/userSetting/appAlipay', '添加支付宝'],
  ['pages/userControl/userSetting/safety/list', '安全中心'],
  ['pages/userControl/userSetting/safety/setPayPassword', '设置支付密码'],
  ['pages/userControl/userSetting/safety/changeLoginPwd', '修改登录密码'],
  ['pages/userControl/userSetting/safety/realName', '实名认证'],
  ['pages/userControl/userSetting/custormer', '客服', '联系客服'],
  ['pages/userControl/userSetting/about', '关于我们'],
  ['pages/userControl/sign', '签到'],
  ['pages/user/account/index', '账户', '我的钱包'],
  ['pages/user/account/withDraw', '提现'],
  ['pages/user/account/recharge', '账户充值'],
  ['pages/user/account/status', '审核列表'],
  ['pages/user/account/incomDetail', '收支明细'],
  ['pages/user/share/index', '分销返佣'],
  ['pages/user/share/outlineUser', '我的线下'],
  ['pages/user/buyVip', '开通会员'],
  ['pages/user/myPoints/index', '我的积分'],
  ['pages/user/myPoints/addPoint', '积分添加'],
  ['pages/user/myPoints/my', '我的积分'],
  ['pages/user/myPoints/pointPlace', '积分地址'],
  ['pages/user/myPoints/Int_details', '积分明细'],
  ['pages/user/myPoints/brief', '关于积分', '积分简介'],
  ['pages/user/myPoints/pointShoping', '积分消费'],
  ['pages/user/myPoints/outPoint', '积分转出'],
  ['pages/user/paid', '我的卡包'],
  ['pages/user/invite', '邀请好友'],
  ['pages/user/inviteRecord', '邀请记录'],
  ['pages/userControl/barter/index', '申请易货'],
  ['pages/userControl/barter/pass', '易货上传', '易货商品上传'],
  ['pages/userControl/barter/history', '易货商品上传记录', '易货记录'],
  ['pages/shop/chooseCity', '选择城市', '城市选择'],
  ['pages/shop/shopDetails', '商家详情', '店铺详情'],
  ['pages/orders/index', '我的订单'],
  ['pages/orders/detail', '订单详情'],
  ['pages/orders/orderTime', '物流信息'],
  ['pages/orders/apply', '申请退款'],
  ['pages/orders/orderPayMoney', '订单详情', '订单提交'],
  ['pages/cart/index/subOrder', '购物车支付', '提交订单'],
  ['pages/user/cooperation', '商务合作'],
  ['pages/user/shopUser/index', '商家服务', 'Ostrel商家服务'],
  ['pages/user/shopUser/withDraw', '提现申请'],
  ['pages/user/shopUser/history', '商家订单'],
  ['pages/user/shopUser/withDrawHistory', '申请列表'],
] as const satisfies ReadonlyArray<readonly [path: string, title: string, header?: string, flags?: string]>

/** Every registered page path: a mistyped path fails the type check. */
export type PagePath = (typeof ROWS)[number][0]
/** A navigation target: an absolute page path, optionally with its query string. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`

export const PAGES: readonly PageEntry[] = ROWS.map((row): PageEntry => {
  const [path, title, header, flags = ''] = row as readonly [PagePath, string, string?, string?]
  return {
    path,
    title,
    header: header ?? title,
    tab: flags.includes('t'),
    quit: flags.includes('q'),
    pullDownRefresh: flags.includes('r'),
  }
})

export const HOME_PATH = 'pages/index/index' satisfies PagePath
export const LOGIN_PATH = 'pages/login_register/login' satisfies PagePath

/** The absolute navigation target of a registered path. */
export function pageUrl(path: PagePath): PageUrl {
  return `/${path}`
}

const byPath = new Map<string, PageEntry>(PAGES.map((p) => [p.path, p]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

export function isTabPath(path: string): boolean {
  return byPath.get(path)?.tab ?? false
}

/** Tab-bar pictures under static/image/torvanImage/: [resting, selected]. */
export const TAB_ICONS: Partial<Record<PagePath, readonly [string, string]>> = {
  'pages/index/index': ['home.png', 'homeActive.png'],
  'pages/points/index': ['reate.png', 'rateActive.png'],
  'pages/cart/index/index': ['cart.png', 'cartActive.png'],
  'pages/find/index': ['look.png', 'lookActive.png'],
  'pages/user/index': ['my.png', 'myActive.png'],
}

/** The tab pages in registry order, which is the tab bar's order. */
export const TAB_PAGES: readonly PageEntry[] = PAGES.filter((p) => p.tab)
