// Queries of shops.
import { containsText, forUpdate, type DB, type Tx } from '../index.ts'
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

/** Shops of a district that its agent supervises: open (active 1) or closed by the agent (2). */
export const SUPERVISED = [1, 2]

/** How many shops of the district are in each active state. */
export async function regionShopsByActive(db: DB, regionCode: string): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('shops')
    .select(['active', (eb) => eb.fn.countAll<number>().as('n')])
    .where('region_code', '=', regionCode)
    .groupBy('active')
    .execute()
  return new Map(rows.map((r) => [r.active, Number(r.n)]))
}

export async function countSupervisedShops(db: DB, regionCode: string): Promise<number> {
  const n = await db
    .selectFrom('shops')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('region_code', '=', regionCode)
    .where('active', 'in', SUPERVISED)
    .executeTakeFirstOrThrow()
  return Number(n.n)
}

/** The district's shops in these active states, newest first. */
export function regionShops(db: DB, regionCode: string, actives: number[]) {
  return db
    .selectFrom('shops')
    .select(['id', 'name', 'logo', 'comment_score', 'goods_sales', 'detail_address', 'active', 'open_status', 'latitude', 'longitude'])
    .where('region_code', '=', regionCode)
    .where('active', 'in', actives)
    .orderBy('id', 'desc')
    .execute()
}

export function findSupervisedShop(db: DB, regionCode: string, id: number) {
  return db
    .selectFrom('shops')
    .select(['id', 'active'])
    .where('id', '=', id)
    .where('region_code', '=', regionCode)
    .where('active', 'in', SUPERVISED)
    .executeTakeFirst()
}

/** The agent opens or closes a shop it supervises. */
export async function setSupervisedActive(db: DB, id: number, active: number): Promise<void> {
  await db.updateTable('shops').set({ active }).where('id', '=', id).where('active', 'in', SUPERVISED).execute()
}

/** Shops open for business whose name holds the search (all when none), best sellers first. */
export function tradingShops(db: DB, search: string | undefined): Promise<ShopRow[]> {
  let q = db.selectFrom('shops').where('active', '=', 1)
  if (search) q = q.where(containsText(db, 'name', search))
  return q.selectAll().orderBy('goods_sales', 'desc').orderBy('id').execute()
}
