// The cart: which SKU a line is, and changing a line's quantity within stock and purchase limits.
import { sql } from 'kysely'
import { lockKey, now, tx, type DB } from '../db/index.ts'
import { cartLines, removeSkusFromCart } from '../db/queries/cart.ts'
import { money } from '../lib/format.ts'
import { refuse, type PrivateCtx } from '../lib/route.ts'
import { avatarUrl as pictureUrl } from './members.ts'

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
      await trx
        .updateTable('cart_items')
        .set({ num: sql<number>`num + ${num}`, update_time: t })
        .where('user_id', '=', userId)
        .where('sku_id', '=', k.id)
        .execute()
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

/** The user's cart grouped by shop (in the order the shops were first added), with its totals. */
export async function cartRecord(ctx: PrivateCtx, shopId?: number) {
  const rows = await cartLines(ctx.db, ctx.user.id, shopId)
  const groups = new Map<number, { shop_id: number; shop: { id: number; name: string; type: number; logo: string }; goods: unknown[] }>()
  let total = 0
  for (const r of rows) {
    let g = groups.get(r.shop_id)
    if (!g) {
      g = { shop_id: r.shop_id, shop: { id: r.shop_id, name: r.shop_name, type: r.shop_type, logo: await pictureUrl(ctx, r.shop_logo) }, goods: [] }
      groups.set(r.shop_id, g)
    }
    const amount = r.price * r.num
    total += amount
    g.goods.push({
      id: r.id,
      sku: r.sku,
      spu: r.spu,
      shop_goods_item_id: r.sku_id,
      goods_id: r.goods_id,
      shop_id: r.shop_id,
      goods_name: r.goods_name,
      thumb_url: await pictureUrl(ctx, r.thumb || r.img),
      spece_value_title: r.spece_value_title,
      price: money(r.price),
      num: r.num,
      amount: money(amount),
      stock: r.stock,
      active: r.active,
      restrict_num: r.restrict_num,
      restrict_num_max: r.restrict_num_max,
    })
  }
  const zero = money(0)
  return {
    items: [...groups.values()],
    coupon_amount: zero,
    delivery_amount: zero,
    delivery_money: zero,
    discount: zero,
    express_money: zero,
    give_integral_true: zero,
    goods_amount: money(total),
    pay_amount: money(total),
    shop_total_amount: money(total),
    total_amount: money(total),
  }
}

/** Takes these SKUs off the user's cart. */
export async function removeFromCart(db: DB, userId: number, skuCodes: string[]): Promise<void> {
  await removeSkusFromCart(db, userId, skuCodes)
}

/** Adds `num` (negative removes) of the SKU named by its code. */
export async function addToCart(db: DB, userId: number, sku: string, num: number): Promise<void> {
  if (num === 0) refuse('数量不正确')
  const k = await cartSku(db, sku)
  if (!k || k.status === 'deleted') refuse('商品不存在或已删除')
  await changeCart(db, userId, k, num)
}
