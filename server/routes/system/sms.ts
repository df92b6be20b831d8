// SMS codes: sending one for a purpose, checking one.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { mobileField } from '../../services/auth.ts'
import { requestCode } from '../../services/sign-in.ts'
import { checkCode, SMS_TYPES } from '../../services/sms.ts'

/**
 * Both routes build their type field here, so sending and checking accept the same set of types.
 */
const smsType = () => z.enum(SMS_TYPES).describe('验证码类型')

export default function register(app: FastifyInstance) {
  route(app, '/system/sms/send_sms', {
    public: true,
    body: z.object({ mobile: mobileField(), type: smsType() }),
    // Whatever requestCode resolves to is dropped and null is returned; a failure reaches the
    // caller only as a throw.
    async handler({ mobile, type }, ctx) {
      await requestCode(ctx, mobile, type)
      return null
    },
  })

  // A code sent as a JSON number is turned into text before the six-digit test, so 123456 passes
  // as "123456"; one with a leading zero must arrive as text, because 012345 as a number keeps
  // only five digits.
  route(app, '/system/sms/checkVerifyCode', {
    public: true,
    body: z.object({
      mobile: mobileField(),
      type: smsType(),
      code: z
        .preprocess(
          (v) => (typeof v === 'number' ? String(v) : v),
          z
            .string()
            .trim()
            .regex(/^\d{6}$/),
        )
        .describe('验证码'),
    }),
    async handler({ mobile, type, code }, ctx) {
      await checkCode(ctx.db, mobile, type, code)
      return null
    },
  })
}
