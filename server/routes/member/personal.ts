// A member's own profile: reading it, nickname and avatar, feedback, password, cancelling.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { cancelAccount } from '../../services/account.ts'
import { assertPassword, hashPassword, setPassword } from '../../services/auth.ts'
import { userRecord } from '../../services/members.ts'
import { changeProfile, sendFeedback } from '../../services/profile.ts'

export default function register(app: FastifyInstance) {
  // Reads only: whatever name and avatar the client sends along are ignored.
  route(app, '/member/personal/material', {
    async handler(_input, ctx) {
      return { data: await userRecord(ctx, ctx.user) }
    },
  })

  // Nickname and avatar. Each screen sends the other value back as it has it: an empty or
  // unchanged value keeps what is stored.
  route(app, '/member/personal/changeInfo', {
    body: z.object({
      name: zs.text(100).describe('昵称').optional(),
      avatar: zs.text(1000).describe('头像').optional(),
    }),
    async handler({ name = '', avatar = '' }, ctx) {
      await changeProfile(ctx, ctx.user, name, avatar)
      return null
    },
  })

  route(app, '/member/personal/feedback', {
    body: z.object({
      title: zs.text(100).pipe(z.string().min(1)).describe('问题类型'),
      content: zs.text(1000).pipe(z.string().min(1)).describe('问题内容'),
      pic: zs.text(100).pipe(z.string().min(1)).describe('反馈凭证'),
      name: zs.text(100).describe('联系人').optional(),
      phone: zs.text(20).describe('联系方式').optional(),
    }),
    async handler(input, ctx) {
      await sendFeedback(ctx.db, ctx.user.id, input)
      return null
    },
  })

  // The sign-in that changes the password stays; every other one ends.
  route(app, '/member/personal/changePass', {
    body: z.object({
      loginpass: z.string().max(100).describe('新密码').optional(),
      quepass: z.string().max(100).describe('确认新密码').optional(),
    }),
    async handler({ loginpass = '', quepass = '' }, ctx) {
      assertPassword(loginpass)
      if (!quepass) refuse('确认新密码不能为空')
      if (loginpass !== quepass) refuse('两次输入的密码不一致')
      await setPassword(ctx.db, ctx.user.id, await hashPassword(loginpass), ctx.token)
      return null
    },
  })

  // Cancelling keeps the row, so orders still name their buyer for the shop's records.
  route(app, '/member/personal/logout', {
    async handler(_input, ctx) {
      await cancelAccount(ctx.db, ctx.user)
      return null
    },
  })
}
