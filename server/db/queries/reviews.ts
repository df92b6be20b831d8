// Queries of goods and shop reviews.
import type { DB } from '../index.ts'

const REVIEW_COLUMNS = ['c.id', 'c.user_id', 'c.star', 'c.detail', 'c.img', 'c.reply', 'c.is_ni', 'c.create_time', 'u.name as member_name', 'u.avatar as member_avatar'] as const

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
    list.orderBy('c.create_time', 'desc').orderBy('c.id', 'desc').limit(size).offset((page - 1) * size).execute(),
  ])
  return { rows: rows as ReviewRow[], total: Number(counted.n) }
}

export async function shopReviewPage(db: DB, shopId: number, page: number, size: number) {
  const q = db.selectFrom('shop_comments as c').where('c.shop_id', '=', shopId)
  const [counted, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q.leftJoin('users as u', 'u.id', 'c.user_id').select(REVIEW_COLUMNS).orderBy('c.create_time', 'desc').orderBy('c.id', 'desc').limit(size).offset((page - 1) * size).execute(),
  ])
  return { rows: rows as ReviewRow[], total: Number(counted.n) }
}

/** The reviews of goods one member wrote, newest first. */
export async function memberReviewPage(db: DB, userId: number, page: number, size: number) {
  const q = db.selectFrom('goods_comments').where('user_id', '=', userId)
  const [counted, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q.select(['star', 'detail', 'img', 'reply', 'create_time']).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute(),
  ])
  return { rows, total: Number(counted.n) }
}
