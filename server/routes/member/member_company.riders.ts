// The agent's riders and rider applications.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { districtRiderList, riderApplyDetail, riderApplyList, riderTabs, toggleRiderOpen } from '../../services/agent-riders.ts'
import { decideRider } from '../../services/agents.ts'

export default function register(app: FastifyInstance) {
  route(app, '/member/member_company/getRiderStatistics', {
    role: 'agent',
    handler(_input, ctx) {
      return riderTabs(ctx.db, ctx.agent)
    },
  })

  route(app, '/member/member_company/getYRiderList', {
    role: 'agent',
    body: z.object({ status: zs.int().optional().describe('骑手状态'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    // A missing status becomes 0 here, while getRiderList below hands undefined on, so the two
    // lists may treat "no status" differently.
    handler({ status, page, page_size }, ctx) {
      return districtRiderList(ctx, ctx.agent, status ?? 0, page, page_size)
    },
  })

  route(app, '/member/member_company/setIsOpen', {
    role: 'agent',
    body: z.object({ id: zs.id().describe('骑手') }),
    // The request names only the rider, not the wanted state. The answer text therefore comes from
    // the boolean toggleRiderOpen returns: true reports that orders are allowed, false that they
    // are barred.
    async handler({ id }, ctx) {
      return answer(null, (await toggleRiderOpen(ctx.db, ctx.agent, id)) ? '已允许接单' : '已禁止接单')
    },
  })

  route(app, '/member/Member_company/getApplyRider', {
    role: 'agent',
    body: z.object({ id: zs.id().describe('骑手') }),
    handler({ id }, ctx) {
      return riderApplyDetail(ctx, ctx.agent, id)
    },
  })

  route(app, '/member/member_company/getRiderList', {
    role: 'agent',
    body: z.object({ status: zs.int().optional().describe('审核状态'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    handler({ status, page, page_size }, ctx) {
      return riderApplyList(ctx, ctx.agent, status, page, page_size)
    },
  })

  // The status may come as text: "1" becomes 1 and passes, while "3" or "abc" (NaN) matches
  // neither literal and is rejected before the handler runs.
  route(app, '/member/member_company/checkRider', {
    role: 'agent',
    body: z.object({
      id: zs.id().describe('申请'),
      status: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2)])).describe('审核结果'),
      reject_msg: zs.text(200).optional().describe('驳回原因'),
    }),
    // Result 1 approves and 2 rejects. A reason sent along with an approval is dropped, and a
    // rejection without one passes an empty string, so decideRider gets a reject_msg only with
    // status 2.
    async handler(input, ctx) {
      if (input.status === 1) await decideRider(ctx.db, ctx.agent, input.id, { status: 1 })
      else await decideRider(ctx.db, ctx.agent, input.id, { status: 2, reject_msg: input.reject_msg ?? '' })
      return answer(null, '操作成功')
    },
  })
}
