// Ordering a finished order again.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { orderAgain } from '../../services/buyer-orders.ts'

export default async function register(app: FastifyInstance) {
  // " 再来一单 ": what can still be had of the order goes into the cart.
  route(app, '/shop/order/again', {
    body: z.object({ order_id: zs.id().describe('订单') }),
    handler({ order_id }, ctx) {
      return orderAgain(ctx.db, ctx.user.id, order_id)
    },
  })
}
