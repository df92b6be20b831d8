// Live orders: the rider's position, order again, and "seen" for the shop's other phones.
import { apiRequest } from '../request'

export interface RiderPosition {
  latitude: number
  longitude: number
  update_time: number
  /** Where the rider is heading: the shop until pick-up, then the buyer. */
  to: 'shop' | 'buyer'
  /** Metres left, null when the destination has no position. */
  distance: number | null
  distance_text: string
  /** Minutes to arrive, estimated. */
  minutes: number | null
}

/** /shop/transport/rider_position — silent: refused outside delivery, which the map just leaves out. */
export function riderPosition(order_id: number | string) {
  return apiRequest<RiderPosition | null>('/shop/transport/rider_position', { order_id }, false, 'POST', { quiet: true })
}

/** /shop/Transport_rider/position */
export function reportPosition(data: { id: number | string; latitude: number; longitude: number }) {
  return apiRequest<null>('/shop/Transport_rider/position', data, false, 'POST', { quiet: true })
}

export interface OrderAgainAnswer {
  shop_id: number
  added: number
  /** Names of the goods left out. */
  left: string[]
}

/** /shop/order/again */
export function orderAgain(order_id: number | string) {
  return apiRequest<OrderAgainAnswer>('/shop/order/again', { order_id }, true)
}

/** /events/seen */
export function orderSeen(order_id: number | string) {
  return apiRequest<null>('/events/seen', { order_id }, false, 'POST', { quiet: true })
}
