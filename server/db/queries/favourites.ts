// Queries of members' favourite goods and followed shops.
import { containsText, type DB } from '../index.ts'

/**
 * Keeps two lists per member, favourite goods and followed shops, each row stamped with the time
 * it was added. Adding and dropping are single statements that tolerate repeats, and the drop
 * functions report whether a row went, so a caller can build a toggle from a drop followed by an
 * add. The list queries join to the goods or shop, so entries that are deleted or inactive are
 * hidden while their rows stay.
 */
export async function isFavourite(db: DB, userId: number, goodsId: number): Promise<boolean> {
  return !!(await db.selectFrom('goods_favourites').select('goods_id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst())
}

/** Removes the favourite; true when there was one. */
export async function dropFavourite(db: DB, userId: number, goodsId: number): Promise<boolean> {
  const gone = await db.deleteFrom('goods_favourites').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
  return Number(gone.numDeletedRows) > 0
}

/** Two quick taps at once never fail: the key keeps one row. */
export async function addFavourite(db: DB, userId: number, goodsId: number, at: number): Promise<void> {
  await db
    .insertInto('goods_favourites')
    .values({ user_id: userId, goods_id: goodsId, create_time: at })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute()
}

export async function dropFollow(db: DB, userId: number, shopId: number): Promise<boolean> {
  const gone = await db.deleteFrom('shop_follows').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirst()
  // False means the member was not following the shop, which is no error.
  return Number(gone.numDeletedRows) > 0
}

export async function addFollow(db: DB, userId: number, shopId: number, at: number): Promise<void> {
  // Following again leaves the existing row and its create_time alone, so the shop keeps its place
  // in followedShops.
  await db
    .insertInto('shop_follows')
    .values({ user_id: userId, shop_id: shopId, create_time: at })
    .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
    .execute()
}

/** One page of a member's favourite goods (not deleted), latest first. */
export async function favouritePage(db: DB, userId: number, search: string, page: number, size: number) {
  // The join and filters sit in the shared part, so the total counts the same goods that the pages
  // show: with 12 favourites of which 2 are deleted, it is 10.
  let q = db
    .selectFrom('goods_favourites as f')
    .innerJoin('goods as g', 'g.id', 'f.goods_id')
    .where('f.user_id', '=', userId)
    .where('g.status', '<>', 'deleted')
  // Added before the split below, so a search narrows both the count and the rows; an empty one
  // leaves the list whole.
  if (search) q = q.where(containsText(db, 'g.name', search))
  const [counted, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .select(['g.id as entry_id', 'g.id as goods_id'])
      .orderBy('f.create_time', 'desc')
      .orderBy('g.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
  ])
  return { rows, total: Number(counted.n) }
}

/** The open shops a member follows, latest first. */
export function followedShops(db: DB, userId: number, search: string) {
  // There is no limit here: the whole list comes back at once. A shop whose active flag returns to
  // 1 shows up again without a new follow.
  let q = db
    .selectFrom('shop_follows as f')
    .innerJoin('shops as s', 's.id', 'f.shop_id')
    .select(['s.id', 's.name', 's.type', 's.latitude', 's.longitude', 's.comment_score', 's.delivery_money', 'f.create_time'])
    .where('f.user_id', '=', userId)
    .where('s.active', '=', 1)
  if (search) q = q.where(containsText(db, 's.name', search))
  // The shop id settles equal times, so the order is the same on every call.
  return q.orderBy('f.create_time', 'desc').orderBy('s.id', 'desc').execute()
}

export async function isFollowing(db: DB, userId: number, shopId: number): Promise<boolean> {
  return !!(await db.selectFrom('shop_follows').select('shop_id').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirst())
}
