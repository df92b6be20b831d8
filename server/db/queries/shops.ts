// Queries of shops.
import type { DB } from '../index.ts'
import type { Row } from '../schema.ts'

export type ShopRow = Row<'shops'>

export function findShop(db: DB, id: number): Promise<ShopRow | undefined> {
  return db.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirst()
}
