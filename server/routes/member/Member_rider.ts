/*
 * Registers the avatar change for riders. The schema leaves avatar optional so that a missing one
 * reaches the handler, which refuses it with its own message after checking that the user is a
 * rider.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { refuse, route } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { claimPicture } from '../../services/account.ts'

export default function register(app: FastifyInstance) {
  route(app, '/member/Member_rider/changeInfo', {
    body: z.object({
      avatar: zs.text(100).describe('头像').optional(),
    }),
    handler({ avatar }, ctx) {
      if (ctx.user.rider !== 1) refuse('您还不是骑手，请先申请成为骑手')
      if (!avatar) refuse('头像不能为空')
      const picture = claimPicture(ctx.db, ctx.user.id, avatar, '头像')
      ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(picture, ctx.user.id)
      return null
    },
  })
}
