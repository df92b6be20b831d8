import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, Refusal, refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { cartSku, changeCart } from '../../services/cart.ts'
import { orderItems, ownOrder } from '../../services/orders/rules.ts'

/** Orders the buyer may order again: received, reviewed, or refunded after all. */
const AGAIN_FROM = new Set([5, 6, 8])

export default async function orderAgain(app: FastifyInstance) {
  /**
   * " 再来一单 ": the order's goods with their options go into the cart, each line in its own
   * change; goods no longer sold or out of stock are left out and named. As many units as were
   * ordered, or what stock and the limit still allow.
   */
  route(app, '/shop/order/again', {
    body: z.object({ order_id: zs.id().describe('订单') }),
    async handler({ order_id }, ctx) {
      const order = await ownOrder(ctx.db, ctx.user.id, order_id)
      if (!AGAIN_FROM.has(order.status)) refuse('订单完成后才可以再来一单')
      const lines = new Map<string, { name: string; num: number }>()
      for (const it of await orderItems(ctx.db, order.id)) {
        const line = lines.get(it.sku)
        if (line) line.num += it.num
        else lines.set(it.sku, { name: it.goods_name, num: it.num })
      }
      const added: string[] = []
      const left: string[] = []
      for (const [sku, line] of lines) {
        const k = await cartSku(ctx.db, sku)
        if (!k || k.active !== 1 || k.status !== 'checked' || k.shop_active !== 1 || k.stock <= 0) {
          left.push(line.name)
          continue
        }
        const have = await ctx.db.selectFrom('cart_items').select('num').where('user_id', '=', ctx.user.id).where('sku_id', '=', k.id).executeTakeFirst()
        let num = Math.min(line.num, k.stock - (have?.num ?? 0))
        if (k.restrict_num_max > 0) num = Math.min(num, k.restrict_num_max)
        try {
          if (num <= 0) throw new Refusal('库存不足')
          await changeCart(ctx.db, ctx.user.id, k, num)
          added.push(line.name)
        } catch (e) {
          if (!(e instanceof Refusal)) throw e
          left.push(line.name)
        }
      }
      const names = [...new Set(left)].map((n) => `「${n}」`).join('')
      if (!added.length) refuse(`${names}已下架或库存不足，无法再来一单`)
      return answer({ shop_id: order.shop_id, added: added.length, left: [...new Set(left)] }, left.length ? `${names}已下架或库存不足，其余商品已加入购物车` : '已加入购物车')
    },
  })
}
