// Queries of a shop's own goods categories (the storefront's tabs).
import type { DB } from '../index.ts'
import type { NewRow, Row } from '../schema.ts'

export type ShopCategoryRow = Row<'shop_categories'>

export function listShopCategories(db: DB, shopId: number): Promise<ShopCategoryRow[]> {
  return db.selectFrom('shop_categories').selectAll().where('shop_id', '=', shopId).orderBy('sort', 'desc').orderBy('id').execute()
}

export async function countShopCategories(db: DB, shopId: number): Promise<number> {
  const n = await db
    .selectFrom('shop_categories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .executeTakeFirstOrThrow()
  return Number(n.n)
}

export function findShopCategory(db: DB, shopId: number, id: number): Promise<ShopCategoryRow | undefined> {
  return db.selectFrom('shop_categories').selectAll().where('id', '=', id).where('shop_id', '=', shopId).executeTakeFirst()
}

/** Another category of the shop with this title (`except` is the one being renamed). */
export async function hasCategoryTitled(db: DB, shopId: number, title: string, except = 0): Promise<boolean> {
  return !!(await db
    .selectFrom('shop_categories')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('title', '=', title)
    .where('id', '<>', except)
    .executeTakeFirst())
}

/** Which of these ids are categories of the shop. */
export async function ownCategoryIds(db: DB, shopId: number, ids: number[]): Promise<Set<number>> {
  return new Set((await db.selectFrom('shop_categories').select('id').where('shop_id', '=', shopId).where('id', 'in', ids).execute()).map((c) => c.id))
}

export async function insertShopCategory(db: DB, values: NewRow<'shop_categories'>): Promise<void> {
  await db.insertInto('shop_categories').values(values).execute()
}

export async function updateShopCategory(db: DB, shopId: number, id: number, set: Partial<Omit<ShopCategoryRow, 'id' | 'shop_id'>>): Promise<void> {
  await db.updateTable('shop_categories').set(set).where('id', '=', id).where('shop_id', '=', shopId).execute()
}

export async function deleteShopCategory(db: DB, shopId: number, id: number): Promise<void> {
  await db.deleteFrom('shop_categories').where('id', '=', id).where('shop_id', '=', shopId).execute()
}

/** The categories a shop shows in its storefront, larger sort first as in the shop's own list. */
export function shownShopCategories(db: DB, shopId: number) {
  return db
    .selectFrom('shop_categories')
    .select(['id', 'title', 'sort'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute()
}
