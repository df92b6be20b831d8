import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { DB } from '../../db/index.ts'
import { paged, refuse, route, type Ctx } from '../../lib/route.ts'
import { money } from '../../lib/format.ts'
import { zs } from '../../lib/schema.ts'
import { idIn } from '../../services/catalog.ts'
import { pictureOf } from '../../services/pictures.ts'

export const entryFilters = zs
  .json(z.object({ search: zs.text(100).optional().describe('搜索内容') }).optional())
  .describe('筛选条件')

/**
 * Favourites and footprints list goods the same way. `entries` are the page's rows in order, each
 * with the id the client acts on and the goods it names.
 */
export async function goodsEntries(ctx: Pick<Ctx, 'db' | 'base'>, entries: Array<{ entry_id: number; goods_id: number }>) {
  const { db } = ctx
  if (!entries.length) return []
  const rows = await db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select((eb) => [
      'g.id',
      'g.spu',
      'g.name',
      'g.img',
      'g.price',
      's.name as shop_name',
      's.type as shop_type',
      // The default SKU of a goods is its lowest id; its option text names the entry.
      eb.selectFrom('goods_skus as k').select('k.spece_value_title').whereRef('k.goods_id', '=', 'g.id').orderBy('k.id').limit(1).as('item_name'),
    ])
    .where(idIn(db, 'g.id', entries.map((e) => e.goods_id)))
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return Promise.all(
    entries.map(async (e) => {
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

/** A user's footprints on goods not deleted. */
const footprints = (db: DB, userId: number) =>
  db.selectFrom('footprints as f').innerJoin('goods as g', 'g.id', 'f.goods_id').where('f.user_id', '=', userId).where('g.status', '<>', 'deleted')

export default function register(app: FastifyInstance) {
  route(app, '/shop/Browser/myBrowser2', {
    body: z.object({ page: zs.page().describe('页码'), page_size: zs.pageSize(15, 100).describe('每页数量') }),
    async handler({ page, page_size }, ctx) {
      const q = footprints(ctx.db, ctx.user.id)
      const [counted, rows] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        q
          .select(['f.id as entry_id', 'f.goods_id'])
          .orderBy('f.create_time', 'desc')
          .orderBy('f.id', 'desc')
          .limit(page_size)
          .offset((page - 1) * page_size)
          .execute(),
      ])
      return paged(await goodsEntries(ctx, rows), Number(counted.n))
    },
  })

  route(app, '/shop/Browser/browser_del', {
    body: z.object({
      ids: z
        .preprocess((v) => (Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [v]), z.array(zs.id()).min(1).max(200))
        .describe('足迹'),
    }),
    async handler({ ids }, ctx) {
      const r = await ctx.db.deleteFrom('footprints').where('user_id', '=', ctx.user.id).where('id', 'in', ids).executeTakeFirst()
      if (!Number(r.numDeletedRows)) refuse('足迹不存在或已删除')
      return null
    },
  })
}
