import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { containsText, now, tx } from '../../db/index.ts'
import { paged, refuse, route } from '../../lib/route.ts'
import { money } from '../../lib/format.ts'
import { zs } from '../../lib/schema.ts'
import { scoreText } from '../../services/catalog.ts'
import { formatDistance, haversine, positionOf } from '../../services/geo.ts'
import { pictureOf } from '../../services/pictures.ts'
import { entryFilters, goodsEntries } from './browser.ts'

export default function register(app: FastifyInstance) {
  // Both toggle and answer the new state. Two quick taps at once never fail: the key keeps one row.
  route(app, '/shop/collection/collection', {
    body: z.object({ spu: zs.text(64).pipe(z.string().min(1)).describe('商品') }),
    async handler({ spu }, ctx) {
      const goods = await ctx.db.selectFrom('goods').select('id').where('spu', '=', spu).where('status', '<>', 'deleted').executeTakeFirst()
      if (!goods) refuse('商品不存在或已删除')
      const userId = ctx.user.id
      return tx(ctx.db, async (trx) => {
        const gone = await trx.deleteFrom('goods_favourites').where('user_id', '=', userId).where('goods_id', '=', goods.id).executeTakeFirst()
        if (Number(gone.numDeletedRows)) return { is_collect: 0 }
        await trx
          .insertInto('goods_favourites')
          .values({ user_id: userId, goods_id: goods.id, create_time: now() })
          .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
          .execute()
        return { is_collect: 1 }
      })
    },
  })

  route(app, '/shop/collection/shop_like', {
    body: z.object({ shop_id: zs.id().describe('店铺') }),
    async handler({ shop_id }, ctx) {
      if (!(await ctx.db.selectFrom('shops').select('id').where('id', '=', shop_id).executeTakeFirst())) refuse('店铺不存在')
      const userId = ctx.user.id
      return tx(ctx.db, async (trx) => {
        const gone = await trx.deleteFrom('shop_follows').where('user_id', '=', userId).where('shop_id', '=', shop_id).executeTakeFirst()
        if (Number(gone.numDeletedRows)) return { is_collect: 0 }
        await trx
          .insertInto('shop_follows')
          .values({ user_id: userId, shop_id, create_time: now() })
          .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
          .execute()
        return { is_collect: 1 }
      })
    },
  })

  route(app, '/shop/Collection/myCollection', {
    body: z.object({ page: zs.page().describe('页码'), page_size: zs.pageSize(15, 100).describe('每页数量'), filters: entryFilters }),
    async handler({ page, page_size, filters }, ctx) {
      const { db } = ctx
      const search = filters?.search ?? ''
      let q = db
        .selectFrom('goods_favourites as f')
        .innerJoin('goods as g', 'g.id', 'f.goods_id')
        .where('f.user_id', '=', ctx.user.id)
        .where('g.status', '<>', 'deleted')
      if (search) q = q.where(containsText(db, 'g.name', search))
      const [counted, rows] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        q
          .select(['g.id as entry_id', 'g.id as goods_id'])
          .orderBy('f.create_time', 'desc')
          .orderBy('g.id', 'desc')
          .limit(page_size)
          .offset((page - 1) * page_size)
          .execute(),
      ])
      return paged(await goodsEntries(ctx, rows), Number(counted.n))
    },
  })

  route(app, '/shop/collection/shop_like_list', {
    body: z.object({
      latitude: z.unknown().optional(),
      longitude: z.unknown().optional(),
      filters: entryFilters,
    }),
    async handler({ latitude, longitude, filters }, ctx) {
      const { db } = ctx
      const here = positionOf(latitude, longitude)
      const search = filters?.search ?? ''
      let q = db
        .selectFrom('shop_follows as f')
        .innerJoin('shops as s', 's.id', 'f.shop_id')
        .select(['s.id', 's.name', 's.type', 's.latitude', 's.longitude', 's.comment_score', 's.delivery_money', 'f.create_time'])
        .where('f.user_id', '=', ctx.user.id)
        .where('s.active', '=', 1)
      if (search) q = q.where(containsText(db, 's.name', search))
      const shops = await q.orderBy('f.create_time', 'desc').orderBy('s.id', 'desc').execute()
      return Promise.all(
        shops.map(async (s) => {
          const distance = here ? formatDistance(haversine(here, { lat: s.latitude, lng: s.longitude })) : ''
          // Only the first two goods are shown on a card.
          const goods = await db
            .selectFrom('goods')
            .select(['img', 'name', 'msg', 'price', 'sales'])
            .where('shop_id', '=', s.id)
            .where('active', '=', 1)
            .where('status', '=', 'checked')
            .orderBy('sort', 'desc')
            .orderBy('id')
            .limit(2)
            .execute()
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
    },
  })
}
