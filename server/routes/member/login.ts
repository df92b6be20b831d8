import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { isUniqueViolation, now, tx } from '../../db/index.ts'
import { refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { activeUserByMobile, assertPassword, mobileField, checkLogin, hashPassword, issueToken, publicUser, setPassword } from '../../services/auth.ts'
import { loginMember } from '../../services/members.ts'
import { checkCode, useCode } from '../../services/sms.ts'

// Passwords are taken exactly as typed: no trimming, any characters.
const password = (label: string) => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().max(64)).describe(label)
const code = () => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().trim().max(12)).describe('验证码')

export default function register(app: FastifyInstance) {
  route(app, '/member/login/login', {
    public: true,
    body: z.object({ mobile: zs.text(20).describe('手机号'), loginpass: password('密码') }),
    async handler(input, ctx) {
      // a number pasted as "138 0000 0001" is the same account
      const mobile = input.mobile.replace(/[\s-]/g, '')
      const { loginpass } = input
      if (!mobile) refuse('手机号不能为空')
      if (!loginpass) refuse('密码不能为空')
      const user = await checkLogin(ctx.db, mobile, loginpass, { address: ctx.req.ip, failuresPerAddress: ctx.settings.loginFailuresPerAddress })
      return { member: await loginMember(ctx, user), token: await issueToken(ctx.db, user.id) }
    },
  })

  route(app, '/member/login/register', {
    public: true,
    body: z.object({ mobile: mobileField(), code: code(), loginpass: password('密码') }),
    async handler(input, ctx) {
      const { db } = ctx
      if (!input.code) refuse('验证码不能为空')
      assertPassword(input.loginpass)
      if (await activeUserByMobile(db, input.mobile)) refuse('该手机号已注册，请直接登录')
      const hash = await hashPassword(input.loginpass)
      const codeId = await checkCode(db, input.mobile, 'register', input.code)
      // The code is used and the account made together; the unique number decides between two at once.
      const user = await tx(db, async (trx) => {
        if (await activeUserByMobile(trx, input.mobile)) refuse('该手机号已注册，请直接登录')
        await useCode(trx, codeId)
        return trx
          .insertInto('users')
          .values({ mobile: input.mobile, password_hash: hash, name: `柚集用户${input.mobile.slice(-4)}`, create_time: now() })
          .returningAll()
          .executeTakeFirstOrThrow()
      }).catch((e: unknown) => (isUniqueViolation(e) ? refuse('该手机号已注册，请直接登录') : Promise.reject(e)))
      return { member: await loginMember(ctx, publicUser(user)), token: await issueToken(db, user.id) }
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
    async handler(input, ctx) {
      const { db } = ctx
      if (!input.code) refuse('验证码不能为空')
      assertPassword(input.loginpass)
      if (input.loginpass !== input.loginpass_yes) refuse('两次输入的密码不一致')
      if (!(await activeUserByMobile(db, input.mobile))) refuse('该手机号尚未注册')
      const hash = await hashPassword(input.loginpass)
      const codeId = await checkCode(db, input.mobile, 'forget', input.code)
      await tx(db, async (trx) => {
        const user = await activeUserByMobile(trx, input.mobile)
        if (!user) refuse('该手机号尚未注册')
        await useCode(trx, codeId)
        await setPassword(trx, user.id, hash)
      })
      return null
    },
  })
}
