// The page registry: every route of the app with its title, package and page settings.
import type { Component } from 'vue'

export type PagePackage =
  | 'main'
  | 'productDetails'
  | 'shopPages'
  | 'agentPages'
  | 'riderPages'
  | 'orderManage'
  | 'address'
  | 'setting'
  | 'riderAndShopInfo'

export type TabSet = 'user' | 'rider'

export interface PageMeta {
  /** Without the leading slash: "pages/shop/shop". */
  route: string
  /** Registered navigation title ("" when the page has none). */
  title: string
  pkg: PagePackage
  /** Position among the system tab pages (switchTab targets). */
  tab?: number
  /** The app's own tab bar this page draws: which set and which entry is selected. */
  tabBar?: { set: TabSet; current: number }
  /** Distance in px from the bottom at which the reached-the-bottom event fires. */
  bottomDistance: number
  background: string
}

export const DEFAULT_TITLE = '柚集外卖'
export const DEFAULT_BACKGROUND = '#F4F5F7'
export const DEFAULT_BOTTOM_DISTANCE = 50
export const HOME_ROUTE = 'pages/index/index'

type Row = [route: string, title: string, extra?: Partial<PageMeta>]

const main: Row[] = [
  ['pages/index/index', '首页', { tab: 0, tabBar: { set: 'user', current: 0 }, bottomDistance: 50 }],
  ['pages/message/message', '消息中心', { tab: 1, tabBar: { set: 'user', current: 1 } }],
  ['pages/shopCart/shopCart', '购物车', { tab: 2, tabBar: { set: 'user', current: 2 } }],
  ['pages/mine/mine', '我的', { tab: 3, tabBar: { set: 'user', current: 3 } }],
  ['pages/search/search', '搜索'],
  ['pages/shop/shop', '商家详情页'],
  ['pages/complaintShop/complaintShop', '投诉商家'],
  ['pages/orderConfirm/orderConfirm', '订单确认'],
  ['pages/orderConfirm/orderDetails', '订单详情'],
  ['pages/checkstand/checkstand', '收银台'],
  ['pages/setNickName/setNickName', '设置昵称'],
  ['pages/accountCancellation/accountCancellation', '账号与安全子页面'],
  ['pages/applyRefund/applyRefund', '申请退款'],
  ['pages/viewExpress/viewExpress', '查看物流'],
  ['pages/review/review', '我要评论'],
  ['pages/collectTracksFollow/collectTracksFollow', '我的收藏、足迹关注店铺'],
  ['pages/myEvalute/myEvalute', '个人评价', { background: '#ffffff' }],
  ['pages/auditStatus/auditStatus', '审核状态'],
  ['pages/login/login', '登录'],
  ['pages/register/register', '注册'],
  ['pages/register/userAgreement/userAgreement', '用户协议'],
  ['pages/goodsList/goodsList', '商品列表'],
  ['pages/amap/getLoactionList', '获取位置列表'],
]

