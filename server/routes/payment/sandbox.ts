import type { FastifyInstance } from 'fastify'
import { Refusal } from '../../lib/route.ts'
import { acceptNotice } from '../../services/orders/payment.ts'

/**
 * The sandbox payment provider's notification to us. Exists only while the sandbox is on; its
 * trust comes from the signature, not from who sends it.
 */
export default function register(app: FastifyInstance) {
  if (!app.ctx.settings.paymentSandbox) return
  app.post('/pay-sandbox/notify', async (req) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    try {
      const done = await acceptNotice(app.ctx.db, app.ctx.settings, body)
      return { code: 1, msg: '支付成功', data: { trade_sn: done.trade_sn, paid: 1 } }
    } catch (e) {
      if (e instanceof Refusal) return { code: e.code || 0, msg: e.msg, data: null }
      throw e
    }
  })
}
