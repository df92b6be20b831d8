import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { refuse, route } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { pictureOf, stmt } from '../../services/catalog.ts'

export default function register(app: FastifyInstance) {
  // goods_type 2: the platform's categories; 1: a shop's own.
  route(app, '/shop/category/category', {
    public: true,
    body: z.object({
      goods_type: zs.int().pipe(z.number().min(1).max(2)).optional().describe('分类类型'),
      shop_id: zs.id().optional().describe('店铺'),
    }),
    handler({ goods_type, shop_id }, ctx) {
      if ((goods_type ?? 2) === 2) {
        const rows = stmt(ctx.db, 'SELECT id, title, pic FROM categories WHERE status = 1 ORDER BY sort, id').all() as Array<{
          id: number
          title: string
          pic: string
        }>
        return { data: rows.map((r) => ({ ...r, pic: pictureOf(ctx, r.pic) })) }
      }
      if (!shop_id) refuse('店铺不能为空')
      const rows = stmt(ctx.db, 'SELECT id, title, sort FROM shop_categories WHERE shop_id = ? AND status = 1 ORDER BY sort, id').all(shop_id)
      return { data: rows }
    },
  })
}
