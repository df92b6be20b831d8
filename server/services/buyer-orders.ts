// The buyer's orders: the tabs, detail, cancelling, receiving, hiding, ordering again, the invoice.
import type { DB } from '../db/index.ts'
import { cartLineNum } from '../db/queries/cart.ts'
import { buyerOrderPage, hideFromBuyer } from '../db/queries/orders.ts'
import { money, time } from '../lib/format.ts'
import { answer, paged, Refusal, refuse, type PrivateCtx } from '../lib/route.ts'
import { cartSku, changeCart } from './cart.ts'
import { orderDetailRecord, orderListRecord } from './orders/records.ts'
import { expireUnpaid, moveOrder, orderItems, ownOrder } from './orders/rules.ts'
import { DELETABLE, OrderStatus } from '../../common/orders.ts'

/**
 * The buyer's order tabs and the statuses each gathers. Cancelled orders show only under 全部;
 * an order a rider has taken (3) counts as on its way.
 *   -1 全部 every status · 0 待付款 0 · 1 已付款 1 · 2 配送中 3, 4 · 3 已完成 5, 6 · 4 售后/退款 7, 8
 */
export const BUYER_TABS: Record<string, number[] | null> = {
  '-1': null,
  '0': [OrderStatus.unpaid],
  '1': [OrderStatus.paid],
  '2': [OrderStatus.accepted, OrderStatus.sent],
  '3': [OrderStatus.received, OrderStatus.finished],
  '4': [OrderStatus.refunding, OrderStatus.refunded],
}

/** Orders the buyer may order again: received, reviewed, or refunded after all. */
const AGAIN_FROM = new Set<number>([OrderStatus.received, OrderStatus.finished, OrderStatus.refunded])

function refuseUnlessDeletable(status: number) {
  // an unpaid order is cancelled, not deleted: its stock is still held for it
  if (status === OrderStatus.unpaid) refuse('待付款的订单请先取消')
  if (!DELETABLE.has(status)) refuse('订单进行中，暂不能删除')
}

export async function buyerOrderList(ctx: PrivateCtx, tab: string, search: string, page: number, size: number) {
  await expireUnpaid(ctx.db)
  const statuses = Object.hasOwn(BUYER_TABS, tab) ? BUYER_TABS[tab]! : []
  const { rows, total } = await buyerOrderPage(ctx.db, ctx.user.id, statuses, search, page, size)
  const records = []
  for (const o of rows) records.push(await orderListRecord(ctx, o))
  return paged(records, total)
}

export async function buyerOrderDetail(ctx: PrivateCtx, orderId: number) {
  await expireUnpaid(ctx.db)
  return orderDetailRecord(ctx, await ownOrder(ctx.db, ctx.user.id, orderId))
}

export async function cancelOrder(db: DB, userId: number, orderId: number): Promise<void> {
  await expireUnpaid(db)
  await moveOrder(db, await ownOrder(db, userId, orderId), 'cancel')
}

/** The buyer receives a delivered order ('receive') or picks it up at the shop ('takeAtShop'). */
export async function receiveOrder(db: DB, userId: number, orderId: number, how: 'receive' | 'takeAtShop'): Promise<void> {
  await moveOrder(db, await ownOrder(db, userId, orderId), how)
}

/**
 * Hides the order from the buyer's lists. Conditional: an order that moved meanwhile (paid, refund
 * asked) is not hidden on a stale read; it is read again and judged by its new status.
 */
export async function hideOrder(db: DB, userId: number, orderId: number): Promise<void> {
  for (;;) {
    const order = await ownOrder(db, userId, orderId)
    refuseUnlessDeletable(order.status)
    if (await hideFromBuyer(db, order.id, order.status)) return
  }
}

/**
 * " 再来一单 ": the order's goods with their options go into the cart, each line in its own
 * change; goods no longer sold or out of stock are left out and named. As many units as were
 * ordered, or what stock and the limit still allow.
 */
export async function orderAgain(db: DB, userId: number, order_id: number) {
  const order = await ownOrder(db, userId, order_id)
  if (!AGAIN_FROM.has(order.status)) refuse('订单完成后才可以再来一单')
  const lines = new Map<string, { name: string; num: number }>()
  for (const it of await orderItems(db, order.id)) {
    const line = lines.get(it.sku)
    if (line) line.num += it.num
    else lines.set(it.sku, { name: it.goods_name, num: it.num })
  }
  const added: string[] = []
  const left: string[] = []
  for (const [sku, line] of lines) {
    const k = await cartSku(db, sku)
    if (!k || k.active !== 1 || k.status !== 'checked' || k.shop_active !== 1 || k.stock <= 0) {
      left.push(line.name)
      continue
    }
    let num = Math.min(line.num, k.stock - (await cartLineNum(db, userId, k.id)))
    if (k.restrict_num_max > 0) num = Math.min(num, k.restrict_num_max)
    try {
      if (num <= 0) throw new Refusal('库存不足')
      await changeCart(db, userId, k, num)
      added.push(line.name)
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      left.push(line.name)
    }
  }
  const names = [...new Set(left)].map((n) => `「${n}」`).join('')
  if (!added.length) refuse(`${names}已下架或库存不足，无法再来一单`)
  return answer(
    { shop_id: order.shop_id, added: added.length, left: [...new Set(left)] },
    left.length ? `${names}已下架或库存不足，其余商品已加入购物车` : '已加入购物车',
  )
}

export async function invoiceOf(db: DB, userId: number, order_id: number) {
  const o = await ownOrder(db, userId, order_id)
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    shipments: o.shipments,
    rider_status: o.rider_status,
    address: o.address,
    addressee_name: o.addressee_name,
    create_time: time(o.create_time),
    pay_time: time(o.pay_time),
    accept_time: time(o.accept_time),
    shop_time: time(o.shop_time),
    take_time: time(o.take_time),
    sent_time: time(o.sent_time),
    pay_amount: money(o.pay_amount),
    delivery_money: money(o.delivery_money),
  }
}
