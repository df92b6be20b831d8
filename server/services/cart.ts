import type { DB } from '../db/index.ts'
import { now, stmt } from '../db/index.ts'
import { refuse } from '../lib/http.ts'

/** The SKU as the cart change needs it, read before the write. */
export interface CartSku {
  id: number
  stock: number
  goods_id: number
  active: number
  status: string
  restrict_num_max: number
  shop_active: number
}

/**
 * Adds `num` units (negative takes some off) to the user's cart line of the SKU, within stock and the
 * limit. Runs through `write()`, so the read of the line and its change share one transaction.
 */
export function changeCart(db: DB, userId: number, k: CartSku, num: number): void {
  const line = stmt(db, 'SELECT id, num FROM cart_items WHERE user_id = ? AND sku_id = ?').get(userId, k.id) as
    | { id: number; num: number }
    | undefined
  const next = (line?.num ?? 0) + num
  if (next <= 0) {
    if (line) stmt(db, 'DELETE FROM cart_items WHERE id = ?').run(line.id)
    return
  }
  if (num > 0) {
    if (k.active !== 1 || k.shop_active !== 1) refuse('该商品已下架')
    if (k.stock <= 0) refuse('该规格已无库存，请重新选择规格')
    if (next > k.stock) refuse(`库存不足，最多可购买${k.stock}件`)
    if (k.restrict_num_max > 0) {
      // The limit counts every SKU of the goods together.
      const others = stmt(
        db,
        `SELECT COALESCE(SUM(c.num), 0) FROM cart_items c JOIN goods_skus k ON k.id = c.sku_id
         WHERE c.user_id = ? AND k.goods_id = ? AND c.sku_id <> ?`,
      )
        .pluck()
        .get(userId, k.goods_id, k.id) as number
      if (others + next > k.restrict_num_max) refuse(`该商品限购${k.restrict_num_max}`)
    }
  }
  const t = now()
  if (line) stmt(db, 'UPDATE cart_items SET num = ?, update_time = ? WHERE id = ?').run(next, t, line.id)
  else
    stmt(db, 'INSERT INTO cart_items (user_id, sku_id, num, create_time, update_time) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      k.id,
      next,
      t,
      t,
    )
}
