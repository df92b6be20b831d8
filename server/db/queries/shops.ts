// Queries of shops.
import { forUpdate, type DB, type Tx } from '../index.ts'
import type { Row } from '../schema.ts'

export type ShopRow = Row<'shops'>

export function findShop(db: DB, id: number): Promise<ShopRow | undefined> {
  return db.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function updateShop(db: DB, id: number, set: Partial<Omit<ShopRow, 'id'>>): Promise<void> {
  await db.updateTable('shops').set(set).where('id', '=', id).execute()
}

/** Holds the shop's row until the transaction ends, so changes to what hangs off it take turns. */
export async function lockShop(trx: Tx, id: number): Promise<void> {
  await trx.selectFrom('shops').select('id').where('id', '=', id).$call(forUpdate(trx)).execute()
}
