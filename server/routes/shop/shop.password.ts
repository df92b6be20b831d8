import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, refuse, route } from '../../lib/http.ts'
import { seal, unseal } from '../../lib/secrets.ts'

// letters and digits, 8 to 16, as every password of the app
const PASSWORD = /^(?=.*[a-zA-Z])(?=.*\d).{8,16}$/

export default function register(app: FastifyInstance) {
  // The shop's back-office password, changed by its owner who knows the present one.
  route(app, '/shop/shop/editPassword', {
    role: 'merchant',
    body: z.object({
      old_password: z.string().min(1, '请输入您的原密码').max(64).describe('原密码'),
      password: z.string().min(1, '请输入您的新密码').max(64).describe('新密码'),
    }),
    async handler({ old_password, password }, ctx) {
      const key = ctx.settings.secretKey
      if (unseal(key, ctx.shop.password) !== old_password) refuse('原密码不正确')
      if (!PASSWORD.test(password)) refuse('新密码须为8-16位字母和数字组合')
      if (password === old_password) refuse('新密码不能与原密码相同')
      await ctx.db.updateTable('shops').set({ password: seal(key, password) }).where('id', '=', ctx.shop.id).execute()
      return answer(null, '修改成功')
    },
  })
}
