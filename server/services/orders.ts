import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { now, readSnapshot } from '../db/index.ts'
import { refuse } from '../lib/http.ts'
import { stmt } from './catalog.ts'
import type { Position } from './geo.ts'
import { assertMinimumOrder, priceSelection, refuseShortStock, type Priced, type PricedLine, type WantedLine } from './pricing.ts'

/** Seconds an unpaid order waits for its payment before it is cancelled and its stock released. */
export const PAY_WINDOW = 3600

export interface OrderRow {
  id: number
  order_sn: string
  trade_id: number
  user_id: number
  shop_id: number
  status: number
  rider_status: number
  rider_id: number
  shipments: number
  pick_time: string
  address_id: number
  address: string
  addressee_name: string
  addressee_telphone: string
  address_latitude: number | null
  address_longitude: number | null
  latitude: number | null
  longitude: number | null
  distance: number
  goods_amount: number
  dabao_money: number
  delivery_money: number
  total_amount: number
  pay_amount: number
  order_num: number
  note: string
  pay_type: string
  pay_time: number
  accept_time: number
  shop_time: number
  take_time: number
  sent_time: number
  receive_time: number
  finish_time: number
  cancel_time: number
  cancel_reason: string
  refund_cause: string
  refund_time: number
  is_shop_comment: number
  is_comment: number
  is_member_comment: number
  is_rider_comment: number
  sales_counted: number
  user_deleted: number
  create_time: number
  update_time: number
}

/** A stored order line: the priced line as bought, under its order. */
export interface OrderItemRow extends PricedLine {
  id: number
  order_id: number
  is_comment: number
}

/** The buyer's words for each status (status 1 and 4 depend on the delivery mode). */
export function statusLabel(status: number, shipments: number): string {
  switch (status) {
    case -1:
      return '已取消'
    case 0:
      return '待付款'
    case 1:
      return shipments === 1 ? '待接单' : '待提货'
    case 3:
      return '配送中'
    case 4:
      return shipments === 1 ? '配送中' : '已发货'
    case 5:
      return '待评价'
    case 6:
      return '已完成'
    case 7:
      return '退款中'
    case 8:
      return '已退款'
    default:
      return '处理中'
  }
}

type Stamp = 'pay_time' | 'accept_time' | 'shop_time' | 'take_time' | 'sent_time' | 'receive_time' | 'finish_time' | 'cancel_time' | 'refund_time'

interface Rule {
  /** What the step is called in a refusal: "不能{label}". */
  label: string
  from: number[]
  to?: number
  shipments?: number[]
  riderFrom?: number[]
  riderTo?: number
  stamp?: Stamp
}

/**
 * Every way an order may move. Nothing else changes `status` or `rider_status`: handlers for the
 * buyer, the shop and the rider all go through `moveOrder`.
 */
export const ORDER_RULES = {
  pay: { label: '支付', from: [0], to: 1, stamp: 'pay_time' },
  cancel: { label: '取消', from: [0], to: -1, stamp: 'cancel_time' },
  expire: { label: '超时关闭', from: [0], to: -1, stamp: 'cancel_time' },
  // rider: take, at the shop, picked up, delivered
  accept: { label: '接单', from: [1], shipments: [1], riderFrom: [0], to: 3, riderTo: 1, stamp: 'accept_time' },
  arrive: { label: '确认到店', from: [3], riderFrom: [1], riderTo: 2, stamp: 'shop_time' },
  pickup: { label: '确认取货', from: [3], riderFrom: [2], to: 4, riderTo: 3, stamp: 'take_time' },
  deliver: { label: '确认送达', from: [4], shipments: [1], riderFrom: [3], riderTo: 4, stamp: 'sent_time' },
  // the shop hands an express parcel to the carrier
  ship: { label: '发货', from: [1], shipments: [3], to: 4, stamp: 'take_time' },
  // buyer's receipt, or the shop confirming delivery for the buyer
  receive: { label: '确认收货', from: [4], to: 5, stamp: 'receive_time' },
  shopDeliver: { label: '确认送达', from: [4], to: 5, stamp: 'receive_time' },
  takeAtShop: { label: '确认提货', from: [1], shipments: [2], to: 5, stamp: 'receive_time' },
  review: { label: '评价', from: [5], to: 6, stamp: 'finish_time' },
  refundApply: { label: '申请退款', from: [1], riderFrom: [0], to: 7, stamp: 'refund_time' },
  refundDone: { label: '退款', from: [7], to: 8 },
} satisfies Record<string, Rule>

