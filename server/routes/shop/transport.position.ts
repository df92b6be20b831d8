import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { now, type DB } from '../../db/index.ts'
import { refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { emitTransient, shopUsers } from '../../services/events.ts'
import { formatDistance, haversine } from '../../services/geo.ts'
import { ORDER_WITH_RIDER, OrderStatus, type OrderStatusCode, RIDER_UNDER_WAY, RiderStatus, type RiderStatusCode } from '../../../common/orders.ts'

/** Metres a rider covers in a minute in town, for the arrival estimate. */
const RIDER_METRES_PER_MINUTE = 250

const coordinate = (max: number, what: string) => zs.num().pipe(z.number().min(-max).max(max)).describe(what)

function orderWithPlaces(db: DB, id: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .select(['o.id', 'o.user_id', 'o.shop_id', 'o.rider_id', 'o.status', 'o.rider_status', 'o.address_latitude', 'o.address_longitude', 's.latitude as shop_latitude', 's.longitude as shop_longitude'])
    .where('o.id', '=', id)
    .executeTakeFirst()
}

type PlacedOrder = NonNullable<Awaited<ReturnType<typeof orderWithPlaces>>>

/** The rider's position as the map shows it: heading to the shop until pick-up, then to the buyer. */
function positionView(order: PlacedOrder, p: { latitude: number; longitude: number; update_time: number }) {
  const toShop = order.rider_status < RiderStatus.pickedUp
  const target = toShop ? { lat: order.shop_latitude, lng: order.shop_longitude } : order.address_latitude !== null && order.address_longitude !== null ? { lat: order.address_latitude, lng: order.address_longitude } : null
  const metres = target ? Math.round(haversine({ lat: p.latitude, lng: p.longitude }, target)) : null
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    update_time: p.update_time,
    to: toShop ? 'shop' : 'buyer',
    distance: metres,
    distance_text: formatDistance(metres),
    minutes: metres === null ? null : Math.max(1, Math.ceil(metres / RIDER_METRES_PER_MINUTE)),
  }
}

export default async function riderPosition(app: FastifyInstance) {
  /** The rider's phone reports where it is, while it holds the order between taking and delivering it. */
  route(app, '/shop/Transport_rider/position', {
    role: 'rider',
    body: z.object({ id: zs.id().describe('订单'), latitude: coordinate(90, '纬度'), longitude: coordinate(180, '经度') }),
    async handler({ id, latitude, longitude }, ctx) {
      const order = await orderWithPlaces(ctx.db, id)
      if (!order || order.rider_id !== ctx.user.id) refuse('订单不存在')
      if (!RIDER_UNDER_WAY.includes(order.rider_status as RiderStatusCode) || !ORDER_WITH_RIDER.includes(order.status as OrderStatusCode)) refuse('订单不在配送中')
      if (latitude === 0 && longitude === 0) refuse('定位失败，请稍后再试')
      const at = now()
      await ctx.db
        .insertInto('rider_positions')
        .values({ order_id: id, rider_id: ctx.user.id, latitude, longitude, update_time: at })
        .onConflict((oc) => oc.column('order_id').doUpdateSet({ latitude, longitude, update_time: at }))
        .execute()
      // the map moves at once on the phones that may see it: the shop's, and the buyer's from pick-up
      const viewers = [...(await shopUsers(ctx.db, order.shop_id)), ...(order.rider_status === RiderStatus.pickedUp ? [order.user_id] : [])]
      await emitTransient(ctx.db, viewers, 'rider.position', { order_id: id, ...positionView(order, { latitude, longitude, update_time: at }) })
      return null
    },
  })

  /**
   * Where the order's rider is: for the buyer from pick-up to delivery, for the shop from taking to
   * delivery. Nobody else sees it, and nobody once the order is delivered.
   */
  route(app, '/shop/transport/rider_position', {
    body: z.object({ order_id: zs.id().describe('订单') }),
    async handler({ order_id }, ctx) {
      const order = await orderWithPlaces(ctx.db, order_id)
      if (!order) refuse('订单不存在')
      const buyer = order.user_id === ctx.user.id
      const shop = !buyer && (await shopUsers(ctx.db, order.shop_id)).includes(ctx.user.id)
      if (!buyer && !shop) refuse('订单不存在')
      const from = buyer ? RiderStatus.pickedUp : RiderStatus.taken
      if (order.rider_status < from || order.rider_status > RiderStatus.pickedUp || !ORDER_WITH_RIDER.includes(order.status as OrderStatusCode)) {
        refuse(order.rider_status >= RiderStatus.delivered || order.status >= OrderStatus.received ? '订单已送达' : buyer ? '骑手尚未取货' : '骑手尚未接单')
      }
      const p = await ctx.db.selectFrom('rider_positions').selectAll().where('order_id', '=', order_id).executeTakeFirst()
      return p ? positionView(order, p) : null
    },
  })
}
