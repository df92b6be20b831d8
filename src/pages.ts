// The page registry: every route of the app with its title, package and page settings.

export type PagePackage = 'main' | 'productDetails' | 'shopPages' | 'agentPages' | 'riderPages' | 'orderManage' | 'address' | 'setting' | 'riderAndShopInfo'

/**
 * The rider pages carry a `tabBar` but no `tab`, so having a drawn bar does not make a page a
 * switchTab target.
 */
export type TabSet = 'user' | 'rider'

/**
 * A registry row with its defaults filled in by `meta`. `tab` and `tabBar` stay absent unless the
 * row gives them; compare with undefined rather than testing for truth, since 0 is a valid
 * position for `tab` and for `current`.
 */
export interface PageMeta {
  /** Without the leading slash: "pages/shop/shop". */
  route: Route
  /** Registered navigation title ("" when the page has none). */
  title: string
  /**
   * Taken from the table the row stands in, not worked out from the route.
   */
  pkg: PagePackage
  /** Position among the system tab pages (switchTab targets). */
  tab?: number
  /** The app's own tab bar this page draws: which set and which entry is selected. */
  tabBar?: { set: TabSet; current: number }
  /** Distance in px from the bottom at which the reached-the-bottom event fires. */
  bottomDistance: number
  /**
   * CSS colour of the page, `DEFAULT_BACKGROUND` unless the row sets one.
   */
  background: string
}

/**
 * Not filled in by `meta`: a page registered with an empty title keeps the empty string in its
 * `PageMeta`.
 */
export const DEFAULT_TITLE = '柚集外卖'
/**
 * Applied to rows without their own background.
 */
export const DEFAULT_BACKGROUND = '#F4F5F7'
/**
 * Applied to rows without their own distance. The home page states 50 itself, so changing this
 * value leaves that page as it is.
 */
export const DEFAULT_BOTTOM_DISTANCE = 50
/**
 * `satisfies` checks the route against the registry yet keeps the literal type, so renaming the
 * home row breaks the build here.
 */
export const HOME_ROUTE = 'pages/index/index' satisfies Route

/**
 * The route is a plain string because `Route` is itself derived from tables checked against this
 * type; using it here would be circular. The extras may also name `title` or `pkg`, and would then
 * override the values `meta` was given.
 */
type Row = readonly [route: string, title: string, extra?: Partial<Omit<PageMeta, 'route'>>]

/**
 * `as const` keeps each path as a literal type, which is what `Route` is built from; annotating
 * the table as `Row[]` instead would widen `Route` to string and end the checking of navigation
 * targets. `satisfies` still checks the shape of each row.
 */
const main = [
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
] as const satisfies readonly Row[]

/**
 * The key becomes the `pkg` of the rows beneath it and has to equal the second segment of their
 * routes: pages/shopPages/orderManage/orderManage belongs under shopPages, not orderManage. The
 * Record type requires a key for each package name except main, so a name added to `PagePackage`
 * does not compile until it has an entry here.
 */
const packages = {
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
    ['pages/shopPages/msgManage/msgManage', '消息管理'],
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
} as const satisfies Record<Exclude<PagePackage, 'main'>, readonly Row[]>

/** Every registered route, without the leading slash. A target to an unregistered page fails the type check. */
export type Route = (typeof main)[number][0] | (typeof packages)[keyof typeof packages][number][0]

/** A navigation target: a registered route with its leading slash, and maybe a query. */
export type PageUrl = `/${Route}` | `/${Route}?${string}`

/**
 * Builds the full record from a row. The extras are spread last so that they beat the defaults:
 * orderManage ends with 300 instead of 50. An extra given explicitly as undefined would also wipe
 * out its default. The cast on the route holds because the rows come from the two tables that
 * `Route` is derived from.
 */
function meta(pkg: PagePackage, [route, title, extra]: Row): PageMeta {
  return { route: route as Route, title, pkg, bottomDistance: DEFAULT_BOTTOM_DISTANCE, background: DEFAULT_BACKGROUND, ...extra }
}

/**
 * Main pages come first, then the packages in the order their keys are written. `Object.entries`
 * widens the keys to string, hence the cast back to `PagePackage`.
 */
export const pages: readonly PageMeta[] = [
  ...main.map((r) => meta('main', r)),
  ...Object.entries(packages).flatMap(([pkg, rows]) => rows.map((r) => meta(pkg as PagePackage, r))),
]

/**
 * Built once when the module loads. If a route were listed twice, the later row would silently win
 * here while `pages` kept both; the registry test checks that routes are distinct.
 */
const byRoute = new Map<string, PageMeta>(pages.map((p) => [p.route, p]))

/** Looks a route up ("pages/x/y" or "/pages/x/y"); undefined for anything outside the registry. */
export function findPage(route: string): PageMeta | undefined {
  // Strips leading slashes and nothing else. A query is not cut off, so "/pages/shop/shop?id=1"
  // finds nothing, and the match is case-sensitive.
  return byRoute.get(route.replace(/^\/+/, ''))
}
