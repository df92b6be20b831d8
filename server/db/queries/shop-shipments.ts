// Queries of a shop's delivery options (one per delivery mode).
import type { DB } from '../index.ts'
import type { NewRow, Row } from '../schema.ts'

type Changes = Partial<Omit<Row<'shop_shipments'>, 'id' | 'shop_id' | 'shipments'>>

/** Changes the shop's option of this mode; false when the shop has none yet. */
export async function updateShipment(db: DB, shopId: number, shipments: number, set: Changes): Promise<boolean> {
  const res = await db.updateTable('shop_shipments').set(set).where('shop_id', '=', shopId).where('shipments', '=', shipments).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export async function insertShipment(db: DB, values: NewRow<'shop_shipments'>): Promise<void> {
  await db.insertInto('shop_shipments').values(values).execute()
}

/** true when the option was the shop's. */
export async function deleteShipment(db: DB, shopId: number, id: number): Promise<boolean> {
  const res = await db.deleteFrom('shop_shipments').where('id', '=', id).where('shop_id', '=', shopId).executeTakeFirst()
  return Number(res.numDeletedRows) === 1
}
