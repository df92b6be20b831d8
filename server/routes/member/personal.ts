import type { FastifyInstance } from 'fastify'
import { route } from '../../lib/http.ts'
import { userRecord } from '../../services/members.ts'

export default function register(app: FastifyInstance) {
  // Reads only: whatever name and avatar the client sends along are ignored.
  route(app, '/member/personal/material', {
    async handler(_input, ctx) {
      return { data: await userRecord(ctx, ctx.user) }
    },
  })
}
