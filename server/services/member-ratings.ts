// A shop's or a rider's rating of the buyer after an order.
import { z } from 'zod'
import { now, tx, type DB, type Tx } from '../db/index.ts'
import type { Row } from '../db/schema.ts'
import { refuse } from '../lib/route.ts'
import { zs } from '../lib/schema.ts'
import { getOrder } from './orders/rules.ts'
import { RiderStatus } from '../../common/orders.ts'

/** What the shop or the rider sends to rate an order's buyer: one entry. */
export const buyerRatingBody = z.object({
  order_id: zs.id().describe('订单'),
  shop: zs
    .json(
      z
        .array(z.object({ star: zs.int().pipe(z.number().min(1).max(5)).describe('评分'), detail: zs.text(200).optional().describe('评价内容') }))
        .min(1)
        .max(1),
    )
    .describe('评价'),
})

/**
 * Rates the buyer of an order once per side: the order's flag is set by a conditional update,
 * so a second rating (a double tap, another phone) is refused instead of counted twice.
 */
export async function rateBuyer(
  trx: Tx,
  order: Row<'orders'>,
  from: { type: 'shop' | 'rider'; id: number },
  entry: { star: number; detail?: string },
): Promise<void> {
  const flag = from.type === 'shop' ? 'is_member_comment' : 'is_rider_comment'
  const marked = await trx
    .updateTable('orders')
    .set(flag === 'is_member_comment' ? { is_member_comment: 1 } : { is_rider_comment: 1 })
    .where('id', '=', order.id)
    .where(flag, '=', 0)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) refuse('该订单已评价过用户')
  await trx
    .insertInto('member_ratings')
    .values({
      order_id: order.id,
      user_id: order.user_id,
      from_type: from.type,
      from_id: from.id,
      star: entry.star,
      detail: entry.detail ?? '',
      create_time: now(),
    })
    .execute()
}

/** The rider rates the buyer of an order they delivered, once. */
export async function riderRatesBuyer(db: DB, riderUserId: number, orderId: number, entry: { star: number; detail?: string }): Promise<void> {
  await tx(db, async (trx) => {
    const o = await getOrder(trx, orderId)
    if (!o || o.rider_id !== riderUserId || o.rider_status === RiderStatus.open) refuse('订单不存在')
    if (o.rider_status < RiderStatus.delivered) refuse('订单送达后才能评价用户')
    await rateBuyer(trx, o, { type: 'rider', id: riderUserId }, entry)
  })
}
