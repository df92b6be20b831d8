// Sign-in, sign-up and the forgotten password.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { mobileField } from '../../services/auth.ts'
import { resetPassword, signIn, signUp } from '../../services/sign-in.ts'

// Passwords are taken exactly as typed: no trimming, any characters.
const password = (label: string) => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().max(64)).describe(label)
/**
 * A code sent as a JSON number becomes a string first, so 123456 is read as "123456". Trimming
 * runs before the length check, so surrounding spaces don't count towards the 12, and an empty
 * code still passes this schema.
 */
const code = () => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().trim().max(12)).describe('验证码')

export default function register(app: FastifyInstance) {
  // The mobile here is plain text of up to 20 characters, not the mobileField() that sign-up and
  // the reset use, so signIn has to cope with a value of another shape.
  route(app, '/member/login/login', {
    public: true,
    body: z.object({ mobile: zs.text(20).describe('手机号'), loginpass: password('密码') }),
    handler(input, ctx) {
      return signIn(ctx, input.mobile, input.loginpass)
    },
  })

  route(app, '/member/login/register', {
    public: true,
    body: z.object({ mobile: mobileField(), code: code(), loginpass: password('密码') }),
    handler(input, ctx) {
      return signUp(ctx, input)
    },
  })

  route(app, '/member/login/forgetPass', {
    public: true,
    body: z.object({
      mobile: mobileField(),
      code: code(),
      loginpass: password('新密码'),
      loginpass_yes: password('确认密码'),
    }),
    // Both passwords go on to resetPassword; the schema doesn't compare them.
    async handler(input, ctx) {
      await resetPassword(ctx, input)
      return null
    },
  })
}