const packages: Record<Exclude<PagePackage, 'main'>, Row[]> = {
  productDetails: [
    ['pages/productDetails/productDetails', '商品详情'],
    ['pages/productDetails/EvaList', '评价列表'],
  ],
  shopPages: [
    ['pages/shopPages/enterShop/enterShop', '申请入驻'],
    ['pages/shopPages/enterShop/enterShopType', '选择申请入住类型'],
    ['pages/shopPages/shopHome/shopHome', '管理中心'],
    ['pages/shopPages/releaseGoods/releaseGoods', '发布商品'],
    ['pages/shopPages/releaseGoods/editGoods', '编辑商品'],
    ['pages/shopPages/disposition/disposition', '配置'],
    ['pages/shopPages/disposition/shopDetails', '商户详情'],
    ['pages/shopPages/disposition/editPwd/editPwd', '修改密码'],
    ['pages/shopPages/shopKeyWord/shopKeyWord', '选择关键词'],
    ['pages/shopPages/goodsManage/goodsManage', '商品管理'],
    ['pages/shopPages/orderManage/orderManage', '订单管理'],
    ['pages/shopPages/shopDecoration/shopDecoration', '店铺装修'],
    ['pages/shopPages/classfyManage/classfyManage', '分类管理'],
    ['pages/shopPages/classfyManage/addClassfy/addClassfy', '添加分类'],
    ['pages/shopPages/distributionManage/distributionManage', '配送管理'],
    ['pages/shopPages/distributionManage/addDistribution', '添加配送'],
    ['pages/shopPages/orderManage/orderDetails', '订单详情'],
    ['pages/shopPages/EvaluationManage/EvaluationManage', '评价管理'],
    ['pages/shopPages/coRider/coRider', '合作骑手'],
    ['pages/shopPages/coRider/addRider', '添加骑手'],
    ['pages/shopPages/myShop/myShop', ''],
    ['pages/shopPages/orderManage/viewEva/viewEva', '商户端查看评价'],
    ['pages/shopPages/orderManage/viewUserEva/viewUserEva', '商户端查看个人评价'],
    ['pages/shopPages/enterShop/agree', '商家入驻服务协议'],
  ],
  agentPages: [
    ['pages/agentPages/becomeAgent/becomeAgent', '代理商申请'],
    ['pages/agentPages/agentHome/agentHome', '代理商首页'],
    ['pages/agentPages/myWallect/myWallect', '我的钱包'],
    ['pages/agentPages/shopManage/shopManage', '商户管理'],
    ['pages/agentPages/riderManage/riderManage', '骑手管理'],
    ['pages/agentPages/riderManage/riderInfo/riderInfo', '骑手信息'],
    ['pages/agentPages/invite/invite', '商户/骑手邀请'],
    ['pages/agentPages/invite/shopDetails/shopDetails', '商户详情'],
    ['pages/agentPages/invite/inviteCode/inviteCode', '邀请商户/骑手'],
    ['pages/agentPages/invite/riderDetils/riderDetils', '骑手信息'],
    ['pages/agentPages/agentDesc/agentDesc', '代理商说明', { background: '#FFFFFF' }],
    ['pages/agentPages/shopManage/shopDetails/shopDetails', ''],
    ['pages/agentPages/complainManage/complainManage', '投诉管理'],
    ['pages/agentPages/becomeAgent/agentAgree/agentAgree', '代理商服务协议'],
    ['pages/agentPages/becomeAgent/recruitmentAgent', ''],
    ['pages/agentPages/msgTips/msgTips', '消息提醒'],
  ],
  riderPages: [
    ['pages/riderPages/becomeRider/becomeRider', '成为柚集骑手'],
    ['pages/riderPages/riderHome/riderHome', '骑手大厅', { tabBar: { set: 'rider', current: 0 } }],
    ['pages/riderPages/riderOrder/riderOrder', '骑手订单', { tabBar: { set: 'rider', current: 1 } }],
    ['pages/riderPages/riderComplete/riderComplete', '骑手已完成', { tabBar: { set: 'rider', current: 2 } }],
    ['pages/riderPages/riderMine/riderMine', '骑手我的', { tabBar: { set: 'rider', current: 3 } }],
    ['pages/riderPages/riderOrderDetails/riderOrderDetails', '骑手配送详情'],
    ['pages/riderPages/myWallet/myWallet', '骑手我的钱包'],
    ['pages/riderPages/billingDetails/billingDetails', '骑手账单明细'],
    ['pages/riderPages/withdrawal/withdrawal', '提现设置'],
    ['pages/riderPages/riderScope/riderScope', '配送范围'],
    ['pages/riderPages/MyAssessment/MyAssessment', '我的评价'],
    ['pages/riderPages/cooperShop/cooperShop', '合作商家'],
    ['pages/riderPages/evaUser/evaUser', '评价用户'],
    ['pages/riderPages/riderAgree/riderAgree', '骑手协议'],
  ],
  orderManage: [
    ['pages/orderManage/orderManage', '订单管理', { bottomDistance: 300 }],
    ['pages/orderManage/evaShop', '评价店铺'],
    ['pages/orderManage/evaGoods', '评价商品'],
  ],
  address: [
    ['pages/address/address', '收货地址'],
    ['pages/address/addEditAddress', '新增/编辑收货地址'],
  ],
  setting: [
    ['pages/setting/setting', '设置'],
    ['pages/setting/settingChild', '设置子界面'],
    ['pages/setting/funDesc', '功能介绍'],
    ['pages/setting/protocol/protocol', '协议'],
  ],
  riderAndShopInfo: [
    ['pages/riderAndShopInfo/riderAndShopInfo', '个人信息'],
    ['pages/riderAndShopInfo/editPhone/editPhone', '更换手机号'],
  ],
}

