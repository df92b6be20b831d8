import { sql } from 'kysely'
import { forUpdate, now, tx, type DB, type Tx } from '../../db/index.ts'
import type { Row, RowUpdate } from '../../db/schema.ts'
import { refuse, Refusal } from '../../lib/route.ts'
import { creditAgent } from '../agents.ts'
import { creditShop } from '../merchant.ts'
import { creditRider } from '../riders.ts'
import { orderMoved } from '../events.ts'
import { Delivery as D, OrderStatus as S, PAY_WINDOW, RiderStatus as R, statusLabel as buyerLabel } from '../../../common/orders.ts'

export { PAY_WINDOW }

export type OrderRow = Row<'orders'>
export type OrderItemRow = Row<'order_items'>

/** The buyer's words for each status, as refusals and order records name it. */
export const statusLabel = (status: number, shipments: number): string => buyerLabel(status, shipments) || '处理中'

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
  pay: { label: '支付', from: [S.unpaid], to: S.paid, stamp: 'pay_time' },
  cancel: { label: '取消', from: [S.unpaid], to: S.cancelled, stamp: 'cancel_time' },
  expire: { label: '超时关闭', from: [S.unpaid], to: S.cancelled, stamp: 'cancel_time' },
  // rider: take, at the shop, picked up, delivered
  accept: { label: '接单', from: [S.paid], shipments: [D.sameCity], riderFrom: [R.open], to: S.accepted, riderTo: R.taken, stamp: 'accept_time' },
  arrive: { label: '确认到店', from: [S.accepted], riderFrom: [R.taken], riderTo: R.atShop, stamp: 'shop_time' },
  pickup: { label: '确认取货', from: [S.accepted], riderFrom: [R.atShop], to: S.sent, riderTo: R.pickedUp, stamp: 'take_time' },
  deliver: { label: '确认送达', from: [S.sent], shipments: [D.sameCity], riderFrom: [R.pickedUp], riderTo: R.delivered, stamp: 'sent_time' },
  // the shop hands an express parcel to the carrier
  ship: { label: '发货', from: [S.paid], shipments: [D.express], to: S.sent, stamp: 'take_time' },
  // buyer's receipt, or the shop confirming delivery for the buyer
  receive: { label: '确认收货', from: [S.sent], to: S.received, stamp: 'receive_time' },
  shopDeliver: { label: '确认送达', from: [S.sent], to: S.received, stamp: 'receive_time' },
  takeAtShop: { label: '确认提货', from: [S.paid], shipments: [D.pickUp], to: S.received, stamp: 'receive_time' },
  review: { label: '评价', from: [S.received], to: S.finished, stamp: 'finish_time' },
  refundApply: { label: '申请退款', from: [S.paid], riderFrom: [R.open], to: S.refunding, stamp: 'refund_time' },
  refundDone: { label: '退款', from: [S.refunding], to: S.refunded },
} satisfies Record<string, Rule>

export type OrderAction = keyof typeof ORDER_RULES

export function getOrder(db: DB, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The signed-in buyer's own order, or a refusal that does not tell whether the id exists. */
export async function ownOrder(db: DB, userId: number, id: number): Promise<OrderRow> {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).where('user_deleted', '=', 0).executeTakeFirst()
  return row ?? refuse('订单不存在')
}

export function orderItems(db: DB, orderId: number): Promise<OrderItemRow[]> {
  return db.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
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
 * Locks the trade row until the transaction ends. Everything that pays or closes a trade takes
 * this lock before it touches the trade's orders, always in that order, so payment and
 * cancellation of one trade wait for each other instead of deadlocking or both winning.
 */
export async function lockTrade(trx: Tx, tradeId: number): Promise<Row<'trades'> | undefined> {
  return trx.selectFrom('trades').selectAll().where('id', '=', tradeId).$call(forUpdate(trx)).executeTakeFirst()
}

/**
 * Moves an order one step, or refuses with the reason. The update is conditional on the state it
 * was read in, so of two racing callers (in any process) only the first wins. Side effects in
 * the same transaction: stock back on cancel and refund (the refund record marked done), sales
 * counted and the shop's income credited once the goods reach the buyer.
 */
export async function moveOrder(db: DB, order: OrderRow, action: OrderAction, extra: { rider_id?: number; at?: number } = {}): Promise<OrderRow> {
  const reason = whyNot(order, action)
  if (reason) refuse(reason)
  const rule: Rule = ORDER_RULES[action]
  const at = extra.at ?? now()
  const to = rule.to ?? order.status
  let riderTo = rule.riderTo ?? order.rider_status
  // a delivered order the buyer has confirmed is finished for the rider too, also when the
  // rider had not yet reported the delivery (the goods are with the buyer either way)
  if (to === S.received && (order.rider_status === R.pickedUp || order.rider_status === R.delivered)) riderTo = R.finished
  const set: RowUpdate<'orders'> = { status: to, rider_status: riderTo, update_time: at }
  if (rule.stamp) set[rule.stamp] = at
  if (to === S.received && order.rider_status === R.pickedUp && !order.sent_time) set.sent_time = at
  if (action === 'accept') set.rider_id = extra.rider_id ?? refuse('骑手不存在')
  if (action === 'cancel' || action === 'expire') set.cancel_reason = action === 'cancel' ? 'user' : 'timeout'
  return tx(db, async (trx) => {
    if (to === S.cancelled) await lockTrade(trx, order.trade_id)
    const res = await trx
      .updateTable('orders')
      .set(set)
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .where('rider_status', '=', order.rider_status)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) refuse('订单状态已变化，请刷新后重试')
    if (to === S.cancelled || to === S.refunded) await releaseStock(trx, order.id)
    if (to === S.cancelled) await closeTradeIfEmpty(trx, order.trade_id)
    if (to === S.received) {
      await countSales(trx, order.id)
      await creditShop(trx, order.id, at)
      await creditRider(trx, order.id, at)
      await creditAgent(trx, order.id, at)
    }
    if (to === S.refunded) await trx.updateTable('refunds').set({ status: 'done', done_time: at }).where('order_id', '=', order.id).execute()
    const moved = (await getOrder(trx, order.id))!
    await orderMoved(trx, order, moved)
    return moved
  })
}

