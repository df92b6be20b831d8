// Queries of orders as the routes' services read them (the order services keep their own).
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { DB } from '../index.ts'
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
  const rows = await q.selectAll('o').orderBy('o.id', 'desc').limit(size).offset((page - 1) * size).execute()
  return { rows, total: Number(total.n) }
}

/** How many orders of the shop are in each status. */
export async function shopOrdersByStatus(db: DB, shopId: number): Promise<Map<number, number>> {
  const rows = await db.selectFrom('orders').select(['status', (eb) => eb.fn.countAll<number>().as('n')]).where('shop_id', '=', shopId).groupBy('status').execute()
  return new Map(rows.map((r) => [r.status, Number(r.n)]))
}

/** Orders of the shop paid in [from, to). */
export async function shopOrdersPaidBetween(db: DB, shopId: number, from: number, to: number): Promise<number> {
  const n = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', '=', shopId).where('pay_time', '>=', from).where('pay_time', '<', to).executeTakeFirstOrThrow()
  return Number(n.n)
}
