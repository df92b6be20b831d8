// Queries of where riders are while they hold an order (one row per order).
import type { DB } from '../index.ts'

export async function savePosition(db: DB, p: { order_id: number; rider_id: number; latitude: number; longitude: number; update_time: number }): Promise<void> {
  await db
    .insertInto('rider_positions')
    .values(p)
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ latitude: p.latitude, longitude: p.longitude, update_time: p.update_time }))
    .execute()
}

export function positionOfOrder(db: DB, orderId: number) {
  return db.selectFrom('rider_positions').selectAll().where('order_id', '=', orderId).executeTakeFirst()
}
