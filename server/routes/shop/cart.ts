// The member's cart.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { addToCart, cartRecord, removeFromCart } from '../../services/cart.ts'

/**
 * The length check is piped after zs.text, so it judges the text that zs.text returns and refuses
 * an empty code.
 */
const skuCode = zs.text(64).pipe(z.string().min(1))

export default function register(app: FastifyInstance) {
  route(app, '/shop/cart/cart_list', {
    body: z.object({ shop_id: zs.id().optional().describe('店铺') }),
    handler({ shop_id }, ctx) {
      return cartRecord(ctx, shop_id)
    },
  })

  // `num` is a change: +n adds, -n removes; a line that reaches 0 or less is removed.
  route(app, '/shop/cart/add', {
    body: z.object({
      sku: skuCode.describe('商品规格'),
      num: zs.int().pipe(z.number().min(-9999).max(9999)).describe('数量'),
    }),
    // The schema takes whole numbers from -9999 to 9999, zero included. The stock and limit
    // refusals that the cart tests expect are raised behind addToCart.
    async handler({ sku, num }, ctx) {
      await addToCart(ctx.db, ctx.user.id, sku, num)
      return null
    },
  })

  route(app, '/shop/cart/del', {
    body: z.object({
      sku: zs.json(z.union([skuCode, z.array(skuCode).min(1).max(500)])).describe('商品规格'),
    }),
    async handler({ sku }, ctx) {
      // One code or a list of up to 500 is accepted; a single code is wrapped here so that the
      // service receives a list either way.
      await removeFromCart(ctx.db, ctx.user.id, Array.isArray(sku) ? sku : [sku])
      return answer(null, '删除成功')
    },
  })
}
