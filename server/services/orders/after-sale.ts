// After the sale: the buyer's refund request and the reviews of shop and goods (rider rated too).
import { sql } from 'kysely'
import { tx, type DB } from '../../db/index.ts'
import { refuse } from '../../lib/route.ts'
import { recountGoodsReviews, recountShopReviews } from '../catalog.ts'
import { uploadPaths } from '../pictures.ts'
import { claimUploads } from '../uploads.ts'
import { moveOrder, orderItems, ownOrder } from './rules.ts'
import { Delivery, OrderStatus } from '../../../common/orders.ts'

/**
 * The buyer asks for the money back: only a paid order nobody has started to deliver (status 1,
 * no rider). The reason is kept for the shop, which decides (7 → 8).
 */
export async function applyRefund(db: DB, orderId: number, userId: number, cause: string, at: number): Promise<void> {
  await tx(db, async (trx) => {
    const order = await ownOrder(trx, userId, orderId)
    await moveOrder(trx, order, 'refundApply', { at })
    await trx.updateTable('orders').set({ refund_cause: cause }).where('id', '=', orderId).execute()
    await trx
      .insertInto('refunds')
      .values({ order_id: orderId, user_id: userId, shop_id: order.shop_id, refund_amount: order.pay_amount, refund_cause: cause, create_time: at })
      .execute()
    await trx
      .updateTable('users')
      .set({ order_refund_num: sql<number>`order_refund_num + 1` })
      .where('id', '=', userId)
      .execute()
  })
}

export interface ReviewEntry {
  star: number
  detail: string
  img: string
  is_ni: 0 | 1
}

/** The buyer reviews the shop of a received or completed order, once. */
export async function reviewShop(db: DB, orderId: number, userId: number, shopId: number, entry: ReviewEntry, at: number): Promise<void> {
  await tx(db, async (trx) => {
    const order = await ownOrder(trx, userId, orderId)
    if (order.is_shop_comment) refuse('该订单已评价过店铺')
    if (order.status !== OrderStatus.received && order.status !== OrderStatus.finished) refuse('订单完成后才能评价店铺')
    if (order.shop_id !== shopId) refuse('店铺与订单不符')
    const imgs = await uploadPaths(trx, entry.img, userId)
    const marked = await trx
      .updateTable('orders')
      .set({ is_shop_comment: 1, update_time: at })
      .where('id', '=', orderId)
      .where('is_shop_comment', '=', 0)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) refuse('该订单已评价过店铺')
    // kept with the review: an upload nobody claims is deleted after a day
    await claimUploads(trx, userId, entry.img.split(','))
    await trx
      .insertInto('shop_comments')
      .values({
        order_id: orderId,
        user_id: userId,
        shop_id: order.shop_id,
        star: entry.star,
        detail: entry.detail,
        img: JSON.stringify(imgs),
        is_ni: entry.is_ni,
        create_time: at,
      })
      .execute()
    await recountShopReviews(trx, order.shop_id)
  })
}

/**
 * The buyer reviews every goods line of a received order (status 5) at once; the order is then
 * completed (6). A same-city order also carries the rider's rating, kept once per order on the
 * first line for the rider who delivered it.
 */
export async function reviewGoods(
  db: DB,
  orderId: number,
  userId: number,
  entries: Array<ReviewEntry & { sku: string; rider_star?: number }>,
  at: number,
): Promise<void> {
  await tx(db, async (trx) => {
    const order = await ownOrder(trx, userId, orderId)
    if (order.is_comment) refuse('该订单已评价过商品')
    if (order.status !== OrderStatus.received) refuse('确认收货后才能评价商品')
    const lines = await orderItems(trx, orderId)
    const seen = new Set<string>()
    const rows = []
    for (const e of entries) {
      const line = lines.find((l) => l.sku === e.sku)
      if (!line) refuse('评价的商品不在该订单中')
      if (seen.has(e.sku)) refuse('同一商品只能评价一次')
      seen.add(e.sku)
      rows.push({ line, entry: e, imgs: await uploadPaths(trx, e.img, userId) })
    }
    // The order completes with this review, so a line left out could never be reviewed later.
    const missing = lines.filter((l) => !seen.has(l.sku))
    if (missing.length) refuse(`请评价订单中的全部商品，${missing.map((l) => `「${l.goods_name}」`).join('')}还未评价`)
    await moveOrder(trx, order, 'review', { at })
    await trx.updateTable('orders').set({ is_comment: 1 }).where('id', '=', orderId).execute()
    await claimUploads(
      trx,
      userId,
      entries.flatMap((e) => e.img.split(',')),
    )
    const rated = order.shipments === Delivery.sameCity && order.rider_id > 0
    for (const [i, { line, entry, imgs }] of rows.entries()) {
      const riderStar = rated && i === 0 && entry.rider_star !== undefined ? entry.rider_star : null
      await trx
        .insertInto('goods_comments')
        .values({
          order_id: orderId,
          user_id: userId,
          goods_id: line.goods_id,
          shop_id: order.shop_id,
          sku: line.sku,
          star: entry.star,
          rider_id: rated ? order.rider_id : 0,
          rider_star: riderStar,
          detail: entry.detail,
          img: JSON.stringify(imgs),
          is_ni: entry.is_ni,
          create_time: at,
        })
        .execute()
      await trx.updateTable('order_items').set({ is_comment: 1 }).where('id', '=', line.id).execute()
    }
    await recountGoodsReviews(
      trx,
      rows.map((r) => r.line.goods_id),
    )
  })
}
