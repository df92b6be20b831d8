// The buyer's orders: the tabs, detail, cancelling, receiving, refunds, the invoice.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { now } from '../../db/index.ts'
import { answer, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { buyerOrderDetail, buyerOrderList, cancelOrder, invoiceOf, receiveOrder } from '../../services/buyer-orders.ts'
import { applyRefund } from '../../services/orders/after-sale.ts'

/**
 * Shared by the routes that need nothing but the order. The refund route declares its own body
 * because it also takes a reason.
 */
const orderIdBody = z.object({ order_id: zs.id().describe('订单') })

export default function register(app: FastifyInstance) {
  route(app, '/shop/transport/order_list', {
    body: z.object({
      page: zs.page(),
      page_size: zs.pageSize(10, 50),
      status: zs.text(4).optional().describe('订单状态'),
      filters: zs
        .json(z.looseObject({ search: zs.text(50).optional().describe('搜索内容') }))
        .optional()
        .describe('筛选条件'),
    }),
    handler(input, ctx) {
      // An absent status is passed on as '-1', and an absent search or an absent filters object as
      // empty text, so the service receives strings in both places.
      return buyerOrderList(ctx, input.status ?? '-1', input.filters?.search ?? '', input.page, input.page_size)
    },
  })

  route(app, '/shop/transport/order_detail', {
    body: orderIdBody,
    handler(input, ctx) {
      return buyerOrderDetail(ctx, input.order_id)
    },
  })

  route(app, '/shop/Transport/cancel_order', {
    body: orderIdBody,
    async handler(input, ctx) {
      // The buyer comes from the request context, not from the body. If this throws, the success
      // message below is never sent.
      await cancelOrder(ctx.db, ctx.user.id, input.order_id)
      return answer(null, '取消成功')
    },
  })

  route(app, '/shop/transport/take_delivery', {
    body: orderIdBody,
    async handler(input, ctx) {
      await receiveOrder(ctx.db, ctx.user.id, input.order_id, 'receive')
      return answer(null, '确认收货成功')
    },
  })

  route(app, '/shop/transport/take_delivery_2', {
    body: orderIdBody,
    async handler(input, ctx) {
      // This route and take_delivery share one service call and differ in the last argument,
      // 'takeAtShop' against 'receive', and in the message.
      await receiveOrder(ctx.db, ctx.user.id, input.order_id, 'takeAtShop')
      return answer(null, '确认提货成功')
    },
  })

  route(app, '/shop/Transport/refund_apply', {
    body: z.object({
      order_id: zs.id().describe('订单'),
      // Kept as typed: a reason of blanks is still the buyer's reason.
      refund_cause: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().min(1).max(100)).describe('退款原因'),
    }),
    // By now a reason typed as a number has become text, so 123 arrives as '123' and passes the
    // length check of 1 to 100. An absent reason stays undefined and is rejected by the schema.
    async handler({ order_id, refund_cause }, ctx) {
      // The order id goes before the user id here, the reverse of cancelOrder and receiveOrder.
      await applyRefund(ctx.db, order_id, ctx.user.id, refund_cause, now())
      return null
    },
  })

  route(app, '/shop/Transport/invoice_look', {
    body: orderIdBody,
    handler({ order_id }, ctx) {
      return invoiceOf(ctx.db, ctx.user.id, order_id)
    },
  })
}
