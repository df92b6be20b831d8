import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { now, tx } from '../../db/index.ts'
import { answer, paged, refuse, route } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { positionOf } from '../../services/geo.ts'
import { getOrder } from '../../services/order-rules.ts'
import { acceptOrder, hall, mustWork, refuseOffer, releaseLapsedOffers, riderOrderDetail, riderOrders, riderStep, visibleOrder } from '../../services/rider-orders.ts'

// Positions arrive as numbers or decimal text; anything else means "unknown", never a refusal.
const position = { latitude: z.unknown().optional(), longitude: z.unknown().optional() }
const listBody = z.object({ page: zs.page(), page_size: zs.pageSize(15, 50), ...position })
const idBody = z.object({ id: zs.id().describe('订单') })

export default function register(app: FastifyInstance) {
  // An offer nobody answered opens the order to the nearby riders within a few seconds of its end.
  const timer = setInterval(() => {
    releaseLapsedOffers(app.ctx.db).catch((e: unknown) => console.error('[rider] opening lapsed offers failed:', e))
  }, 5_000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  route(app, '/shop/Transport_rider/getList', {
    role: 'rider',
    body: listBody,
    async handler({ page, page_size, latitude, longitude }, ctx) {
      mustWork(ctx.rider)
      const { data, total } = await hall(ctx, ctx.rider, positionOf(latitude, longitude), page, page_size)
      return paged(data, total)
    },
  })

  route(app, '/shop/Transport_rider/getMemberList', {
    role: 'rider',
    body: listBody.extend({ status: zs.int().optional().describe('订单状态') }),
    async handler({ page, page_size, latitude, longitude, status }, ctx) {
      const { data, total } = await riderOrders(ctx, ctx.rider.user_id, status === 2, positionOf(latitude, longitude), page, page_size)
      return paged(data, total)
    },
  })

  route(app, '/shop/Transport_rider/order_detail', {
    role: 'rider',
    body: idBody.extend(position),
    async handler({ id, latitude, longitude }, ctx) {
      const o = await visibleOrder(ctx.db, ctx.rider.user_id, id)
      return riderOrderDetail(ctx, o, ctx.rider.user_id, positionOf(latitude, longitude))
    },
  })

  route(app, '/shop/Transport_rider/acceptOrder', {
    role: 'rider',
    body: idBody,
    async handler({ id }, ctx) {
      await acceptOrder(ctx.db, ctx.rider, id)
      return answer(null, '抢单成功')
    },
  })

  route(app, '/shop/Transport_rider/refuseOrder', {
    role: 'rider',
    body: idBody,
    async handler({ id }, ctx) {
      await refuseOffer(ctx.db, ctx.rider.user_id, id)
      return answer(null, '拒绝成功')
    },
  })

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
    body: z.object({
      order_id: zs.id().describe('订单'),
      shop: zs
        .json(z.array(z.object({ star: zs.int().pipe(z.number().min(1).max(5)).describe('评分'), detail: zs.text(200).optional().describe('评价内容') })).min(1).max(1))
        .describe('评价'),
    }),
    async handler({ order_id, shop }, ctx) {
      const entry = shop[0]!
      const me = ctx.rider.user_id
      await tx(ctx.db, async (trx) => {
        const o = await getOrder(trx, order_id)
        if (!o || o.rider_id !== me || o.rider_status === 0) refuse('订单不存在')
        if (o.rider_status < 4) refuse('订单送达后才能评价用户')
        const marked = await trx.updateTable('orders').set({ is_rider_comment: 1 }).where('id', '=', o.id).where('is_rider_comment', '=', 0).executeTakeFirst()
        if (Number(marked.numUpdatedRows) !== 1) refuse('该订单已评价过用户')
        await trx
          .insertInto('member_ratings')
          .values({ order_id: o.id, user_id: o.user_id, from_type: 'rider', from_id: me, star: entry.star, detail: entry.detail ?? '', create_time: now() })
          .execute()
      })
      return answer(null, '评价成功')
    },
  })
}
