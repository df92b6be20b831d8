// The shop's orders: the tabs, detail, agreeing to refunds, delivering itself.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { agreeRefund, shopDelivered, shopOrderDetail, shopOrderList } from '../../services/shop-orders.ts'

/**
 * Used by the detail and delivery routes. Agreeing to a refund needs a refund id as well, so that
 * route has its own body.
 */
const orderIdBody = z.object({ order_id: zs.id().describe('订单') })

export default function register(app: FastifyInstance) {
  route(app, '/shop/transport/order_list_shop', {
    role: 'merchant',
    body: z.object({
      page: zs.page(),
      page_size: zs.pageSize(15, 50),
      status: zs.text(4).optional().describe('订单状态'),
    }),
    handler(input, ctx) {
      // The shop comes from the request context, so the body cannot pick another one. An absent
      // status becomes '-1', the same fallback as in the buyer's list.
      return shopOrderList(ctx, ctx.shop.id, input.status ?? '-1', input.page, input.page_size)
    },
  })

  route(app, '/shop/transport/order_detail_shop', {
    role: 'merchant',
    body: orderIdBody,
    handler({ order_id }, ctx) {
      return shopOrderDetail(ctx, ctx.shop.id, order_id)
    },
  })

  // The shop agrees to the buyer's refund: the money goes back to the buyer and the stock returns.
  route(app, '/shop/transport/refund_apply_yes', {
    role: 'merchant',
    body: z.object({ order_id: zs.id().describe('订单'), refund_id: zs.id().describe('退款') }),
    async handler({ order_id, refund_id }, ctx) {
      // The shop's id is passed along with both ids from the body. The success message is sent
      // only after this resolves.
      await agreeRefund(ctx.db, ctx.shop.id, order_id, refund_id)
      return answer(null, '退款成功')
    },
  })

  route(app, '/shop/transport/take_delivery_shop', {
    role: 'merchant',
    body: orderIdBody,
    async handler({ order_id }, ctx) {
      // As with refunds, a throw here skips the confirmation below.
      await shopDelivered(ctx.db, ctx.shop.id, order_id)
      return answer(null, '确认送达成功')
    },
  })
}
