// A member's favourite goods, followed shops and footprints.
import { now, tx, type DB } from '../db/index.ts'
import { addFavourite, addFollow, dropFavourite, dropFollow, favouritePage, followedShops } from '../db/queries/favourites.ts'
import { deleteFootprints, footprintPage } from '../db/queries/footprints.ts'
import { goodsBySpu, goodsEntryRows, shopCardGoods } from '../db/queries/goods.ts'
import { findShop } from '../db/queries/shops.ts'
import { money } from '../lib/format.ts'
import { paged, refuse, type Ctx, type PrivateCtx } from '../lib/route.ts'
import { scoreText } from './catalog.ts'
import { formatDistance, haversine, type Position } from './geo.ts'
import { pictureOf } from './pictures.ts'

/** Goods shown on a shop card of the followed shops. */
const CARD_GOODS = 2

/**
 * Favourites and footprints list goods the same way. `entries` are the page's rows in order, each
 * with the id the client acts on and the goods it names.
 */
async function goodsEntries(ctx: Pick<Ctx, 'db' | 'base'>, entries: Array<{ entry_id: number; goods_id: number }>) {
  // An empty page is answered here, so the goods query below is not run with an empty id list.
  if (!entries.length) return []
  const rows = await goodsEntryRows(
    ctx.db,
    entries.map((e) => e.goods_id),
  )
  // The output follows `entries`, not the order in which the goods rows arrive. Entries naming
  // goods 7 then 3 come out as 7 then 3, even if the query returned 3 first.
  const byId = new Map(rows.map((r) => [r.id, r]))
  return Promise.all(
    entries.map(async (e) => {
      // Counts on `goodsEntryRows` having returned a row for each goods id asked for. An id
      // without one would throw at the first field read and fail the entire list, not just that
      // entry.
      const r = byId.get(e.goods_id)!
      return {
        spu: r.spu,
        shop_name: r.shop_name,
        type: r.shop_type,
        img: await pictureOf(ctx, r.img),
        name: r.name,
        item_name: r.item_name || '默认规格',
        price: money(r.price),
        goods: { id: e.entry_id },
      }
    }),
  )
}

/** Toggles the favourite and answers the new state. */
export async function toggleFavourite(db: DB, userId: number, spu: string) {
  const goods = await goodsBySpu(db, spu)
  if (!goods) refuse('商品不存在或已删除')
  return tx(db, async (trx) => {
    // The delete doubles as the test of the present state: if it took something off, the new state
    // is 0, otherwise the favourite is added and the state is 1. Two calls in a row on unmarked
    // goods answer 1, then 0.
    if (await dropFavourite(trx, userId, goods.id)) return { is_collect: 0 }
    await addFavourite(trx, userId, goods.id, now())
    return { is_collect: 1 }
  })
}

/**
 * Works like `toggleFavourite`, deleting first and adding only when nothing was deleted, but takes
 * the shop's id directly.
 */
export async function toggleFollow(db: DB, userId: number, shopId: number) {
  // Checked before the transaction, so an unknown shop id is refused without touching the follows.
  if (!(await findShop(db, shopId))) refuse('店铺不存在')
  return tx(db, async (trx) => {
    if (await dropFollow(trx, userId, shopId)) return { is_collect: 0 }
    await addFollow(trx, userId, shopId, now())
    return { is_collect: 1 }
  })
}

export async function myFavourites(ctx: PrivateCtx, search: string, page: number, size: number) {
  const { rows, total } = await favouritePage(ctx.db, ctx.user.id, search, page, size)
  // `goodsEntries` only fills in this page's rows; `total` goes from the query to the client
  // unchanged.
  return paged(await goodsEntries(ctx, rows), total)
}

export async function myFollowedShops(ctx: PrivateCtx, here: Position | null, search: string) {
  const shops = await followedShops(ctx.db, ctx.user.id, search)
  // Shops are filled in concurrently, each with its own goods query, yet `Promise.all` keeps the
  // order `followedShops` gave.
  return Promise.all(
    shops.map(async (s) => {
      // Worked out once for the shop and repeated on each of its goods. Without a position it is
      // empty text, and no distance is calculated.
      const distance = here ? formatDistance(haversine(here, { lat: s.latitude, lng: s.longitude })) : ''
      const goods = await shopCardGoods(ctx.db, s.id, CARD_GOODS)
      return {
        shop_id: s.id,
        name: s.name,
        type: s.type,
        create_time: s.create_time,
        shop_arr: await Promise.all(
          goods.map(async (g) => ({
            img: await pictureOf(ctx, g.img),
            name: g.name,
            msg: g.msg,
            distance,
            delivery_money: money(s.delivery_money),
            comment_score: scoreText(s.comment_score),
            price: money(g.price),
            sales: g.sales,
          })),
        ),
      }
    }),
  )
}

export async function myFootprints(ctx: PrivateCtx, page: number, size: number) {
  const { rows, total } = await footprintPage(ctx.db, ctx.user.id, page, size)
  return paged(await goodsEntries(ctx, rows), total)
}

export async function forgetFootprints(db: DB, userId: number, ids: number[]): Promise<void> {
  // The delete's own result decides, with no read beforehand: a falsy answer becomes the refusal.
  if (!(await deleteFootprints(db, userId, ids))) refuse('足迹不存在或已删除')
}
