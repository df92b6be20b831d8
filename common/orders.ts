// Order codes and the words each audience reads for them; the backend's state machine and the
// phone's cards both take them from here.

/** `orders.status`. */
export const OrderStatus = {
  cancelled: -1,
  unpaid: 0,
  /** paid, waiting for a rider (same-city), for the buyer (pick-up) or for the carrier (express) */
  paid: 1,
  /** a rider has taken it */
  accepted: 3,
  /** on its way: picked up by the rider or handed to the carrier */
  sent: 4,
  /** with the buyer, waiting for the review */
  received: 5,
  finished: 6,
  refunding: 7,
  refunded: 8,
} as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** `orders.rider_status`: a same-city delivery's steps. */
export const RiderStatus = {
  open: 0,
  /** taken, on the way to the shop */
  taken: 1,
  atShop: 2,
  pickedUp: 3,
  delivered: 4,
  /** the buyer has the goods: finished for the rider too */
  finished: 5,
  closed: 6,
} as const
export type RiderStatusCode = (typeof RiderStatus)[keyof typeof RiderStatus]

/** A rider's orders under way, and the ones done. */
export const RIDER_UNDER_WAY: readonly RiderStatusCode[] = [RiderStatus.taken, RiderStatus.atShop, RiderStatus.pickedUp]
export const RIDER_DONE: readonly RiderStatusCode[] = [RiderStatus.delivered, RiderStatus.finished, RiderStatus.closed]
/** Order statuses while a rider carries the order. */
export const ORDER_WITH_RIDER: readonly OrderStatusCode[] = [OrderStatus.accepted, OrderStatus.sent]

/** Finished, refunded and cancelled orders: the ones a buyer may remove from the lists. */
export const DELETABLE: ReadonlySet<number> = new Set<number>([OrderStatus.cancelled, OrderStatus.received, OrderStatus.finished, OrderStatus.refunded])

/** Seconds an unpaid order waits for its payment before it is cancelled and its stock released. */
export const PAY_WINDOW = 3600

/** `shipments`: how the goods reach the buyer. */
export const Delivery = { sameCity: 1, pickUp: 2, express: 3 } as const
export type DeliveryMode = (typeof Delivery)[keyof typeof Delivery]

/** Any code but 1 and 3 (also as text) is pick-up at the shop. */
export function deliveryMode(code: unknown): DeliveryMode {
  const c = typeof code === 'string' ? code.trim() : code
  return c === 1 || c === '1' ? Delivery.sameCity : c === 3 || c === '3' ? Delivery.express : Delivery.pickUp
}

/**
 * Per mode: `name` where the buyer chooses it (order confirmation, the shop's new delivery option),
 * `recordName` on a placed order's details (buyer's and shop's), and the word of its appointment
 * ("预约{word}时间").
 */
export const DELIVERY_MODES: Record<DeliveryMode, { name: string; recordName: string; word: string }> = {
  1: { name: '同城配送', recordName: '同城配送', word: '送货' },
  2: { name: '门店自提', recordName: '到店自提', word: '提货' },
  3: { name: '普通快递', recordName: '普通快递', word: '发货' },
}

export type Audience = 'buyer' | 'shop'

/**
 * The word for an order's status, '' where the audience shows none. Paid and not yet moving is
 * "待接单" with a rider to come and "待提货" for pick-up; an express parcel is "待发货" then
 * "已发货" for its buyer, while the shop's list keeps "待提货" and "配送中" for it. Once a rider
 * has taken an order the shop reads "已接单" where the buyer reads "配送中".
 */
export function statusLabel(status: unknown, shipments: unknown, audience: Audience = 'buyer'): string {
  const s = typeof status === 'string' && status.trim() !== '' ? Number(status) : status
  const mode = deliveryMode(shipments)
  switch (s) {
    case OrderStatus.cancelled:
      // the shop's list shows its cancelled orders too, and says so
      return '已取消'
    case OrderStatus.unpaid:
      return '待付款'
    case OrderStatus.paid:
      return mode === Delivery.sameCity ? '待接单' : mode === Delivery.express && audience === 'buyer' ? '待发货' : '待提货'
    case OrderStatus.accepted:
      return audience === 'buyer' ? '配送中' : '已接单'
    case OrderStatus.sent:
      return audience === 'shop' || mode === Delivery.sameCity ? '配送中' : mode === Delivery.express ? '已发货' : ''
    case OrderStatus.received:
      return '待评价'
    case OrderStatus.finished:
      return '已完成'
    case OrderStatus.refunding:
      return '退款中'
    case OrderStatus.refunded:
      return '已退款'
    default:
      return ''
  }
}
