// Queries of goods and shop reviews.
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { DB } from '../index.ts'

const REVIEW_COLUMNS = [
  'c.id',
  'c.user_id',
  'c.star',
  'c.detail',
  'c.img',
  'c.reply',
  'c.is_ni',
  'c.create_time',
  'u.name as member_name',
  'u.avatar as member_avatar',
] as const

export interface ReviewRow {
  id: number
  user_id: number
  star: number
  detail: string
  img: string
  reply: string
  is_ni: number
  create_time: number
  member_name: string | null
  member_avatar: string | null
}

/** Review tabs by search_type: 0 best first, 1 newest, 2 good, 3 bad, 4 with pictures. */
export async function goodsReviewPage(db: DB, goodsId: number, type: number, page: number, size: number) {
  let q = db.selectFrom('goods_comments as c').where('c.goods_id', '=', goodsId)
  if (type === 2) q = q.where('c.star', '>=', 4)
  if (type === 3) q = q.where('c.star', '<=', 2)
  if (type === 4) q = q.where('c.img', '<>', '[]')
  let list = q.leftJoin('users as u', 'u.id', 'c.user_id').select(REVIEW_COLUMNS)
  if (type === 0) list = list.orderBy('c.star', 'desc')
  const [counted, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    list
      .orderBy('c.create_time', 'desc')
      .orderBy('c.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
  ])
  return { rows: rows as ReviewRow[], total: Number(counted.n) }
}

export async function shopReviewPage(db: DB, shopId: number, page: number, size: number) {
  const q = db.selectFrom('shop_comments as c').where('c.shop_id', '=', shopId)
  const [counted, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .leftJoin('users as u', 'u.id', 'c.user_id')
      .select(REVIEW_COLUMNS)
      .orderBy('c.create_time', 'desc')
      .orderBy('c.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
  ])
  return { rows: rows as ReviewRow[], total: Number(counted.n) }
}

/** The reviews of goods one member wrote, newest first. */
export async function memberReviewPage(db: DB, userId: number, page: number, size: number) {
  const q = db.selectFrom('goods_comments').where('user_id', '=', userId)
  const [counted, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .select(['star', 'detail', 'img', 'reply', 'create_time'])
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
  ])
  return { rows, total: Number(counted.n) }
}

/** One scale for every star tab: 1 good (4–5), 2 middling (3), 3 poor (1–2); 0 every star (no condition); any other code finds nothing. */
function starBand(column: 'c.star' | 'c.rider_star', star: number): RawBuilder<SqlBool> | null {
  const c = sql.ref(column)
  if (star === 0) return null
  if (star === 1) return sql<SqlBool>`${c} >= 4`
  if (star === 2) return sql<SqlBool>`${c} = 3`
  if (star === 3) return sql<SqlBool>`${c} <= 2`
  return sql<SqlBool>`1 = 0`
}

/** The shop's review tabs by star code: 0 all, 1 good (4–5), 2 middling (3), 3 poor (1–2), 4 with pictures. */
function shopReviewsByStar(db: DB, shopId: number, star: number) {
  const q = db.selectFrom('shop_comments as c').leftJoin('users as u', 'u.id', 'c.user_id').where('c.shop_id', '=', shopId)
  if (star === 4) return q.where('c.img', '<>', '[]')
  const band = starBand('c.star', star)
  return band ? q.where(band) : q
}

export async function countShopReviewsByStar(db: DB, shopId: number, star: number): Promise<number> {
  const n = await shopReviewsByStar(db, shopId, star)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n.n)
}

/** A page of the shop's reviews in one star tab, newest first, with the order each came from. */
export async function shopReviewTabPage(db: DB, shopId: number, star: number, page: number, size: number) {
  const q = shopReviewsByStar(db, shopId, star)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['c.order_id', ...REVIEW_COLUMNS])
    .orderBy('c.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { rows: rows as Array<ReviewRow & { order_id: number }>, total: Number(total.n) }
}

/** The shop's review by its own id, or by the order it came from. */
export function findShopReview(db: DB, shopId: number, by: { id: number } | { orderId: number }) {
  const q = db.selectFrom('shop_comments').selectAll().where('shop_id', '=', shopId)
  return ('id' in by ? q.where('id', '=', by.id) : q.where('order_id', '=', by.orderId)).executeTakeFirst()
}

/** Sets the shop's reply unless there is one already; true when it was set. */
export async function replyToReview(db: DB, id: number, reply: string, at: number): Promise<boolean> {
  const res = await db.updateTable('shop_comments').set({ reply, reply_time: at }).where('id', '=', id).where('reply', '=', '').executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Buyers' ratings of a rider: the rider stars given with the goods review of an order, by star code 0 all, 1 good (4–5), 2 middling (3), 3 poor (1–2). */
function riderReviewsByStar(db: DB, riderUserId: number, star: number) {
  const q = db
    .selectFrom('goods_comments as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .where('c.rider_id', '=', riderUserId)
    .where('c.rider_star', 'is not', null)
  const band = starBand('c.rider_star', star)
  return band ? q.where(band) : q
}

export async function countRiderReviewsByStar(db: DB, riderUserId: number, star: number): Promise<number> {
  const n = await riderReviewsByStar(db, riderUserId, star)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n.n)
}

export async function riderReviewPage(db: DB, riderUserId: number, star: number, page: number, size: number) {
  const q = riderReviewsByStar(db, riderUserId, star)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['c.user_id', 'c.rider_star', 'c.detail', 'c.is_ni', 'c.create_time', 'u.name', 'u.avatar'])
    .orderBy('c.create_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { rows, total: Number(total.n) }
}