function meta(pkg: PagePackage, [route, title, extra]: Row): PageMeta {
  return { route, title, pkg, bottomDistance: DEFAULT_BOTTOM_DISTANCE, background: DEFAULT_BACKGROUND, ...extra }
}

export const pages: readonly PageMeta[] = [
  ...main.map((r) => meta('main', r)),
  ...Object.entries(packages).flatMap(([pkg, rows]) => rows.map((r) => meta(pkg as PagePackage, r))),
]

const byRoute = new Map(pages.map((p) => [p.route, p]))

/** Looks a route up ("pages/x/y" or "/pages/x/y"); undefined for anything outside the registry. */
export function findPage(route: string): PageMeta | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}

type PageModules = Record<string, () => Promise<unknown>>

// The home page comes with the app itself: most starts open it, and one request fewer
// brings its first screen up sooner. Other main-package pages load one by one; every
// other package is a single chunk holding all its pages.
const homePage = import.meta.glob<{ default: Component }>('./pages/index/index.vue', { eager: true })
const mainPages: PageModules = import.meta.glob([
  './pages/**/*.vue',
  '!./pages/index/index.vue',
  '!./pages/productDetails/**',
  '!./pages/shopPages/**',
  '!./pages/agentPages/**',
  '!./pages/riderPages/**',
  '!./pages/orderManage/**',
  '!./pages/address/**',
  '!./pages/setting/**',
  '!./pages/riderAndShopInfo/**',
])

type PackageModule = { pages: Record<string, Component> }
const packageLoaders: Record<Exclude<PagePackage, 'main'>, () => Promise<PackageModule>> = {
  productDetails: () => import('./shell/packages/productDetails'),
  shopPages: () => import('./shell/packages/shopPages'),
  agentPages: () => import('./shell/packages/agentPages'),
  riderPages: () => import('./shell/packages/riderPages'),
  orderManage: () => import('./shell/packages/orderManage'),
  address: () => import('./shell/packages/address'),
  setting: () => import('./shell/packages/setting'),
  riderAndShopInfo: () => import('./shell/packages/riderAndShopInfo'),
}

const fileOf = (route: string) => `./${route}.vue`
const packageFileOf = (route: string) => `../../${route}.vue`

/** The page's component, or null when its file does not exist yet. Rejects when the chunk cannot load. */
export async function loadPageComponent(page: PageMeta): Promise<Component | null> {
  if (page.pkg === 'main') {
    const eager = homePage[fileOf(page.route)]
    if (eager) return eager.default
    const load = mainPages[fileOf(page.route)]
    if (!load) return null
    const mod = (await load()) as { default: Component }
    return mod.default
  }
  const mod = await packageLoaders[page.pkg]()
  return mod.pages[packageFileOf(page.route)] ?? null
}

/** Fetches packages ahead of need; failures are ignored (the page load will retry). */
export function preloadPackages(names: Exclude<PagePackage, 'main'>[]): void {
  for (const name of names) packageLoaders[name]().catch(() => undefined)
}

// Loading ahead waits until the first screen is up, then takes one chunk per idle moment, so it
// never competes with that screen's pictures and data for the network, nor blocks a tap.
const PRELOAD_DELAY = 3000
const background: Array<() => Promise<unknown>> = []
let draining = false

function whenIdle(cb: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(cb, { timeout: 2000 })
  else setTimeout(cb, 50)
}

function drain(): void {
  const next = background.shift()
  if (!next) {
    draining = false
    return
  }
  whenIdle(() => void next().catch(() => undefined).finally(drain))
}

function inBackground(loads: Array<() => Promise<unknown>>, first = false): void {
  if (first) background.unshift(...loads)
  else background.push(...loads)
  if (draining) return
  draining = true
  setTimeout(drain, PRELOAD_DELAY)
}

const preloadRules: Record<string, Exclude<PagePackage, 'main'>[]> = {
  'pages/index/index': ['productDetails', 'shopPages', 'riderPages', 'orderManage'],
  'pages/mine/mine': ['agentPages', 'address', 'setting', 'riderAndShopInfo'],
}

/** Called when a page opens: queues, ahead of the rest, the packages that page leads to. */
export function preloadFor(route: string): void {
  const rule = preloadRules[route]
  if (rule) inBackground(rule.map((name) => packageLoaders[name]), true)
}

/** Loads every main-package page in the background (the main package is loaded at start). */
export function preloadMainPackage(): void {
  inBackground(Object.values(mainPages))
}
