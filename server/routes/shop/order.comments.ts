/*
 * Takes a buyer's reviews of an order, one route for the shop and one for its goods. Zod checks
 * the body, whose entries arrive in a JSON field, and the handler passes them to the after-sale
 * service with the caller's user id and the current time. Both answer null once the service call
 * has finished.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { now } from '../../db/index.ts'
import { reviewGoods, reviewShop } from '../../services/after.ts'

/**
 * A filled string is turned into a number before the check, so "4" passes as 4 while "4.5" and "6"
 * fail. A blank string stays a string and fails as a wrong type.
 */
const star = (label: string) => z.preprocess((v) => (typeof v === 'string' && v.trim() ? Number(v) : v), z.number().int().min(1).max(5)).describe(label)
const common = {
  star: star('评分'),
  is_ni: zs.flag().default(0).describe('匿名'),
  img: zs.text(2000).default('').describe('图片'),
}

// The order's reviews; the rules (once per order, only when received) live with the after-sale service.
export default function register(app: FastifyInstance) {
  route(app, '/shop/order/order_comment_shop', {
    body: z.object({
      order_id: zs.id().describe('订单'),
      shop: zs
        .json(z.array(z.object({ ...common, detail: zs.text(500).default('').describe('评价内容'), shop_id: zs.id().describe('店铺') })).length(1))
        .describe('店铺评价'),
    }),
    async handler({ order_id, shop }, ctx) {
      // The schema demands exactly one entry, which is what the non-null assertions below rest on.
      const [entry] = shop
      await reviewShop(ctx.db, order_id, ctx.user.id, entry!.shop_id, entry!, now())
      return null
    },
  })

  route(app, '/shop/order/order_comment', {
    body: z.object({
      order_id: zs.id().describe('订单'),
      shop: zs
        .json(
          z
            .array(
              z.object({
                ...common,
                rider_star: star('配送评分').optional(),
                detail: zs.text(500).pipe(z.string().min(1)).describe('评价内容'),
                sku: zs.text(64).pipe(z.string().min(1)).describe('商品'),
              }),
            )
            .min(1)
            .max(100),
        )
        .describe('商品评价'),
    }),
    async handler({ order_id, shop }, ctx) {
      await reviewGoods(ctx.db, order_id, ctx.user.id, shop, now())
      return null
    },
  })
}
