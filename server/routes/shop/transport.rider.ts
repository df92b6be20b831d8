/*
 * Registers the routes through which a rider browses open orders, takes or refuses them, moves
 * them along and rates the buyer. Each route requires the rider role and checks its body first,
 * then hands the work to a service together with the rider from the request context, so no body
 * says who is acting. Where a body may carry a position, the raw values pass through positionOf on
 * the way to the service. The two lists wrap their rows and total with paged.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, paged, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { positionOf } from '../../services/geo.ts'
import { buyerRatingBody, riderRatesBuyer } from '../../services/member-ratings.ts'
import { acceptOrder, hall, mustWork, refuseOffer, riderOrderDetail, riderOrders, riderStep, visibleOrder } from '../../services/orders/dispatch.ts'

// Positions arrive as numbers or decimal text; anything else means "unknown", never a refusal.
const position = { latitude: z.unknown().optional(), longitude: z.unknown().optional() }
const listBody = z.object({ page: zs.page(), page_size: zs.pageSize(15, 50), ...position })
const idBody = z.object({ id: zs.id().describe('订单') })

export default function register(app: FastifyInstance) {
  route(app, '/shop/Transport_rider/getList', {
    role: 'rider',
    body: listBody,
    async handler({ page, page_size, latitude, longitude }, ctx) {
      // Has to come before the query, so that a throw here means the hall is never read. The
      // rider's own orders below are listed without this call.
      mustWork(ctx.rider)
      const { data, total } = await hall(ctx, ctx.rider, positionOf(latitude, longitude), page, page_size)
      return paged(data, total)
    },
  })

  route(app, '/shop/Transport_rider/getMemberList', {
    role: 'rider',
    body: listBody.extend({ status: zs.int().optional().describe('订单状态') }),
    async handler({ page, page_size, latitude, longitude, status }, ctx) {
      // Only an exact 2 turns the flag on. A status of 1, or none, gives false.
      const { data, total } = await riderOrders(ctx, ctx.rider.user_id, status === 2, positionOf(latitude, longitude), page, page_size)
      return paged(data, total)
    },
  })

  route(app, '/shop/Transport_rider/order_detail', {
    role: 'rider',
    body: idBody.extend(position),
    async handler({ id, latitude, longitude }, ctx) {
      // The order must come through visibleOrder first, because its result is what the detail is
      // built from. If it throws, no detail is produced.
      const o = await visibleOrder(ctx.db, ctx.rider, id, positionOf(latitude, longitude))
      return riderOrderDetail(ctx, o, ctx.rider.user_id, positionOf(latitude, longitude))
    },
  })

  route(app, '/shop/Transport_rider/acceptOrder', {
    role: 'rider',
    body: idBody.extend(position),
    async handler({ id, latitude, longitude }, ctx) {
      await acceptOrder(ctx.db, ctx.rider, id, positionOf(latitude, longitude))
      return answer(null, '抢单成功')
    },
  })

  route(app, '/shop/Transport_rider/refuseOrder', {
    role: 'rider',
    body: idBody.extend(position),
    async handler({ id, latitude, longitude }, ctx) {
      await refuseOffer(ctx.db, ctx.rider, id, positionOf(latitude, longitude))
      return answer(null, '拒绝成功')
    },
  })

  // The step name serves both as the last part of the address and as the argument to riderStep, so
  // 'takeShop' answers at /shop/Transport_rider/takeShop. Renaming a step therefore changes the
  // address clients call.
  for (const step of ['sendShop', 'takeShop', 'sendMember'] as const) {
    route(app, `/shop/Transport_rider/${step}`, {
      role: 'rider',
      body: idBody,
      async handler({ id }, ctx) {
        await riderStep(ctx.db, ctx.rider.user_id, id, step)
        return null
      },
    })
  }

  // The rider rates the buyer of an order they delivered, once.
  route(app, '/shop/Transport_rider/order_comment_member', {
    role: 'rider',
    body: buyerRatingBody,
    async handler({ order_id, shop }, ctx) {
      // Only the first element of shop is used. The `!` does nothing at run time, so it is up to
      // buyerRatingBody to guarantee that the element exists.
      await riderRatesBuyer(ctx.db, ctx.rider.user_id, order_id, shop[0]!)
      return answer(null, '评价成功')
    },
  })
}
