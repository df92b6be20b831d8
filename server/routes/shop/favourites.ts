/*
 * Serves a user's favourite goods, footprints and followed shops through SQL prepared on ctx.db.
 * Both goods lists select ENTRY_COLUMNS and pass their rows through goodsEntry, so they share one
 * output shape. They differ in entry_id: favourites use the goods id, footprints their own row id,
 * which is the id browser_del deletes by. Each paged list counts and reads over the same FROM and
 * WHERE text.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fileUrl, paged, refuse, route, type Ctx } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { formatDistance, haversine, positionOf } from '../../services/geo.ts'
import { likePattern, yuan } from '../../services/after.ts'

/**
 * The object itself may be absent as well as its search, which is why handlers read
 * filters?.search ?? ''.
 */
const filters = zs
  .json(z.object({ search: zs.text(100).optional().describe('搜索内容') }).optional())
  .describe('筛选条件')

/**
 * The shape a query must produce by selecting an entry_id plus ENTRY_COLUMNS. Rows are cast to it
 * without a check, so a column renamed in the SQL has to be renamed here too.
 */
interface GoodsEntryRow {
  entry_id: number
  spu: string
  name: string
  img: string
  price: number
  shop_name: string
  shop_type: number
  /**
   * The subquery gives null for goods that have no SKU row.
   */
  item_name: string | null
}

// The default SKU of a goods is its lowest id; its option text names the entry.
const ENTRY_COLUMNS = `g.spu, g.name, g.img, g.price, s.name AS shop_name, s.type AS shop_type,
  (SELECT k.spece_value_title FROM goods_skus k WHERE k.goods_id = g.id ORDER BY k.id LIMIT 1) AS item_name`

/**
 * Turns a row into a list entry; a null or empty item_name falls back to the default label.
 * entry_id ends up in goods.id, so in the footprint list that field holds the footprint's id, not
 * the goods'.
 */
function goodsEntry(ctx: Ctx, r: GoodsEntryRow) {
  return {
    spu: r.spu,
    shop_name: r.shop_name,
    type: r.shop_type,
    img: fileUrl(ctx, r.img),
    name: r.name,
    item_name: r.item_name || '默认规格',
    price: yuan(r.price),
    goods: { id: r.entry_id },
  }
}

