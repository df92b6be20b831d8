// Where the rider of an order is: the rider's phone reports it, the shop and the buyer follow it.
import { now, type DB } from '../db/index.ts'
import { orderWithPlaces } from '../db/queries/orders.ts'
import { positionOfOrder, savePosition } from '../db/queries/rider-positions.ts'
import { refuse } from '../lib/route.ts'
import { emitTransient, shopUsers } from './events.ts'
import { formatDistance, haversine } from './geo.ts'
import { ORDER_WITH_RIDER, OrderStatus, type OrderStatusCode, RIDER_UNDER_WAY, RiderStatus, type RiderStatusCode } from '../../common/orders.ts'

/** Metres a rider covers in a minute in town, for the arrival estimate. */
const RIDER_METRES_PER_MINUTE = 250

type PlacedOrder = NonNullable<Awaited<ReturnType<typeof orderWithPlaces>>>

/** The rider's position as the map shows it: heading to the shop until pick-up, then to the buyer. */
function positionView(order: PlacedOrder, p: { latitude: number; longitude: number; update_time: number }) {
  const toShop = order.rider_status < RiderStatus.pickedUp
  const target = toShop
    ? { lat: order.shop_latitude, lng: order.shop_longitude }
    : order.address_latitude !== null && order.address_longitude !== null
      ? { lat: order.address_latitude, lng: order.address_longitude }
      : null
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

/** The rider's phone reports where it is, while it holds the order between taking and delivering it. */
export async function reportPosition(db: DB, riderUserId: number, id: number, latitude: number, longitude: number): Promise<void> {
  const order = await orderWithPlaces(db, id)
  if (!order || order.rider_id !== riderUserId) refuse('订单不存在')
  if (!RIDER_UNDER_WAY.includes(order.rider_status as RiderStatusCode) || !ORDER_WITH_RIDER.includes(order.status as OrderStatusCode)) refuse('订单不在配送中')
  if (latitude === 0 && longitude === 0) refuse('定位失败，请稍后再试')
  const at = now()
  await savePosition(db, { order_id: id, rider_id: riderUserId, latitude, longitude, update_time: at })
  // the map moves at once on the phones that may see it: the shop's, and the buyer's from pick-up
  const viewers = [...(await shopUsers(db, order.shop_id)), ...(order.rider_status === RiderStatus.pickedUp ? [order.user_id] : [])]
  await emitTransient(db, viewers, 'rider.position', { order_id: id, ...positionView(order, { latitude, longitude, update_time: at }) })
}

/**
 * Where the order's rider is: for the buyer from pick-up to delivery, for the shop from taking to
 * delivery. Nobody else sees it, and nobody once the order is delivered.
 */
export async function riderPositionFor(db: DB, userId: number, orderId: number) {
  const order = await orderWithPlaces(db, orderId)
  if (!order) refuse('订单不存在')
  const buyer = order.user_id === userId
  const shop = !buyer && (await shopUsers(db, order.shop_id)).includes(userId)
  if (!buyer && !shop) refuse('订单不存在')
  const from = buyer ? RiderStatus.pickedUp : RiderStatus.taken
  if (order.rider_status < from || order.rider_status > RiderStatus.pickedUp || !ORDER_WITH_RIDER.includes(order.status as OrderStatusCode)) {
    refuse(order.rider_status >= RiderStatus.delivered || order.status >= OrderStatus.received ? '订单已送达' : buyer ? '骑手尚未取货' : '骑手尚未接单')
  }
  const p = await positionOfOrder(db, orderId)
  return p ? positionView(order, p) : null
}
