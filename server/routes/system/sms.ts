import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { refuse, route } from '../../lib/route.ts'
import { activeUserByMobile, mobileField } from '../../services/auth.ts'
import { checkCode, sendCode, SMS_TYPES } from '../../services/sms.ts'

const smsType = () => z.enum(SMS_TYPES).describe('验证码类型')

export default function register(app: FastifyInstance) {
  route(app, '/system/sms/send_sms', {
    public: true,
    body: z.object({ mobile: mobileField(), type: smsType() }),
    async handler({ mobile, type }, ctx) {
      const registered = !!(await activeUserByMobile(ctx.db, mobile))
      if (type === 'register' && registered) refuse('该手机号已注册，请直接登录')
      if (type === 'forget' && !registered) refuse('该手机号尚未注册')
      // Changing the number or the withdrawal account is for the signed-in owner only. This path is
      // public, so a missing or stale token is a guest's request, refused like any other.
      if ((type === 'modify' || type === 'bank') && !ctx.user) refuse('请先登录后再获取验证码')
      if (type === 'modify' && ctx.user?.mobile === mobile) refuse('新手机号与当前手机号相同')
      if (type === 'modify' && registered) refuse('该手机号已被其他账号使用')
      if (type === 'bank' && ctx.user?.mobile !== mobile) refuse('请使用账号绑定的手机号获取验证码')
      await sendCode(ctx.db, mobile, type, { address: ctx.req.ip, sendsPerAddress: ctx.settings.smsSendsPerAddress })
      return null
    },
  })

  route(app, '/system/sms/checkVerifyCode', {
    public: true,
    body: z.object({
      mobile: mobileField(),
      type: smsType(),
      code: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().trim().regex(/^\d{6}$/)).describe('验证码'),
    }),
    async handler({ mobile, type, code }, ctx) {
      await checkCode(ctx.db, mobile, type, code)
      return null
    },
  })
}
