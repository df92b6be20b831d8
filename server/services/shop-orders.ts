// A shop's orders and what its buyers said: the order tabs, detail, refunds it agrees to,
// deliveries it makes itself, review replies and the ratings it gives buyers.
import { now, tx, type DB } from '../db/index.ts'
import { ratingsOfMember, raterOf } from '../db/queries/member-ratings.ts'
import { findShopOrder, shopOrderPage, type OrderRow } from '../db/queries/orders.ts'
import { findOrderRefund, refundOfOrder } from '../db/queries/refunds.ts'
import { countShopReviewsByStar, findShopReview, replyToReview, shopReviewTabPage } from '../db/queries/reviews.ts'
import { buyerBrief, namesOf } from '../db/queries/users.ts'
import { money, time } from '../lib/format.ts'
import { paged, refuse, type Ctx } from '../lib/route.ts'
import { rateBuyer } from './member-ratings.ts'
import { avatarUrl, refundRatio } from './members.ts'
import { orderDetailRecord, orderListRecord } from './orders/records.ts'
import { expireUnpaid, moveOrder } from './orders/rules.ts'
import { emitEvent, shopUsers } from './events.ts'
import { pictureList, pictureOf } from './pictures.ts'
import { reviewerOf } from './storefront.ts'

type View = Pick<Ctx, 'db' | 'base'>

/**
 * The shop's order tabs and the statuses each gathers (the management centre counts the same buckets).
 *   -1 全部 · 0 待付款 0 · 1 待发货 1 · 2 已发货 3, 4 · 3 已完成 5, 6 · 4 已关闭 −1, 8 · 5 退款中 7
 */
export const SHOP_TABS: Record<string, number[] | null> = {
  '-1': null,
  '0': [0],
  '1': [1],
  '2': [3, 4],
  '3': [5, 6],
  '4': [-1, 8],
  '5': [7],
}

/** Review tabs by star code: 0 all, 1 good (4–5), 2 middling (3), 3 poor (1–2), 4 with pictures. */
const REVIEW_TABS: Array<{ name: string; star: number }> = [
  { name: '全部', star: 0 },
  { name: '好评', star: 1 },
  { name: '中评', star: 2 },
  { name: '差评', star: 3 },
  { name: '有图', star: 4 },
]

/** An order of this shop, or a refusal that does not tell whether the id exists elsewhere. */
export async function shopOrder(db: DB, shopId: number, id: number): Promise<OrderRow> {
  return (await findShopOrder(db, shopId, id)) ?? refuse('订单不存在')
}

async function refundOf(db: DB, orderId: number) {
  const r = await refundOfOrder(db, orderId)
  return r ? { id: r.id, refund_amount: money(r.refund_amount), refund_cause: r.refund_cause, admin_msg: r.admin_msg, status: r.status } : null
}

export async function shopOrderList(ctx: View, shopId: number, tab: string, page: number, size: number) {
  await expireUnpaid(ctx.db)
  const statuses = Object.hasOwn(SHOP_TABS, tab) ? SHOP_TABS[tab]! : []
  const { rows, total } = await shopOrderPage(ctx.db, shopId, statuses, page, size)
  const buyers = await namesOf(
    ctx.db,
    rows.map((o) => o.user_id),
  )
  const data = []
  for (const o of rows) {
    data.push({
      ...(await orderListRecord(ctx, o)),
      addressee_name: o.addressee_name,
      member_name: buyers.get(o.user_id) ?? '',
      is_member_comment: o.is_member_comment,
      refund: await refundOf(ctx.db, o.id),
    })
  }
  return paged(data, total)
}

/** The order with its refund and what the shop may know of the buyer (refunds asked so far). */
export async function shopOrderDetail(ctx: View, shopId: number, id: number) {
  const o = await shopOrder(ctx.db, shopId, id)
  const buyer = await buyerBrief(ctx.db, o.user_id)
  return {
    ...(await orderDetailRecord(ctx, o)),
    is_member_comment: o.is_member_comment,
    goods_amount: money(o.goods_amount),
    refund: await refundOf(ctx.db, o.id),
    member: buyer
      ? {
          id: buyer.id,
          name: buyer.name,
          avatar: await avatarUrl(ctx, buyer.avatar),
          mobile: buyer.mobile,
          order_refund_num: buyer.order_refund_num,
          order_refund_ratio: await refundRatio(ctx.db, buyer.id, buyer.order_refund_num),
        }
      : null,
  }
}

