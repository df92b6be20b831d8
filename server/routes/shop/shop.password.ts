/*
 * Registers the merchant route that changes a shop's password, passing the old and the new one to
 * the service with the shop from the context.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, route } from '../../lib/route.ts'
import { changeShopPassword } from '../../services/shop-password.ts'

export default function register(app: FastifyInstance) {
  route(app, '/shop/shop/editPassword', {
    role: 'merchant',
    body: z.object({
      old_password: z.string().min(1).max(64).describe('原密码'),
      password: z.string().min(1).max(64).describe('新密码'),
    }),
    async handler({ old_password, password }, ctx) {
      // Awaited before the answer, so a change that throws never reaches the success message.
      await changeShopPassword(ctx.db, ctx.settings.secretKey, ctx.shop, old_password, password)
      return answer(null, '修改成功')
    },
  })
}
