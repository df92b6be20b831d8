import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { now } from '../../db/index.ts'
import { refuse, route, type UserRow } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { activeUserByMobile, assertPassword, mobileField, checkLogin, hashPassword, issueToken, setPassword } from '../../services/auth.ts'
import { loginMember } from '../../services/members.ts'
import { consumeCode } from '../../services/sms.ts'

// Passwords are taken exactly as typed: no trimming, any characters.
const password = (label: string) => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().max(64)).describe(label)
const code = () => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().trim().max(12)).describe('验证码')

export default function register(app: FastifyInstance) {
  route(app, '/member/login/login', {
    public: true,
    body: z.object({ mobile: zs.text(20).describe('手机号'), loginpass: password('密码') }),
    async handler({ mobile, loginpass }, ctx) {
      if (!mobile) refuse('手机号不能为空')
      if (!loginpass) refuse('密码不能为空')
      const user = await checkLogin(ctx.db, mobile, loginpass)
      return { member: loginMember(ctx, user), token: issueToken(ctx.db, user.id) }
    },
  })

  route(app, '/member/login/register', {
    public: true,
    body: z.object({ mobile: mobileField(), code: code(), loginpass: password('密码') }),
    async handler(input, ctx) {
      const { db } = ctx
      if (!input.code) refuse('验证码不能为空')
      assertPassword(input.loginpass)
      if (activeUserByMobile(db, input.mobile)) refuse('该手机号已注册，请直接登录')
      const hash = await hashPassword(input.loginpass)
      // No await from here on: the check, the code and the insert happen as one step.
      if (activeUserByMobile(db, input.mobile)) refuse('该手机号已注册，请直接登录')
      consumeCode(db, input.mobile, 'register', input.code)
      const id = Number(
        db
          .prepare('INSERT INTO users (mobile, password_hash, name, create_time) VALUES (?, ?, ?, ?)')
          .run(input.mobile, hash, `柚集用户${input.mobile.slice(-4)}`, now()).lastInsertRowid,
      )
      const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
      return { member: loginMember(ctx, user), token: issueToken(db, id) }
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
      if (!activeUserByMobile(db, input.mobile)) refuse('该手机号尚未注册')
      const hash = await hashPassword(input.loginpass)
      const user = activeUserByMobile(db, input.mobile)
      if (!user) refuse('该手机号尚未注册')
      consumeCode(db, input.mobile, 'forget', input.code)
      setPassword(db, user.id, hash)
      return null
    },
  })
}