/** The shop agrees to the buyer's refund: the money goes back to the buyer and the stock returns. */
export async function agreeRefund(db: DB, shopId: number, orderId: number, refundId: number): Promise<void> {
  await tx(db, async (trx) => {
    const o = await shopOrder(trx, shopId, orderId)
    const r = await findOrderRefund(trx, o.id, refundId)
    if (!r) refuse('退款申请不存在')
    if (r.status !== 'review') refuse('该退款已处理')
    await moveOrder(trx, o, 'refundDone')
  })
}

export async function shopDelivered(db: DB, shopId: number, orderId: number): Promise<void> {
  await moveOrder(db, await shopOrder(db, shopId, orderId), 'shopDeliver')
}

export async function reviewTabs(db: DB, shopId: number) {
  const out = []
  for (const t of REVIEW_TABS) out.push({ name: `${t.name}(${await countShopReviewsByStar(db, shopId, t.star)})`, star: t.star })
  return out
}

export async function shopReviewList(ctx: View, shopId: number, star: number, page: number, size: number) {
  const { rows, total } = await shopReviewTabPage(ctx.db, shopId, star, page, size)
  const data = await Promise.all(
    rows.map(async (r) => {
      const who = await reviewerOf(ctx, { ...r, name: r.member_name, avatar: r.member_avatar })
      return {
        id: r.id,
        order_id: r.order_id,
        member_id: r.user_id,
        member_avatar: who.avatar,
        member_name: who.name,
        create_time: time(r.create_time),
        star: r.star,
        detail: r.detail,
        img: await pictureList(ctx, r.img),
        reply: r.reply,
      }
    }),
  )
  return paged(data, total)
}

/** A review is named by its own id where the list gave one: a review need not come from an order. */
export async function replyReview(db: DB, shopId: number, by: { id?: number; orderId?: number }, reply: string): Promise<void> {
  const key = by.id !== undefined ? { id: by.id } : by.orderId ? { orderId: by.orderId } : refuse('评价不存在')
  const c = await findShopReview(db, shopId, key)
  if (!c) refuse('评价不存在')
  if (!(await replyToReview(db, c.id, reply, now()))) refuse('该评价已回复')
}

export async function orderReview(ctx: View, shopId: number, orderId: number) {
  const c = await findShopReview(ctx.db, shopId, { orderId })
  if (!c) refuse('评价不存在')
  return { star: c.star, create_time: time(c.create_time), detail: c.detail, img: await pictureList(ctx, c.img), reply: c.reply }
}

/** What shops and riders said about one buyer, for the shop deciding on that buyer's order. */
export async function buyerRatings(ctx: View, userId: number, page: number, size: number) {
  const { rows, total } = await ratingsOfMember(ctx.db, userId, page, size)
  const data = []
  for (const r of rows) {
    const who = await raterOf(ctx.db, { type: r.from_type, id: r.from_id })
    data.push({
      member_avatar: await pictureOf(ctx, who?.avatar),
      member_name: who?.name ?? '',
      create_time: time(r.create_time),
      star: r.star,
      detail: r.detail,
      img: [],
      reply: '',
    })
  }
  return paged(data, total)
}

/** The shop rates the buyer of a finished order, once. */
export async function shopRatesBuyer(db: DB, shopId: number, orderId: number, entry: { star: number; detail?: string }): Promise<void> {
  await tx(db, async (trx) => {
    const o = await shopOrder(trx, shopId, orderId)
    if (o.status !== 5 && o.status !== 6) refuse('订单完成后才能评价用户')
    await rateBuyer(trx, o, { type: 'shop', id: shopId }, entry)
  })
}

/** One of the shop's phones opened a new order: the alert stops on the shop's other phones. */
export async function orderSeen(db: DB, shopId: number, orderId: number): Promise<void> {
  if (!(await findShopOrder(db, shopId, orderId))) refuse('订单不存在')
  await tx(db, async (trx) => emitEvent(trx, await shopUsers(trx, shopId), 'order.seen', { order_id: orderId, shop_id: shopId }, []))
}