export default function register(app: FastifyInstance) {
  route(app, '/shop/Collection/myCollection', {
    body: z.object({ page: zs.page().describe('页码'), page_size: zs.pageSize(15, 100).describe('每页数量'), filters }),
    handler({ page, page_size, filters }, ctx) {
      const search = filters?.search ?? ''
      // This text and params must grow together: a non-empty search adds one placeholder here and
      // one value there. The search text itself is only ever bound, not spliced into the SQL.
      const where = `f.user_id = ? AND g.status <> 'deleted'${search ? " AND g.name LIKE ? ESCAPE '\\'" : ''}`
      const params: unknown[] = [ctx.user.id, ...(search ? [likePattern(search)] : [])]
      const from = 'FROM goods_favourites f JOIN goods g ON g.id = f.goods_id JOIN shops s ON s.id = g.shop_id'
      const total = ctx.db.prepare(`SELECT COUNT(*) ${from} WHERE ${where}`).pluck().get(...params) as number
      // LIMIT and OFFSET are the last placeholders, so their values follow the shared params. Page
      // 2 of size 15 binds 15 and 15.
      const rows = ctx.db
        .prepare(`SELECT g.id AS entry_id, ${ENTRY_COLUMNS} ${from} WHERE ${where} ORDER BY f.create_time DESC, g.id DESC LIMIT ? OFFSET ?`)
        .all(...params, page_size, (page - 1) * page_size) as GoodsEntryRow[]
      return paged(rows.map((r) => goodsEntry(ctx, r)), total)
    },
  })

  route(app, '/shop/Browser/myBrowser2', {
    body: z.object({ page: zs.page().describe('页码'), page_size: zs.pageSize(15, 100).describe('每页数量') }),
    handler({ page, page_size }, ctx) {
      // The inner joins leave out footprints whose goods or shop row is gone, from the count as
      // well as from the page.
      const from = `FROM footprints f JOIN goods g ON g.id = f.goods_id JOIN shops s ON s.id = g.shop_id
        WHERE f.user_id = ? AND g.status <> 'deleted'`
      const total = ctx.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(ctx.user.id) as number
      const rows = ctx.db
        .prepare(`SELECT f.id AS entry_id, ${ENTRY_COLUMNS} ${from} ORDER BY f.create_time DESC, f.id DESC LIMIT ? OFFSET ?`)
        .all(ctx.user.id, page_size, (page - 1) * page_size) as GoodsEntryRow[]
      return paged(rows.map((r) => goodsEntry(ctx, r)), total)
    },
  })

  // ids may be an array, comma-separated text or a single value: '3,7' is split in two, and a bare
  // 7 becomes [7].
  route(app, '/shop/Browser/browser_del', {
    body: z.object({
      ids: z
        .preprocess((v) => (Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [v]), z.array(zs.id()).min(1).max(200))
        .describe('足迹'),
    }),
    handler({ ids }, ctx) {
      // Matching on user_id makes another user's footprint id delete nothing and count as 0.
      const del = ctx.db.prepare('DELETE FROM footprints WHERE id = ? AND user_id = ?')
      // transaction() returns a function, and the trailing () runs it. The changes add up, so
      // three ids of which two match give 2, and only a total of 0 is refused.
      const removed = ctx.db.transaction(() => ids.reduce((n, id) => n + del.run(id, ctx.user.id).changes, 0))()
      if (!removed) refuse('足迹不存在或已删除')
      return null
    },
  })

  route(app, '/shop/collection/shop_like_list', {
    body: z.object({
      latitude: z.unknown().optional(),
      longitude: z.unknown().optional(),
      filters,
    }),
    handler({ latitude, longitude, filters }, ctx) {
      const here = positionOf(latitude, longitude)
      const search = filters?.search ?? ''
      const shops = ctx.db
        .prepare(
          `SELECT s.id, s.name, s.type, s.latitude, s.longitude, s.comment_score, s.delivery_money, f.create_time
           FROM shop_follows f JOIN shops s ON s.id = f.shop_id
           WHERE f.user_id = ? AND s.active = 1${search ? " AND s.name LIKE ? ESCAPE '\\'" : ''}
           ORDER BY f.create_time DESC, s.id DESC`,
        )
        .all(ctx.user.id, ...(search ? [likePattern(search)] : [])) as Array<{
        id: number
        name: string
        type: number
        latitude: number
        longitude: number
        comment_score: number
        delivery_money: number
        create_time: number
      }>
      // Only the first two goods are shown on a card.
      const firstGoods = ctx.db.prepare(
        `SELECT img, name, msg, price, sales FROM goods
         WHERE shop_id = ? AND active = 1 AND status = 'checked' ORDER BY sort DESC, id LIMIT 2`,
      )
      // The goods statement is prepared once above and run again for each shop. Shops keep the
      // order of the query.
      return shops.map((s) => {
        const distance = here ? formatDistance(haversine(here, { lat: s.latitude, lng: s.longitude })) : ''
        const goods = firstGoods.all(s.id) as Array<{ img: string; name: string; msg: string; price: number; sales: number }>
        // Delivery fee, score and distance belong to the shop and are repeated on each goods
        // entry. The score is text with one decimal, so 4 is shown as '4.0'.
        return {
          shop_id: s.id,
          name: s.name,
          type: s.type,
          create_time: s.create_time,
          shop_arr: goods.map((g) => ({
            img: fileUrl(ctx, g.img),
            name: g.name,
            msg: g.msg,
            distance,
            delivery_money: yuan(s.delivery_money),
            comment_score: Number(s.comment_score).toFixed(1),
            price: yuan(g.price),
            sales: g.sales,
          })),
        }
      })
    },
  })
}
