import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { refuse, route } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { claimPicture } from '../../services/account.ts'

export default function register(app: FastifyInstance) {
  route(app, '/member/Member_rider/changeInfo', {
    role: 'rider',
    body: z.object({
      avatar: zs.text(100).describe('头像').optional(),
    }),
    async handler({ avatar }, ctx) {
      if (!avatar) refuse('头像不能为空')
      const picture = await claimPicture(ctx.db, ctx.user.id, avatar, '头像')
      await ctx.db.updateTable('users').set({ avatar: picture }).where('id', '=', ctx.user.id).execute()
      return null
    },
  })
}
