// The page table: every own page's path and flags as plain data, so that the
// request layer, the tab bar and tests can read it without loading a single
// page. The page files are loaded by pageLoader.ts; the titles, which only a
// page's header shows, are in pageTitles.ts, which comes with the pages.

export interface PageEntry {
  /** Registered path, without a leading slash. */
  path: PagePath
  tab: boolean
  quit: boolean
  pullDownRefresh: boolean
}

// Registry order. Flags: t = tab, q = quit page, r = pull-down refresh.
const ROWS = [
  ['pages/index/index', 'tqr'],
  ['pages/index/search'],
  ['pages/bannerDetail/index'],
  ['pages/findDetail/index'],
  ['pages/torvanGoods/index'],
  ['pages/points/index', 'tq'],
  ['pages/cart/index/index', 'tq'],
  ['pages/find/index', 'tq'],
  ['pages/login_register/login'],
  ['pages/login_register/register'],
  ['pages/login_register/findPwd'],
  ['pages/user/index', 'tq'],
  ['pages/shop/index'],
  ['pages/find/college/index'],
  ['pages/find/college/details'],
  ['pages/torvanGoods/goodsDetail/index'],
  ['pages/torvanGoods/subOrder/index'],
  ['pages/points/goodsDetail/index'],
  ['pages/points/subOrder/index'],
  ['pages/points/subOrder/pay'],
  ['pages/userControl/address/index'],
  ['pages/userControl/address/add'],
  ['pages/union/list'],
  ['pages/union/detail'],
  ['pages/discount/index'],
  ['pages/discount/exchange'],
  ['pages/userControl/notice/list'],
  ['pages/userControl/notice/noticeDetail'],
  ['pages/userControl/notice/pushDetail'],
  ['pages/find/moreFind'],
  ['pages/userControl/userSetting/index'],
  ['pages/userControl/userSetting/userId'],
  ['pages/userControl/userSetting/alipay'],
  ['pages/userControl/userSetting/appAlipay'],
  ['pages/userControl/userSetting/safety/list'],
  ['pages/userControl/userSetting/safety/setPayPassword'],
  ['pages/userControl/userSetting/safety/changeLoginPwd'],
  ['pages/userControl/userSetting/safety/realName'],
  ['pages/userControl/userSetting/custormer'],
  ['pages/userControl/userSetting/about'],
  ['pages/userControl/sign'],
  ['pages/user/account/index'],
  ['pages/user/account/withDraw'],
  ['pages/user/account/recharge'],
  ['pages/user/account/status'],
  ['pages/user/account/incomDetail'],
  ['pages/user/share/index'],
  ['pages/user/share/outlineUser'],
  ['pages/user/buyVip'],
  ['pages/user/myPoints/index'],
  ['pages/user/myPoints/addPoint'],
  ['pages/user/myPoints/my'],
  ['pages/user/myPoints/pointPlace'],
  ['pages/user/myPoints/Int_details'],
  ['pages/user/myPoints/brief'],
  ['pages/user/myPoints/pointShoping'],
  ['pages/user/myPoints/outPoint'],
  ['pages/user/paid'],
  ['pages/user/invite'],
  ['pages/user/inviteRecord'],
  ['pages/userControl/barter/index'],
  ['pages/userControl/barter/pass'],
  ['pages/userControl/barter/history'],
  ['pages/shop/chooseCity'],
  ['pages/shop/shopDetails'],
  ['pages/orders/index'],
  ['pages/orders/detail'],
  ['pages/orders/orderTime'],
  ['pages/orders/apply'],
  ['pages/orders/orderPayMoney'],
  ['pages/cart/index/subOrder'],
  ['pages/user/cooperation'],
  ['pages/user/shopUser/index'],
  ['pages/user/shopUser/withDraw'],
  ['pages/user/shopUser/history'],
  ['pages/user/shopUser/withDrawHistory'],
  // Where a payment that left the client for a provider's page comes back to; the paying road's landing follows there.
  ['pages/pay/return'],
] as const satisfies ReadonlyArray<readonly [path: string, flags?: string]>

/** Every registered page path: a mistyped path fails the type check. */
export type PagePath = (typeof ROWS)[number][0]
/** A navigation target: an absolute page path, optionally with its query string. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`

export const PAGES: readonly PageEntry[] = ROWS.map((row): PageEntry => {
  const [path, flags = ''] = row as readonly [PagePath, string?]
  return {
    path,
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

/** The tab bar's labels: the tab pages' titles (pageTitles.ts), which the bar needs from the start. */
export const TAB_TITLES: Partial<Record<PagePath, string>> = {
  'pages/index/index': '首页',
  'pages/points/index': '积分专区',
  'pages/cart/index/index': '购物车',
  'pages/find/index': '发现',
  'pages/user/index': '我的',
}

/** The tab pages in registry order, which is the tab bar's order. */
export const TAB_PAGES: readonly PageEntry[] = PAGES.filter((p) => p.tab)
