/*
 * Registers the endpoint that starts paying for an order. The handler reduces the request to one
 * payment type, waits for expireUnpaid, then runs preparePayment inside once, on the db handle
 * that once passes in.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { once } from '../../services/idempotency.ts'
import { expireUnpaid } from '../../services/orders/rules.ts'
import { PAY_TYPES, preparePayment, type PayType } from '../../services/orders/payment.ts'

const payEntry = z.looseObject({ pay_type: zs.text(20).optional().describe('支付方式') })

const PAY = '/payment/pay/pay'

export default function register(app: FastifyInstance) {
  route(app, PAY, {
    body: z.object({
      target_type: zs.text(20).pipe(z.literal('orderall')).describe('支付对象类型'),
      target: zs.text(40).pipe(z.string().min(1)).describe('订单号'),
      // the client's `money` is ignored: the trade says what is due
      pay: zs
        .json(z.union([z.array(payEntry), payEntry]))
        .optional()
        .describe('支付方式'),
    }),
    async handler(input, ctx) {
      const first = Array.isArray(input.pay) ? input.pay[0] : input.pay
      const wanted = first?.pay_type ?? ''
      // Only the first entry of a list counts. A missing pay_type, or one outside PAY_TYPES, is
      // not refused but becomes 'wechat'.
      const payType: PayType = (PAY_TYPES as readonly string[]).includes(wanted) ? (wanted as PayType) : 'wechat'
      await expireUnpaid(ctx.db)
      return once(ctx, PAY, input, (db) => preparePayment(db, ctx.settings, ctx.user.id, input.target, payType))
    },
  })
}
