// The shop's side of working with riders: its riders, riders it may invite, inviting, ending.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { deleteEndedRider, invitableRiders, inviteRider, shopEndsCooperation, shopRiders } from '../../services/rider-cooperation.ts'

/**
 * Common to the two lists below: getShopList adds a status by extend(), which leaves this schema
 * unchanged for getList.
 */
const listBody = z.object({ page: zs.page(), page_size: zs.pageSize(15, 50), search: zs.text(30).optional().describe('搜索内容') })

export default function register(app: FastifyInstance) {
  route(app, '/member/rider_cooperation/getShopList', {
    role: 'merchant',
    body: listBody.extend({ status: zs.int().optional().describe('合作状态') }),
    // Works from the shop's id alone, and a missing status or search is passed on as undefined.
    handler({ status, page, page_size, search }, ctx) {
      return shopRiders(ctx, ctx.shop.id, status, search, page, page_size)
    },
  })

  // Riders of the shop's district the shop may invite: approved, not barred, not linked yet.
  route(app, '/member/rider_cooperation/getList', {
    role: 'merchant',
    body: listBody,
    // Passes the whole shop rather than its id, since the choice of riders depends on more of the
    // shop than that.
    handler({ page, page_size, search }, ctx) {
      return invitableRiders(ctx, ctx.shop, search, page, page_size)
    },
  })

  route(app, '/member/rider_cooperation/inviteRider', {
    role: 'merchant',
    body: z.object({ member_id: zs.id().describe('骑手') }),
    // member_id names the rider. The shop is taken from the context, here and in the two routes
    // below, so a merchant acts for its own shop whatever the body holds.
    async handler({ member_id }, ctx) {
      await inviteRider(ctx.db, ctx.shop, member_id)
      return answer(null, '邀请成功')
    },
  })

  route(app, '/member/rider_cooperation/stopRider', {
    role: 'merchant',
    body: z.object({ member_id: zs.id().describe('骑手'), msg: zs.text(200).optional().describe('终止理由') }),
    // Mirrors stopShop on the rider's side, but answers null instead of a message.
    async handler({ member_id, msg }, ctx) {
      await shopEndsCooperation(ctx.db, ctx.shop.id, member_id, msg)
      return null
    },
  })

  route(app, '/member/rider_cooperation/delRider', {
    role: 'merchant',
    body: z.object({ member_id: zs.id().describe('骑手') }),
    // Both ids are needed because the link joins one shop and one rider; the body gives just the
    // rider.
    async handler({ member_id }, ctx) {
      await deleteEndedRider(ctx.db, ctx.shop.id, member_id)
      return null
    },
  })
}
