/*
 * Serves a buyer's refund request and the delivery details of an order. Both handlers pass
 * ctx.user.id along with the order id from the request, so the services know who is asking.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { now } from '../../db/index.ts'
import { formatTime } from '../../services/members.ts'
import { applyRefund, yuan } from '../../services/after.ts'
import { ownOrder } from '../../services/orders.ts'

export default function register(app: FastifyInstance) {
  // A reason sent as a number is turned into text first, 123 into '123', because z.string() would
  // reject it. An empty reason or one over 100 characters is refused.
  route(app, '/shop/Transport/refund_apply', {
    body: z.object({
      order_id: zs.id().describe('订单'),
      // Kept as typed: a reason of blanks is still the buyer's reason.
      refund_cause: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().min(1).max(100)).describe('退款原因'),
    }),
    handler({ order_id, refund_cause }, ctx) {
      applyRefund(ctx.db, order_id, ctx.user.id, refund_cause, now())
      return null
    },
  })

  // Times go through formatTime and amounts through yuan, while the status fields are passed on as
  // they are.
  route(app, '/shop/Transport/invoice_look', {
    body: z.object({ order_id: zs.id().describe('订单') }),
    handler({ order_id }, ctx) {
      const o = ownOrder(ctx.db, ctx.user.id, order_id)
      return {
        id: o.id,
        order_sn: o.order_sn,
        status: o.status,
        shipments: o.shipments,
        rider_status: o.rider_status,
        address: o.address,
        addressee_name: o.addressee_name,
        create_time: formatTime(o.create_time),
        pay_time: formatTime(o.pay_time),
        accept_time: formatTime(o.accept_time),
        shop_time: formatTime(o.shop_time),
        take_time: formatTime(o.take_time),
        sent_time: formatTime(o.sent_time),
        pay_amount: yuan(o.pay_amount),
        delivery_money: yuan(o.delivery_money),
      }
    },
  })
}