export type OrderAction = keyof typeof ORDER_RULES

export function getOrder(db: DB, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The signed-in buyer's own order, or a refusal that does not tell whether the id exists. */
export function ownOrder(db: DB, userId: number, id: number): OrderRow {
  const row = stmt(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ? AND user_deleted = 0').get(id, userId) as
    | OrderRow
    | undefined
  return row ?? refuse('订单不存在')
}

export function orderItems(db: DB, orderId: number): OrderItemRow[] {
  return stmt(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as OrderItemRow[]
}

/** Why the rule does not allow the move now, or null when it does. */
export function whyNot(order: OrderRow, action: OrderAction): string | null {
  const rule: Rule = ORDER_RULES[action]
  const where = `订单当前为「${statusLabel(order.status, order.shipments)}」`
  if (rule.shipments && !rule.shipments.includes(order.shipments)) {
    return action === 'takeAtShop' ? '只有门店自提的订单可以确认提货' : `该配送方式的订单不能${rule.label}`
  }
  if (!rule.from.includes(order.status)) return `${where}，不能${rule.label}`
  if (rule.riderFrom && !rule.riderFrom.includes(order.rider_status)) {
    return action === 'refundApply' ? '骑手已接单，不能申请退款' : `${where}，不能${rule.label}`
  }
  return null
}

/**
 * Moves an order one step, or refuses with the reason. The update is conditional on the state it
 * was read in, so of two racing callers only the first wins. Side effects: stock back on cancel
 * and refund, sales counted once the goods reach the buyer.
 */
export function moveOrder(db: DB, order: OrderRow, action: OrderAction, extra: { rider_id?: number; at?: number } = {}): OrderRow {
  const reason = whyNot(order, action)
  if (reason) refuse(reason)
  const rule: Rule = ORDER_RULES[action]
  const at = extra.at ?? now()
  const to = rule.to ?? order.status
  let riderTo = rule.riderTo ?? order.rider_status
  // a delivered order the buyer has confirmed is finished for the rider too
  if (to === 5 && order.rider_status === 4) riderTo = 5
  return db.transaction(() => {
    const sets = ['status = ?', 'rider_status = ?', 'update_time = ?']
    const args: unknown[] = [to, riderTo, at]
    if (rule.stamp) {
      sets.push(`${rule.stamp} = ?`)
      args.push(at)
    }
    if (action === 'accept') {
      sets.push('rider_id = ?')
      args.push(extra.rider_id ?? refuse('骑手不存在'))
    }
    if (action === 'cancel' || action === 'expire') {
      sets.push('cancel_reason = ?')
      args.push(action === 'cancel' ? 'user' : 'timeout')
    }
    const res = db
      .prepare(`UPDATE orders SET ${sets.join(', ')} WHERE id = ? AND status = ? AND rider_status = ?`)
      .run(...args, order.id, order.status, order.rider_status)
    if (res.changes !== 1) refuse('订单状态已变化，请刷新后重试')
    if (to === -1 || to === 8) releaseStock(db, order.id)
    if (to === -1) closeTradeIfEmpty(db, order.trade_id)
    if (to === 5) countSales(db, order.id)
    return getOrder(db, order.id)!
  })()
}

function releaseStock(db: DB, orderId: number): void {
  for (const it of orderItems(db, orderId)) {
    stmt(db, 'UPDATE goods_skus SET stock = stock + ? WHERE id = ?').run(it.num, it.sku_id)
    stmt(db, 'UPDATE goods SET stock = stock + ? WHERE id = ?').run(it.num, it.goods_id)
  }
}

/** Sold units follow orders that reached the buyer, once per order. */
function countSales(db: DB, orderId: number): void {
  const mark = stmt(db, 'UPDATE orders SET sales_counted = 1 WHERE id = ? AND sales_counted = 0').run(orderId)
  if (mark.changes !== 1) return
  let units = 0
  for (const it of orderItems(db, orderId)) {
    units += it.num
    stmt(db, 'UPDATE goods_skus SET sales = sales + ? WHERE id = ?').run(it.num, it.sku_id)
    stmt(db, 'UPDATE goods SET sales = sales + ? WHERE id = ?').run(it.num, it.goods_id)
  }
  stmt(db, 'UPDATE shops SET goods_sales = goods_sales + ? WHERE id = (SELECT shop_id FROM orders WHERE id = ?)').run(units, orderId)
}

/** A trade whose orders are all cancelled can no longer be paid; any pending payment of it is void. */
function closeTradeIfEmpty(db: DB, tradeId: number): void {
  stmt(db, 'UPDATE payments SET status = -1 WHERE trade_id = ? AND status = 0').run(tradeId)
  const open = stmt(db, 'SELECT COUNT(*) FROM orders WHERE trade_id = ? AND status <> -1').pluck().get(tradeId) as number
  if (!open) stmt(db, 'UPDATE trades SET status = -1 WHERE id = ? AND status = 0').run(tradeId)
}

/** Cancels every order whose payment window has passed. Cheap when there is nothing to do. */
export function expireUnpaid(db: DB, at = now()): number {
  const due = stmt(db, 'SELECT * FROM orders WHERE status = 0 AND create_time <= ?').all(at - PAY_WINDOW) as OrderRow[]
  let n = 0
  for (const o of due) {
    try {
      moveOrder(db, o, 'expire', { at })
      n++
    } catch {
      // paid or cancelled meanwhile
    }
  }
  return n
}

function serial(prefix: string): string {
  const d = new Date(Date.now() + 8 * 3600 * 1000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  return `${prefix}${stamp}${p(crypto.randomInt(0, 1_000_000), 6)}`
}

function uniqueSerial(db: DB, prefix: string, table: 'orders' | 'trades', column: 'order_sn' | 'trade_sn'): string {
  for (;;) {
    const sn = serial(prefix)
    if (!stmt(db, `SELECT 1 FROM ${table} WHERE ${column} = ?`).get(sn)) return sn
  }
}

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  addr: string
  addr_detail: string
  region_name: string
  latitude: number | null
  longitude: number | null
  is_default: number
  create_time: number
  update_time: number
}

export function defaultAddress(db: DB, userId: number): AddressRow | undefined {
  return stmt(db, 'SELECT * FROM addresses WHERE user_id = ? AND is_default = 1 ORDER BY id DESC LIMIT 1').get(userId) as
    | AddressRow
    | undefined
}

export interface CreateInput {
  lines: WantedLine[]
  shipments: number
  pick_time: string
  position: Position | null
  address_id?: number
}

/** Prices read before the write lock is taken, with the version of what they were read from. */
export interface OrderPlan {
  priced: Priced
  version: number
}

const pricingVersion = (db: DB): number =>
  stmt(db, "SELECT version FROM data_versions WHERE name = 'pricing'").pluck().get() as number

/**
 * Prices an order outside the write lock, so many can be priced at once while the writes queue;
 * what cannot be bought is refused here already. One read snapshot gives prices and version.
 */
export function planOrders(db: DB, input: CreateInput): OrderPlan {
  return readSnapshot(db, () => {
    const priced = priceSelection(db, input.lines, input.shipments, input.position)
    assertMinimumOrder(priced)
    return { priced, version: pricingVersion(db) }
  })
}

/**
 * Places one order per shop under one new trade: prices as the preview did, keeps the address as
 * it is now, reserves the stock and takes the bought lines out of the cart. All or nothing.
 */
export function createOrders(
  db: DB,
  userId: number,
  input: CreateInput,
  plan?: OrderPlan,
): { trade_sn: string; amount: number; orderIds: number[] } {
  // batchedWrite already runs each write in a savepoint of its own
  if (!db.inTransaction) return db.transaction(() => createOrders(db, userId, input, plan))()
  // The plan's prices hold while nothing they are made of has changed since it was read.
  const priced = plan && plan.version === pricingVersion(db) ? plan.priced : priceSelection(db, input.lines, input.shipments, input.position)
  assertMinimumOrder(priced)

  let address: AddressRow | undefined
  if (input.shipments === 1) {
    if (!input.address_id) refuse('请选择收货地址')
    address = stmt(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(input.address_id, userId) as AddressRow | undefined
    if (!address) refuse('收货地址不存在，请重新选择')
  } else if (input.shipments === 3) {
    address = input.address_id
      ? (stmt(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(input.address_id, userId) as AddressRow | undefined)
      : defaultAddress(db, userId)
    if (!address) refuse('普通快递将寄往默认收货地址，请先设置默认收货地址')
  }

  const at = now()
  const tradeSn = uniqueSerial(db, 'T', 'trades', 'trade_sn')
  const tradeId = Number(
    stmt(db, 'INSERT INTO trades (trade_sn, user_id, amount, create_time) VALUES (?, ?, ?, ?)').run(tradeSn, userId, priced.pay_amount, at)
      .lastInsertRowid,
  )
  const insOrder = stmt(
    db,
    `INSERT INTO orders (order_sn, trade_id, user_id, shop_id, shipments, pick_time, address_id, address, addressee_name,
       addressee_telphone, address_latitude, address_longitude, latitude, longitude, distance, goods_amount, dabao_money,
       delivery_money, total_amount, pay_amount, order_num, note, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insItem = stmt(
    db,
    `INSERT INTO order_items (order_id, sku_id, sku, goods_id, spu, goods_name, spece_value_title, thumb, price, num, dabao_money, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const reserve = stmt(db, 'UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const orderIds: number[] = []
  for (const g of priced.groups) {
    const note = g.lines.filter((l) => l.note).map((l) => `${l.goods_name}：${l.note}`).join('；')
    const orderId = Number(
      insOrder.run(
        uniqueSerial(db, '', 'orders', 'order_sn'), tradeId, userId, g.shop_id, input.shipments, input.pick_time,
        address?.id ?? 0, address ? [address.addr, address.addr_detail].filter(Boolean).join(' ') : '', address?.name ?? '', address?.phone ?? '',
        address?.latitude ?? null, address?.longitude ?? null, input.position?.lat ?? null, input.position?.lng ?? null,
        g.distance ?? 0, g.goods_amount, g.dabao_money, g.delivery_money, g.total_amount, g.pay_amount,
        g.lines.reduce((n, l) => n + l.num, 0), note, at, at,
      ).lastInsertRowid,
    )
    orderIds.push(orderId)
    for (const l of g.lines) {
      insItem.run(orderId, l.sku_id, l.sku, l.goods_id, l.spu, l.goods_name, l.spece_value_title, l.thumb, l.price, l.num, l.dabao_money, l.note)
      if (reserve.run(l.num, l.sku_id, l.num).changes !== 1) {
        // sold since the order was priced
        refuseShortStock(l.goods_name, (stmt(db, 'SELECT stock FROM goods_skus WHERE id = ?').pluck().get(l.sku_id) as number | undefined) ?? 0)
      }
      stmt(db, 'UPDATE goods SET stock = MAX(stock - ?, 0) WHERE id = ?').run(l.num, l.goods_id)
      stmt(db, 'DELETE FROM cart_items WHERE user_id = ? AND sku_id = ?').run(userId, l.sku_id)
    }
  }
  return { trade_sn: tradeSn, amount: priced.pay_amount, orderIds }
}

/** What paying the trade now costs: its orders still waiting for payment. */
export function tradeDue(db: DB, tradeId: number): { amount: number; orders: number } {
  const row = stmt(db, 'SELECT COALESCE(SUM(pay_amount), 0) AS amount, COUNT(*) AS orders FROM orders WHERE trade_id = ? AND status = 0').get(
    tradeId,
  ) as { amount: number; orders: number }
  return row
}

/** Marks the trade's waiting orders paid (the provider confirmed the money). */
export function markTradePaid(db: DB, tradeId: number, payType: string, at = now()): void {
  db.transaction(() => {
    const orders = stmt(db, 'SELECT * FROM orders WHERE trade_id = ? AND status = 0').all(tradeId) as OrderRow[]
    for (const o of orders) {
      moveOrder(db, o, 'pay', { at })
      stmt(db, 'UPDATE orders SET pay_type = ? WHERE id = ?').run(payType, o.id)
    }
    stmt(db, 'UPDATE trades SET status = 1, pay_type = ?, pay_time = ? WHERE id = ?').run(payType, at, tradeId)
  })()
}
