// /shop/Transport_rider: the rider's hall, his orders and the delivery steps.
import { apiRequest } from '../request'
import { withLines, type Wire } from '../normalise'
import type { BuyerRatingRequest, Done, IdRequest, Paged, RiderListRequest, RiderOrder, RiderOrderDetail, RiderOrderRequest } from '../models'

/** /shop/Transport_rider/getList: the order hall. */
export function getList(data: Omit<RiderListRequest, 'status'>) {
  return apiRequest<Paged<RiderOrder>>('/shop/Transport_rider/getList', data)
}

/** /shop/Transport_rider/getMemberList: the rider's own orders. */
export function getMemberList(data: RiderListRequest) {
  return apiRequest<Paged<RiderOrder>>('/shop/Transport_rider/getMemberList', data)
}

/** /shop/Transport_rider/acceptOrder: the position, when known, is where the rider's reach is measured from. */
export function acceptOrder(data: IdRequest & Partial<Omit<RiderOrderRequest, 'id'>>) {
  return apiRequest<Done>('/shop/Transport_rider/acceptOrder', data)
}

/** /shop/Transport_rider/refuseOrder */
export function refuseOrder(data: IdRequest & Partial<Omit<RiderOrderRequest, 'id'>>) {
  return apiRequest<Done>('/shop/Transport_rider/refuseOrder', data)
}

/** /shop/Transport_rider/sendShop: arrived at the shop. */
export function sendShop(data: IdRequest) {
  return apiRequest<Done>('/shop/Transport_rider/sendShop', data)
}

/** /shop/Transport_rider/takeShop: picked up. */
export function takeShop(data: IdRequest) {
  return apiRequest<Done>('/shop/Transport_rider/takeShop', data)
}

/** /shop/Transport_rider/sendMember: delivered. */
export function sendMember(data: IdRequest) {
  return apiRequest<Done>('/shop/Transport_rider/sendMember', data)
}

/** /shop/Transport_rider/order_detail */
export async function orderDetail(data: RiderOrderRequest) {
  return withLines(await apiRequest<Wire<RiderOrderDetail> | null>('/shop/Transport_rider/order_detail', data))
}

/** /shop/Transport_rider/order_comment_member: the rider rates the buyer. */
export function orderCommentMember(data: BuyerRatingRequest) {
  return apiRequest<Done>('/shop/Transport_rider/order_comment_member', data)
}
