// The rider's side of working with shops: the linked shops, accepting an invitation, ending.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { positionOf } from '../../services/geo.ts'
import { acceptInvitation, riderEndsCooperation, riderShops } from '../../services/rider-cooperation.ts'

/**
 * Shared by the two routes that name one shop. extend() returns a new schema, so the reason added
 * for stopShop doesn't leak into yesShop.
 */
const shopBody = z.object({ shop_id: zs.id().describe('商家') })

export default function register(app: FastifyInstance) {
  // The shops linked with this rider: invitations to answer first, then cooperations, then ended ones.
  route(app, '/member/rider_cooperation/getCollaborateList', {
    role: 'rider',
    body: z.object({
      page: zs.page(),
      page_size: zs.pageSize(15, 50),
      search: zs.text(30).optional().describe('搜索内容'),
      latitude: z.unknown().optional(),
      longitude: z.unknown().optional(),
    }),
    // The position is passed raw to positionOf, latitude first, and a missing one doesn't fail
    // validation. A missing search stays undefined.
    handler({ page, page_size, search, latitude, longitude }, ctx) {
      return riderShops(ctx, ctx.rider.user_id, search, positionOf(latitude, longitude), page, page_size)
    },
  })

  route(app, '/member/rider_cooperation/yesShop', {
    role: 'rider',
    body: shopBody,
    // The rider id comes from the context and the body names only the shop, so a rider can't
    // answer in another rider's name.
    async handler({ shop_id }, ctx) {
      await acceptInvitation(ctx.db, ctx.rider.user_id, shop_id)
      return answer(null, '已确认合作')
    },
  })

  route(app, '/member/rider_cooperation/stopShop', {
    role: 'rider',
    body: shopBody.extend({ msg: zs.text(200).optional().describe('终止理由') }),
    // The reason is optional and is handed on as it is, undefined when left out. The confirmation
    // is sent only after riderEndsCooperation has finished without an error.
    async handler({ shop_id, msg }, ctx) {
      await riderEndsCooperation(ctx.db, ctx.rider.user_id, shop_id, msg)
      return answer(null, '已终止合作')
    },
  })
}
