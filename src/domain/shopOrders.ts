// What the merchant sees of a shop order: its label, the filter tabs, the actions per status
// and the status each confirmed action leaves the order in.
import type { ShopOrder, ShopOrderDetail } from '@/api/models'
export type { ShopOrder, ShopOrderDetail }
import { looseEq, toNumber } from '@/utils/loose'
import { pageUrl } from '@/shell/navigation'
import { statusLabel } from '../../common/orders.ts'

export const SHOP_ORDER_TABS = [
  { id: '-1', name: '全部' },
  { id: '0', name: '待付款' },
  { id: '1', name: '待发货' },
  { id: '2', name: '已发货' },
  { id: '3', name: '已完成' },
  { id: '4', name: '已关闭' },
  { id: '5', name: '退款中' },
]

export const shopStatusLabel = (status: unknown, shipments: unknown): string => statusLabel(status, shipments, 'shop')

export type ShopActionKey = 'evaUser' | 'viewEva' | 'detail' | 'refund' | 'send'

/** The card's buttons in display order; the details page shows the same ones minus detail. */
export function shopOrderActions(o: Pick<ShopOrder, 'status' | 'is_member_comment'>): ShopActionKey[] {
  const s = toNumber(o.status, Number.NaN)
  const out: ShopActionKey[] = []
  if ((s === 5 || s === 6) && looseEq(o.is_member_comment, 0)) out.push('evaUser')
  if (s === 6) out.push('viewEva')
  out.push('detail')
  if (s === 7) out.push('refund')
  if (s === 4) out.push('send')
  return out
}

/** The status an order takes once the merchant's refund or delivery confirmation went through. */
export const STATUS_AFTER = { refund: 8, send: 5 } as const

export const SHOP_CONFIRMS = {
  refund: { tips: '你确定要退款吗？', done: '退款成功' },
  send: { tips: '你确定要操作吗？', done: '操作成功' },
} as const

export { PAY_NAMES } from './orders'

export interface ProgressEntry {
  title: string
  time: string
}

/** The five delivery milestones, indexed by `rider_status`. */
export function orderProgress(o: ShopOrderDetail): ProgressEntry[] {
  return [
    { title: looseEq(o.shipments, 2) ? '待提货' : '已发布配送单', time: o.create_time ?? '' },
    { title: '骑手已接单', time: o.accept_time ?? '' },
    { title: '骑手已到店', time: o.shop_time ?? '' },
    { title: '骑手已取货', time: o.take_time ?? '' },
    { title: '订单已送达', time: o.sent_time ?? '' },
  ]
}

/**
 * The index of the current milestone, or -1 for an unknown code. 5 and 6 are the backend's states
 * after delivery (every confirmed delivery ends there), so they read as delivered.
 */
export function progressIndex(riderStatus: unknown): number {
  const n = toNumber(riderStatus, Number.NaN)
  if (n === 5 || n === 6) return 4
  return Number.isInteger(n) && n >= 0 && n <= 4 ? n : -1
}

export const shopDetailUrl = (o: ShopOrder) => pageUrl('/pages/shopPages/orderManage/orderDetails', { id: o.id })
export const evaUserUrl = (o: ShopOrder) => pageUrl('/pages/riderPages/evaUser/evaUser', { order_id: o.id, type: 'shop' })
export const viewEvaUrl = (o: ShopOrder) => pageUrl('/pages/shopPages/orderManage/viewEva/viewEva', { order_id: o.id })
export const viewUserEvaUrl = (memberId: unknown) => pageUrl('/pages/shopPages/orderManage/viewUserEva/viewUserEva', { member_id: String(memberId ?? '') })
