// What the buyer sees of an order: its label and the actions its status and delivery mode allow.
import type { BuyerOrder } from '@/api/models'
export type { BuyerOrder }
import { looseEq, toNumber } from '@/utils/loose'
import { pageUrl } from '@/shell/navigation'
import { DELETABLE, PAY_WINDOW } from '../../common/orders.ts'
// The codes and words the backend shares live in common/.
export { DELIVERY_MODES, deliveryMode, PAY_WINDOW, statusLabel, type DeliveryMode } from '../../common/orders.ts'

export const BUYER_TABS = [
  { id: '-1', name: '全部' },
  { id: '0', name: '待付款' },
  { id: '1', name: '已付款' },
  { id: '2', name: '配送中' },
  { id: '3', name: '已完成' },
  { id: '4', name: '售后/退款' },
]

export type ActionKey = 'countdown' | 'cancel' | 'refund' | 'detail' | 'delete' | 'evaShop' | 'evaGoods' | 'receive' | 'pickUp' | 'pay'

/** The card's controls in display order; the details page shows the same ones minus countdown, cancel, detail and pay. */
export function orderActions(o: Pick<BuyerOrder, 'status' | 'shipments' | 'rider_status' | 'is_shop_comment'>): ActionKey[] {
  const s = toNumber(o.status, Number.NaN)
  const out: ActionKey[] = []
  if (s === 0) out.push('countdown', 'cancel')
  if (s === 1 && looseEq(o.rider_status, 0)) out.push('refund')
  if (s !== 0) out.push('detail')
  // An order under way stays in the lists: the backend refuses to delete it.
  if (DELETABLE.has(s)) out.push('delete')
  if (looseEq(o.is_shop_comment, 0) && (s === 5 || s === 6)) out.push('evaShop')
  if (s === 5) out.push('evaGoods')
  if (s === 4) out.push('receive')
  if (s === 1 && looseEq(o.shipments, 2)) out.push('pickUp')
  if (s === 0) out.push('pay')
  return out
}

/** Seconds left of the payment window. */
export const secondsToPay = (o: Pick<BuyerOrder, 'residue_pay'>) => Math.max(0, PAY_WINDOW - toNumber(o.residue_pay, 0))

export const refundUrl = (o: BuyerOrder) => pageUrl('/pages/applyRefund/applyRefund', { order_id: o.id, order_price: o.pay_amount })
export const detailUrl = (o: BuyerOrder) => pageUrl('/pages/orderConfirm/orderDetails', { orderId: o.id })
export const evaShopUrl = (o: BuyerOrder) => pageUrl('/pages/orderManage/evaShop', { order_id: o.id, shop_id: o.shop_id })
export const evaGoodsUrl = (o: BuyerOrder) =>
  pageUrl('/pages/orderManage/evaGoods', { order_id: o.id, goods: JSON.stringify(o.item ?? []), shipments: o.shipments })
export const payUrl = (o: BuyerOrder) =>
  pageUrl('/pages/checkstand/checkstand', {
    total_amount: o.trade_amount ?? o.total_amount,
    trade_sn: o.order_trade_id,
    pay_type: o.pay_type,
  })

/** The confirmation before each step that asks first. */
export const CONFIRMS = {
  delete: { tips: '你确定要删除该订单吗？', confirmText: '确认' },
  receive: { tips: '您的产品是否已经收到货物？', confirmText: '确认收货' },
  pickUp: { tips: '您的产品是否已经收到货物？', confirmText: '确认提货' },
} as const
export type ConfirmKey = keyof typeof CONFIRMS

/**
 * The delivery address as the rider needs it: region, address and street/door number, each once.
 * Recognised addresses hold the region in `addr`; map-chosen ones may hold the whole text there.
 */
export function addressLine(a: { addr?: unknown; addr_detail?: unknown; modify_region?: { name?: unknown } | null } | null | undefined): string {
  if (!a) return ''
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')
  const bare = (v: string) => v.replace(/\s+/g, '')
  const parts: string[] = []
  for (const part of [text(a.modify_region?.name), text(a.addr), text(a.addr_detail)]) {
    if (!part) continue
    const sofar = bare(parts.join(''))
    const p = bare(part)
    if (sofar.includes(p)) continue
    // a later part that already starts with what came before replaces it
    if (p.startsWith(sofar) && sofar) parts.length = 0
    parts.push(part)
  }
  return parts.join(' ')
}

/** Payment names as the order details (buyer's and shop's) show them. */
export const PAY_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付', deposit: '测试余额支付' }

/** The rider's four moments of a delivery, label first. */
export function riderTimes(o: { accept_time?: string; shop_time?: string; take_time?: string; sent_time?: string } | null | undefined) {
  return o
    ? [
        [' 接单时间 ', o.accept_time],
        [' 到店时间 ', o.shop_time],
        [' 取货时间 ', o.take_time],
        [' 收货时间 ', o.sent_time],
      ]
    : []
}
