// The rider's position: reported by the rider's phone, followed by the shop and the buyer.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { reportPosition, riderPositionFor } from '../../services/rider-positions.ts'

const coordinate = (max: number, what: string) => zs.num().pipe(z.number().min(-max).max(max)).describe(what)

export default async function riderPosition(app: FastifyInstance) {
  /** The rider's phone reports where it is, while it holds the order between taking and delivering it. */
  route(app, '/shop/Transport_rider/position', {
    role: 'rider',
    body: z.object({ id: zs.id().describe('订单'), latitude: coordinate(90, '纬度'), longitude: coordinate(180, '经度') }),
    async handler({ id, latitude, longitude }, ctx) {
      await reportPosition(ctx.db, ctx.user.id, id, latitude, longitude)
      return null
    },
  })

  /**
   * Where the order's rider is: for the buyer from pick-up to delivery, for the shop from taking to
   * delivery. Nobody else sees it, and nobody once the order is delivered.
   */
  route(app, '/shop/transport/rider_position', {
    body: z.object({ order_id: zs.id().describe('订单') }),
    handler({ order_id }, ctx) {
      return riderPositionFor(ctx.db, ctx.user.id, order_id)
    },
  })
}
