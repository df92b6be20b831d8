// Queries of refund applications.
import type { DB } from '../index.ts'
import type { Row } from '../schema.ts'

export type RefundRow = Row<'refunds'>

/**
 * Resolves to undefined when the order has no refund. No ordering is given, so which row comes
 * back is settled only while an order has at most one.
 */
export function refundOfOrder(db: DB, orderId: number): Promise<RefundRow | undefined> {
  return db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).executeTakeFirst()
}

/**
 * Both ids must match, so a refund id paired with another order reads as missing.
 */
export function findOrderRefund(db: DB, orderId: number, id: number) {
  return db.selectFrom('refunds').select(['id', 'status']).where('id', '=', id).where('order_id', '=', orderId).executeTakeFirst()
}

/** Refunds of the shop completed in [from, to). */
export async function shopRefundsDoneBetween(db: DB, shopId: number, from: number, to: number): Promise<number> {
  // Counts refunds, not money. One completed exactly at `to` belongs to the next period, so
  // adjoining periods never count it twice.
  const n = await db
    .selectFrom('refunds')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .where('status', '=', 'done')
    .where('done_time', '>=', from)
    .where('done_time', '<', to)
    .executeTakeFirstOrThrow()
  return Number(n.n)
}
