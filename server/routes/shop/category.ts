import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { pictureOf } from '../../services/pictures.ts'

export default function register(app: FastifyInstance) {
  // goods_type 2: the platform's categories; 1: a shop's own.
  route(app, '/shop/category/category', {
    public: true,
    body: z.object({
      goods_type: zs.int().pipe(z.number().min(1).max(2)).optional().describe('分类类型'),
      shop_id: zs.id().optional().describe('店铺'),
    }),
    async handler({ goods_type, shop_id }, ctx) {
      if ((goods_type ?? 2) === 2) {
        const rows = await ctx.db.selectFrom('categories').select(['id', 'title', 'pic']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
        return { data: await Promise.all(rows.map(async (r) => ({ ...r, pic: await pictureOf(ctx, r.pic) }))) }
      }
      if (!shop_id) refuse('店铺不能为空')
      const rows = await ctx.db
        .selectFrom('shop_categories')
        .select(['id', 'title', 'sort'])
        .where('shop_id', '=', shop_id)
        .where('status', '=', 1)
        // larger sort first, as in the shop's own list
        .orderBy('sort', 'desc')
        .orderBy('id')
        .execute()
      return { data: rows }
    },
  })
}
