// Queries of user accounts.
import type { DB } from '../index.ts'

/** What a shop sees of a buyer. */
export function buyerBrief(db: DB, id: number) {
  return db.selectFrom('users').select(['id', 'name', 'avatar', 'mobile', 'order_refund_num']).where('id', '=', id).executeTakeFirst()
}
