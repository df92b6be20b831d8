// A rider's score from buyers' reviews, and the delivery fee credited to the rider.
import { now, type DB, type Tx } from '../db/index.ts'
import { walletLine } from './merchant.ts'
import { Delivery } from '../../common/orders.ts'

/** Share of a rider's ratings that are good (4–5 stars), as a whole percent; 100 before any rating. */
export async function goodComment(db: DB, riderUserId: number): Promise<number> {
  const row = await db
    .selectFrom('goods_comments')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(eb.case().when('rider_star', '>=', 4).then(1).else(0).end()).as('good')])
    .where('rider_id', '=', riderUserId)
    .where('rider_star', 'is not', null)
    .executeTakeFirstOrThrow()
  const n = Number(row.n)
  return n ? Math.round((Number(row.good ?? 0) / n) * 100) : 100
}

/** The rider's review score: the average of the last 30 days' ratings, else of all of them, else 5. */
export async function riderScore(db: DB, riderUserId: number, at = now()): Promise<number> {
  const avg = async (since: number) => {
    const row = await db
      .selectFrom('goods_comments')
      .select((eb) => eb.fn.avg<number>('rider_star').as('a'))
      .where('rider_id', '=', riderUserId)
      .where('rider_star', 'is not', null)
      .where('create_time', '>=', since)
      .executeTakeFirstOrThrow()
    return row.a === null || row.a === undefined ? null : Number(row.a)
  }
  const a = (await avg(at - 30 * 86400)) ?? (await avg(0)) ?? 5
  return Math.round(a * 10) / 10
}

/** Credits the rider's wallet once with the delivery fee of a same-city order that reached its buyer. */
export async function creditRider(trx: Tx, orderId: number, at: number): Promise<void> {
  const o = await trx.selectFrom('orders').select(['id', 'order_sn', 'rider_id', 'shipments', 'delivery_money']).where('id', '=', orderId).executeTakeFirst()
  if (!o || o.shipments !== Delivery.sameCity || !o.rider_id || o.delivery_money <= 0) return
  await walletLine(trx, { user_id: o.rider_id, type: 'rider_deposit', amount: o.delivery_money, info: `订单${o.order_sn}配送收入`, ref: `order:${o.id}`, at })
}
