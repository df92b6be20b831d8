// Queries of orders as the routes' services read them (the order services keep their own).
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import { containsText, type DB } from '../index.ts'
import type { Database, Row } from '../schema.ts'

export type OrderRow = Row<'orders'>

/** Orders of this shop or of this buyer: by-id reads go through it, so others' ids read as missing. */
export const ownOrder = (owner: { shopId: number } | { userId: number }) => (eb: ExpressionBuilder<Database, 'orders'>) =>
  'shopId' in owner ? eb('orders.shop_id', '=', owner.shopId) : eb('orders.user_id', '=', owner.userId)

export function findShopOrder(db: DB, shopId: number, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where(ownOrder({ shopId })).where('id', '=', id).executeTakeFirst()
}

/** One page of a shop's orders, newest first; `statuses` null for every status, [] for none. */
export async function shopOrderPage(db: DB, shopId: number, statuses: number[] | null, page: number, size: number) {
  let q = db.selectFrom('orders as o').where('o.shop_id', '=', shopId)
  if (statuses) q = statuses.length ? q.where('o.status', 'in', statuses) : q.where(sql<SqlBool>`1 = 0`)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // newest first by when they were placed (seeded and imported orders need not come in id order)
  const rows = await q
    .selectAll('o')
    .orderBy('o.create_time', 'desc')
    .orderBy('o.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { rows, total: Number(total.n) }
}

/** How many orders of the shop are in each status. */
export async function shopOrdersByStatus(db: DB, shopId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('shop_id', '=', shopId)
    .groupBy('status')
    .execute()
  return new Map(rows.map((r) => [r.status, Number(r.n)]))
}

/** Orders of the shop paid in [from, to). */
export async function shopOrdersPaidBetween(db: DB, shopId: number, from: number, to: number): Promise<number> {
  const n = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .where('pay_time', '>=', from)
    .where('pay_time', '<', to)
    .executeTakeFirstOrThrow()
  return Number(n.n)
}

/** A page of a buyer's orders they have not hidden, newest first; the search matches the order number, a goods name or the shop's name. */
export async function buyerOrderPage(db: DB, userId: number, statuses: number[] | null, search: string, page: number, size: number) {
  let q = db.selectFrom('orders as o').where('o.user_id', '=', userId).where('o.user_deleted', '=', 0)
  if (statuses) q = statuses.length ? q.where('o.status', 'in', statuses) : q.where(sql<SqlBool>`1 = 0`)
  if (search) {
    q = q.where((eb) =>
      eb.or([
        containsText(db, 'o.order_sn', search),
        eb.exists(
          eb
            .selectFrom('order_items as i')
            .select('i.id')
            .whereRef('i.order_id', '=', 'o.id')
            .where(containsText(db, 'i.goods_name', search)),
        ),
        eb.exists(
          eb
            .selectFrom('shops as s')
            .select('s.id')
            .whereRef('s.id', '=', 'o.shop_id')
            .where(containsText(db, 's.name', search)),
        ),
      ]),
    )
  }
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .selectAll('o')
    .orderBy('o.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { rows, total: Number(total.n) }
}

/** Hides the order from its buyer while it is still in the status it was read in; true when hidden. */
export async function hideFromBuyer(db: DB, id: number, status: number): Promise<boolean> {
  const res = await db
    .updateTable('orders')
    .set({ user_deleted: 1 })
    .where('id', '=', id)
    .where('user_deleted', '=', 0)
    .where('status', '=', status)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The order with its shop's place and the buyer's, for the rider's position on the map. */
export function orderWithPlaces(db: DB, id: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .select([
      'o.id',
      'o.user_id',
      'o.shop_id',
      'o.rider_id',
      'o.status',
      'o.rider_status',
      'o.address_latitude',
      'o.address_longitude',
      's.latitude as shop_latitude',
      's.longitude as shop_longitude',
    ])
    .where('o.id', '=', id)
    .executeTakeFirst()
}