/** Units per SKU and per goods of an order, in id order: rows are always locked in that order. */
async function unitsOf(trx: Tx, orderId: number) {
  const items = await orderItems(trx, orderId)
  const sum = (key: 'sku_id' | 'goods_id') => {
    const m = new Map<number, number>()
    for (const it of items) m.set(it[key], (m.get(it[key]) ?? 0) + it.num)
    return [...m].sort((a, b) => a[0] - b[0])
  }
  return { skus: sum('sku_id'), goods: sum('goods_id'), units: items.reduce((n, it) => n + it.num, 0) }
}

async function releaseStock(trx: Tx, orderId: number): Promise<void> {
  const { skus, goods } = await unitsOf(trx, orderId)
  for (const [id, n] of skus)
    await trx
      .updateTable('goods_skus')
      .set({ stock: sql<number>`stock + ${n}` })
      .where('id', '=', id)
      .execute()
  for (const [id, n] of goods)
    await trx
      .updateTable('goods')
      .set({ stock: sql<number>`stock + ${n}` })
      .where('id', '=', id)
      .execute()
}

/** Sold units follow orders that reached the buyer, once per order. */
async function countSales(trx: Tx, orderId: number): Promise<void> {
  const mark = await trx.updateTable('orders').set({ sales_counted: 1 }).where('id', '=', orderId).where('sales_counted', '=', 0).executeTakeFirst()
  if (Number(mark.numUpdatedRows) !== 1) return
  const { skus, goods, units } = await unitsOf(trx, orderId)
  for (const [id, n] of skus)
    await trx
      .updateTable('goods_skus')
      .set({ sales: sql<number>`sales + ${n}` })
      .where('id', '=', id)
      .execute()
  for (const [id, n] of goods)
    await trx
      .updateTable('goods')
      .set({ sales: sql<number>`sales + ${n}` })
      .where('id', '=', id)
      .execute()
  const order = await trx.selectFrom('orders').select('shop_id').where('id', '=', orderId).executeTakeFirstOrThrow()
  await trx
    .updateTable('shops')
    .set({ goods_sales: sql<number>`goods_sales + ${units}` })
    .where('id', '=', order.shop_id)
    .execute()
}

/** A trade whose orders are all cancelled can no longer be paid; any pending payment of it is void. */
async function closeTradeIfEmpty(trx: Tx, tradeId: number): Promise<void> {
  await trx.updateTable('payments').set({ status: -1 }).where('trade_id', '=', tradeId).where('status', '=', 0).execute()
  const open = await trx.selectFrom('orders').select('id').where('trade_id', '=', tradeId).where('status', '<>', S.cancelled).limit(1).executeTakeFirst()
  if (!open) await trx.updateTable('trades').set({ status: -1 }).where('id', '=', tradeId).where('status', '=', 0).execute()
}

/** Cancels every order whose payment window has passed. Cheap when there is nothing to do. */
export async function expireUnpaid(db: DB, at = now()): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .selectAll()
    .where('status', '=', S.unpaid)
    .where('create_time', '<=', at - PAY_WINDOW)
    .execute()
  let n = 0
  for (const o of due) {
    try {
      await moveOrder(db, o, 'expire', { at })
      n++
    } catch (e) {
      // paid or cancelled meanwhile, maybe by another process
      if (!(e instanceof Refusal)) throw e
    }
  }
  return n
}
