// The cart: which SKU a line is, and changing a line's quantity within stock and purchase limits.
import { sql } from 'kysely'
import { lockKey, now, tx, type DB } from '../db/index.ts'
import { refuse } from '../lib/route.ts'

/** The SKU as the cart change needs it. */
export interface CartSku {
  id: number
  stock: number
  goods_id: number
  active: number
  status: string
  restrict_num_max: number
  shop_active: number
}

export function cartSku(db: DB, sku: string): Promise<CartSku | undefined> {
  return db
    .selectFrom('goods_skus as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select(['k.id', 'k.stock', 'g.id as goods_id', 'g.active', 'g.status', 'g.restrict_num_max', 's.active as shop_active'])
    .where('k.sku', '=', sku)
    .executeTakeFirst()
}

/**
 * Adds `num` units (negative takes some off) to the user's cart line of the SKU, within stock and the
 * limit. The line moves by one statement (an upsert on the user-and-SKU unique key), so changes sent
 * at once all count; the checks then read the line as it now is, and a refusal rolls the change back.
 */
export async function changeCart(db: DB, userId: number, k: CartSku, num: number): Promise<void> {
  const t = now()
  await tx(db, async (trx) => {
    if (num < 0) {
      await trx.updateTable('cart_items').set({ num: sql<number>`num + ${num}`, update_time: t }).where('user_id', '=', userId).where('sku_id', '=', k.id).execute()
      await trx.deleteFrom('cart_items').where('user_id', '=', userId).where('sku_id', '=', k.id).where('num', '<=', 0).execute()
      return
    }
    if (k.active !== 1 || k.status !== 'checked' || k.shop_active !== 1) refuse('该商品已下架')
    if (k.stock <= 0) refuse('该规格已无库存，请重新选择规格')
    // The limit counts every SKU of the goods together: the user's changes to them take turns.
    if (k.restrict_num_max > 0) await lockKey(trx, `cart:${userId}`)
    const line = await trx
      .insertInto('cart_items')
      .values({ user_id: userId, sku_id: k.id, num, create_time: t, update_time: t })
      .onConflict((oc) => oc.columns(['user_id', 'sku_id']).doUpdateSet({ num: sql<number>`cart_items.num + ${num}`, update_time: t }))
      .returning('num')
      .executeTakeFirstOrThrow()
    const next = line.num
    if (next > k.stock) refuse(`库存不足，最多可购买${k.stock}件`)
    if (k.restrict_num_max > 0) {
      const all = await trx
        .selectFrom('cart_items as c')
        .innerJoin('goods_skus as k', 'k.id', 'c.sku_id')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('c.num'), eb.lit(0)).as('n'))
        .where('c.user_id', '=', userId)
        .where('k.goods_id', '=', k.goods_id)
        .executeTakeFirstOrThrow()
      if (Number(all.n) > k.restrict_num_max) refuse(`该商品限购${k.restrict_num_max}`)
    }
  })
}
