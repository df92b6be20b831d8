// A member moves their account to a new mobile number.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { mobileField } from '../../services/auth.ts'
import { changeMobile } from '../../services/profile.ts'

export default function register(app: FastifyInstance) {
  // With neither public nor a role set, this route differs from the sign-in ones: the handler
  // relies on ctx.user.
  route(app, '/member/member/change_mobile', {
    body: z.object({
      mobile: mobileField(),
      code: zs.text(10).pipe(z.string().min(1)).describe('验证码'),
      type: zs.int().describe('类型').optional(),
    }),
    // The change is awaited before null is returned, so a failure in changeMobile fails the
    // request.
    async handler({ mobile, code }, ctx) {
      await changeMobile(ctx.db, ctx.user, mobile, code)
      return null
    },
  })
}
