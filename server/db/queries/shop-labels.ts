// Queries of a shop's search keywords.
import type { DB } from '../index.ts'

/**
 * Ordering by id keeps the list stable between reads, with later rows last.
 */
export function shopLabels(db: DB, shopId: number) {
  return db.selectFrom('shop_labels').select(['id', 'name']).where('shop_id', '=', shopId).orderBy('id').execute()
}

export async function insertShopLabel(db: DB, shopId: number, name: string, at: number): Promise<void> {
  await db.insertInto('shop_labels').values({ shop_id: shopId, name, create_time: at }).execute()
}

/** true when the keyword was the shop's. */
export async function deleteShopLabel(db: DB, shopId: number, id: number): Promise<boolean> {
  // The shop condition makes another shop's keyword id delete nothing and give false, just as a
  // second delete of the same id does.
  const res = await db.deleteFrom('shop_labels').where('id', '=', id).where('shop_id', '=', shopId).executeTakeFirst()
  return Number(res.numDeletedRows) === 1
}
