// The goods categories: the platform's, or one shop's own.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { platformCategories, shopCategoryTabs } from '../../services/categories.ts'

export default function register(app: FastifyInstance) {
  // goods_type 2: the platform's categories; 1: a shop's own.
  route(app, '/shop/category/category', {
    public: true,
    body: z.object({
      goods_type: zs.int().pipe(z.number().min(1).max(2)).optional().describe('分类类型'),
      shop_id: zs.id().optional().describe('店铺'),
    }),
    handler({ goods_type, shop_id }, ctx) {
      return (goods_type ?? 2) === 2 ? platformCategories(ctx) : shopCategoryTabs(ctx.db, shop_id)
    },
  })
}
