// The mine page's tools: each role shows its application entry until the flag is 1, then its console.
import { isOne } from '@/utils/loose'
import type { PageUrl } from '@/pages'

export interface Tool {
  label: string
  icon: string
  url: PageUrl
}

const I = '/static/icon/mine/'
/**
 * Ends in an open title parameter; the three entries using it append their Chinese title as it is,
 * without encoding.
 */
const list = '/pages/collectTracksFollow/collectTracksFollow?title='

/**
 * Without a user the three flags read as undefined, which counts as not having the role, so the
 * list shows the three application entries and no console.
 */
export function mineTools(user: { is_shop?: unknown; is_dai?: unknown; rider?: unknown } | null | undefined): Tool[] {
  const shop = isOne(user?.is_shop)
  const agent = isOne(user?.is_dai)
  const rider = isOne(user?.rider)
  // Listed in display order. Each role has two entries with opposite conditions, so one of them
  // shows at a time: five fixed entries plus one for each of the three roles gives 8 tools for any
  // user. A new role needs both halves of its pair.
  const all: Array<Tool & { shown: boolean }> = [
    { label: ' 我的收藏 ', icon: `${I}collect.png`, url: `${list}我的收藏`, shown: true },
    { label: ' 我的足迹 ', icon: `${I}zj.png`, url: `${list}我的足迹`, shown: true },
    { label: ' 代理招募 ', icon: `${I}dlzm.png`, url: '/pages/agentPages/becomeAgent/recruitmentAgent', shown: !agent },
    { label: ' 我的评价 ', icon: `${I}sc.png`, url: '/pages/myEvalute/myEvalute', shown: true },
    { label: ' 我是代理商 ', icon: `${I}dls.png`, url: '/pages/agentPages/agentHome/agentHome', shown: agent },
    { label: ' 商家入驻 ', icon: `${I}sjgr.png`, url: '/pages/shopPages/enterShop/enterShopType', shown: !shop },
    { label: ' 我是商家 ', icon: `${I}sjgr.png`, url: '/pages/shopPages/shopHome/shopHome', shown: shop },
    { label: ' 我是骑手 ', icon: `${I}qs.png`, url: '/pages/riderPages/riderHome/riderHome', shown: rider },
    { label: ' 骑手招募 ', icon: `${I}qszm.png`, url: '/pages/riderPages/becomeRider/becomeRider', shown: !rider },
    { label: ' 关注店铺 ', icon: `${I}gzdp.png`, url: `${list}关注店铺`, shown: true },
    { label: ' 收货地址 ', icon: `${I}location.png`, url: '/pages/address/address', shown: true },
  ]
  // Rebuilds each entry without the shown flag, so callers get plain Tool objects.
  return all.filter((t) => t.shown).map(({ label, icon, url }) => ({ label, icon, url }))
}

/**
 * The values match the array positions, 0 to 4; when reordering, keep each value with its label.
 */
export const ORDER_SHORTCUTS = [
  { value: 0, label: '待付款', icon: '/static/icon/mine/dfk.png' },
  { value: 1, label: '已付款', icon: '/static/icon/mine/yfk.png' },
  { value: 2, label: '配送中', icon: '/static/icon/mine/psz.png' },
  { value: 3, label: '已完成', icon: '/static/icon/mine/ywc.png' },
  { value: 4, label: '售后/退款', icon: '/static/icon/mine/tk.png' },
]
