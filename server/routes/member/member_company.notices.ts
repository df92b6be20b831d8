/*
 * Registers the agent-only message list: the validated page and page size go to agentNotices with
 * the agent from the context, and its result is the answer.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { agentNotices } from '../../services/notices.ts'

export default function register(app: FastifyInstance) {
  route(app, '/member/member_company/getMsgList', {
    role: 'agent',
    body: z.object({ page: zs.page(), page_size: zs.pageSize(15, 50) }),
    handler: ({ page, page_size }, ctx) => agentNotices(ctx.db, ctx.agent, page, page_size),
  })
}
