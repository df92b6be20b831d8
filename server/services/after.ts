import type { DB } from '../db/index.ts'
import { refuse } from '../lib/http.ts'
import { resolveUpload } from './uploads.ts'
import { moveOrder, ownOrder, orderItems } from './orders.ts'

/** Integer cents as the wire's two-decimal text. */
export const yuan = (cents: number | null | undefined): string => ((cents ?? 0) / 100).toFixed(2)

/** A LIKE pattern matching the text anywhere, its own % and _ taken literally (use with ESCAPE '\'). */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Stored paths of the pictures behind upload ids joined with ",". Only the sender's own uploads
 * (or anonymous ones) count; an id that names nothing is refused rather than silently dropped.
 */
export function picturePaths(db: DB, ids: string, userId: number, max = 9): string[] {
  const list = ids
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > max) refuse(`图片最多${max}张`)
  return list.map((id) => resolveUpload(db, id, userId)?.path ?? refuse('图片不存在，请重新上传'))
}

/**
 * The buyer asks for the money back: only a paid order nobody has started to deliver (status 1,
 * no rider). The reason is kept for the shop, which decides (7 → 8).
 */
export function applyRefund(db: DB, orderId: number, userId: number, cause: string, at: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    moveOrder(db, order, 'refundApply', { at })
    db.prepare('UPDATE orders SET refund_cause = ? WHERE id = ?').run(cause, orderId)
    db.prepare('UPDATE users SET order_refund_num = order_refund_num + 1 WHERE id = ?').run(userId)
  })()
}

export interface ReviewEntry {
  star: number
  detail: string
  img: string
  is_ni: 0 | 1
}

/** The buyer reviews the shop of a received or completed order, once. */
export function reviewShop(db: DB, orderId: number, userId: number, shopId: number, entry: ReviewEntry, at: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    if (order.is_shop_comment) refuse('该订单已评价过店铺')
    if (order.status !== 5 && order.status !== 6) refuse('订单完成后才能评价店铺')
    if (order.shop_id !== shopId) refuse('店铺与订单不符')
    const imgs = picturePaths(db, entry.img, userId)
    const marked = db.prepare('UPDATE orders SET is_shop_comment = 1, update_time = ? WHERE id = ? AND is_shop_comment = 0').run(at, orderId).changes
    if (!marked) refuse('该订单已评价过店铺')
    // The shop's score and count follow through the table's trigger.
    db.prepare('INSERT INTO shop_comments (order_id, user_id, shop_id, star, detail, img, is_ni, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      orderId,
      userId,
      order.shop_id,
      entry.star,
      entry.detail,
      JSON.stringify(imgs),
      entry.is_ni,
      at,
    )
  })()
}

/**
 * The buyer reviews the goods lines of a received order (status 5), once; the order is then
 * completed (6). A same-city order also carries the rider's rating, kept once per order on the
 * first line for the rider who delivered it.
 */
export function reviewGoods(db: DB, orderId: number, userId: number, entries: Array<ReviewEntry & { sku: string; rider_star?: number }>, at: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    if (order.is_comment) refuse('该订单已评价过商品')
    if (order.status !== 5) refuse('确认收货后才能评价商品')
    const lines = orderItems(db, orderId)
    const seen = new Set<string>()
    const rows = entries.map((e) => {
      const line = lines.find((l) => l.sku === e.sku)
      if (!line) refuse('评价的商品不在该订单中')
      if (seen.has(e.sku)) refuse('同一商品只能评价一次')
      seen.add(e.sku)
      return { line, entry: e, imgs: picturePaths(db, e.img, userId) }
    })
    moveOrder(db, order, 'review', { at })
    db.prepare('UPDATE orders SET is_comment = 1 WHERE id = ?').run(orderId)
    const rated = order.shipments === 1 && order.rider_id > 0
    const insert = db.prepare(
      `INSERT INTO goods_comments (order_id, user_id, goods_id, shop_id, sku, star, rider_id, rider_star, detail, img, is_ni, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const markLine = db.prepare('UPDATE order_items SET is_comment = 1 WHERE id = ?')
    rows.forEach(({ line, entry, imgs }, i) => {
      const riderStar = rated && i === 0 && entry.rider_star !== undefined ? entry.rider_star : null
      insert.run(orderId, userId, line.goods_id, order.shop_id, line.sku, entry.star, rated ? order.rider_id : 0, riderStar, entry.detail, JSON.stringify(imgs), entry.is_ni, at)
      markLine.run(line.id)
    })
  })()
}
