// Queries of the goods aggregate: goods with their specs, spec values and SKUs.
import { sql, type ExpressionBuilder } from 'kysely'
import { containsText, now, type DB, type Tx } from '../index.ts'
import { idIn } from './helpers.ts'
import type { Database, NewRow, Row } from '../schema.ts'

export type GoodsRow = Row<'goods'>

/** Goods of this shop that are not deleted; every merchant read and write of goods goes through it. */
export const ownGoods = (shopId: number) => (eb: ExpressionBuilder<Database, 'goods'>) =>
  eb.and([eb('goods.shop_id', '=', shopId), eb('goods.status', '<>', 'deleted')])

export function findOwnGoods(db: DB, shopId: number, by: { spu: string } | { id: number }): Promise<GoodsRow | undefined> {
  const q = db.selectFrom('goods').selectAll().where(ownGoods(shopId))
  return ('spu' in by ? q.where('spu', '=', by.spu) : q.where('id', '=', by.id)).executeTakeFirst()
}

export async function insertGoods(trx: Tx, values: NewRow<'goods'>): Promise<number> {
  return (await trx.insertInto('goods').values(values).returning('id').executeTakeFirstOrThrow()).id
}

export async function updateGoods(db: DB, id: number, set: Partial<Omit<GoodsRow, 'id'>>): Promise<void> {
  await db.updateTable('goods').set(set).where('id', '=', id).execute()
}

export async function insertSpec(trx: Tx, values: NewRow<'goods_specs'>): Promise<number> {
  return (await trx.insertInto('goods_specs').values(values).returning('id').executeTakeFirstOrThrow()).id
}

export async function insertSpecValue(trx: Tx, values: NewRow<'goods_spec_values'>): Promise<number> {
  return (await trx.insertInto('goods_spec_values').values(values).returning('id').executeTakeFirstOrThrow()).id
}

export async function insertSkus(trx: Tx, rows: NewRow<'goods_skus'>[]): Promise<void> {
  await trx.insertInto('goods_skus').values(rows).execute()
}

export async function skuIdsOf(db: DB, goodsId: number): Promise<Set<number>> {
  return new Set((await db.selectFrom('goods_skus').select('id').where('goods_id', '=', goodsId).execute()).map((k) => k.id))
}

export async function updateSku(trx: Tx, goodsId: number, skuId: number, set: Partial<Omit<Row<'goods_skus'>, 'id' | 'goods_id'>>): Promise<void> {
  await trx.updateTable('goods_skus').set(set).where('id', '=', skuId).where('goods_id', '=', goodsId).execute()
}

/** Price and stock of goods follow their SKUs: the lowest price, the total stock. */
export async function syncGoodsWithSkus(trx: Tx, goodsId: number): Promise<void> {
  const agg = await trx
    .selectFrom('goods_skus')
    .select((eb) => [eb.fn.min<number>('price').as('price'), eb.fn.min<number>('original_price').as('original_price'), eb.fn.sum<number>('stock').as('stock')])
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('goods')
    .set({ price: Number(agg.price ?? 0), original_price: Number(agg.original_price ?? 0), stock: Number(agg.stock ?? 0), update_time: now() })
    .where('id', '=', goodsId)
    .execute()
}

/** Goods by their public code, unless deleted. */
export function goodsBySpu(db: DB, spu: string): Promise<GoodsRow | undefined> {
  return db.selectFrom('goods').selectAll().where('spu', '=', spu).where('status', '<>', 'deleted').executeTakeFirst()
}

export interface ShopGoodsFilter {
  /** undefined: on sale only; 1 or 0: that shelf state (the owner may list goods taken off sale). */
  active?: number
  categoryId?: number
  search?: string
}

/** One page of a shop's published goods, larger sort first as the shop is told, then the newest. */
export async function shopGoodsPage(db: DB, shopId: number, f: ShopGoodsFilter, page: number, size: number) {
  let q = db.selectFrom('goods as g').where('g.shop_id', '=', shopId).where('g.status', '=', 'checked')
  if (f.active !== undefined) q = q.where('g.active', '=', f.active)
  if (f.categoryId) q = q.where(sql<boolean>`(',' || ${sql.ref('g.category_id')} || ',') LIKE ${`%,${f.categoryId},%`}`)
  if (f.search) q = q.where(containsText(db, 'g.name', f.search))
  const [counted, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .selectAll('g')
      .orderBy('g.sort', 'desc')
      .orderBy('g.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
  ])
  return { rows, total: Number(counted.n) }
}

/** Every SKU of these goods, in the order they were made. */
export function skusOfGoods(db: DB, goodsIds: number[]): Promise<Row<'goods_skus'>[]> {
  if (!goodsIds.length) return Promise.resolve([])
  return db
    .selectFrom('goods_skus')
    .selectAll()
    .where(idIn(db, 'goods_id', goodsIds))
    .orderBy('id')
    .execute()
}

/** The option values of goods and how many option groups they have. */
export async function optionsOfGoods(db: DB, goodsId: number) {
  const [values, groups] = await Promise.all([
    db.selectFrom('goods_spec_values').select(['id', 'spec_id']).where('goods_id', '=', goodsId).execute(),
    db
      .selectFrom('goods_specs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow(),
  ])
  return { values, groups: Number(groups.n) }
}

/** The SKU of goods for a set of option values (ids ascending, joined with ","). */
export function skuByValues(db: DB, goodsId: number, key: string): Promise<Row<'goods_skus'> | undefined> {
  return db.selectFrom('goods_skus').selectAll().where('goods_id', '=', goodsId).where('spec_value_ids', '=', key).executeTakeFirst()
}

/** Goods with their shop and default option text, as favourites and footprints list them. */
export function goodsEntryRows(db: DB, goodsIds: number[]) {
  return db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select((eb) => [
      'g.id',
      'g.spu',
      'g.name',
      'g.img',
      'g.price',
      's.name as shop_name',
      's.type as shop_type',
      // The default SKU of a goods is its lowest id; its option text names the entry.
      eb.selectFrom('goods_skus as k').select('k.spece_value_title').whereRef('k.goods_id', '=', 'g.id').orderBy('k.id').limit(1).as('item_name'),
    ])
    .where(idIn(db, 'g.id', goodsIds))
    .execute()
}

/** The first goods a shop card shows: on sale, larger sort first. */
export function shopCardGoods(db: DB, shopId: number, limit: number) {
  return db
    .selectFrom('goods')
    .select(['img', 'name', 'msg', 'price', 'sales'])
    .where('shop_id', '=', shopId)
    .where('active', '=', 1)
    .where('status', '=', 'checked')
    .orderBy('sort', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute()
}
