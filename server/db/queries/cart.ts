// Queries of the users' cart lines.
import type { DB } from '../index.ts'

/** The user's cart lines with their SKU, goods and shop, optionally of one shop, in the order added. */
export function cartLines(db: DB, userId: number, shopId?: number) {
  let q = db
    .selectFrom('cart_items as c')
    .innerJoin('goods_skus as k', 'k.id', 'c.sku_id')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select([
      'c.id',
      'c.num',
      'k.id as sku_id',
      'k.sku',
      'k.spece_value_title',
      'k.thumb',
      'k.price',
      'k.stock',
      'g.id as goods_id',
      'g.spu',
      'g.name as goods_name',
      'g.img',
      'g.active',
      'g.restrict_num',
      'g.restrict_num_max',
      's.id as shop_id',
      's.name as shop_name',
      's.type as shop_type',
      's.logo as shop_logo',
    ])
    .where('c.user_id', '=', userId)
    .where('g.status', '<>', 'deleted')
  if (shopId) q = q.where('s.id', '=', shopId)
  return q.orderBy('c.id').execute()
}

export async function removeSkusFromCart(db: DB, userId: number, skuCodes: string[]): Promise<void> {
  await db
    .deleteFrom('cart_items')
    .where('user_id', '=', userId)
    .where('sku_id', 'in', (eb) => eb.selectFrom('goods_skus').select('id').where('sku', 'in', skuCodes))
    .execute()
}

/** Deleted goods leave every cart. */
export async function dropGoodsFromCarts(db: DB, goodsId: number): Promise<void> {
  await db
    .deleteFrom('cart_items')
    .where('sku_id', 'in', (eb) => eb.selectFrom('goods_skus').select('id').where('goods_id', '=', goodsId))
    .execute()
}

/** Units of the SKU in the user's cart (0 when none). */
export async function cartLineNum(db: DB, userId: number, skuId: number): Promise<number> {
  const have = await db.selectFrom('cart_items').select('num').where('user_id', '=', userId).where('sku_id', '=', skuId).executeTakeFirst()
  return have?.num ?? 0
}
