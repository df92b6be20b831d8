// /shop/transport and /shop/Transport: the buyer's and the merchant's orders.
import { apiRequest } from '../request'
import { pageWithLines, withLines, type Wire } from '../normalise'
import type {
  BuyerOrder,
  BuyerOrderDetail,
  BuyerOrderListRequest,
  Done,
  OrderIdRequest,
  OrderLogistics,
  Paged,
  RefundApplyRequest,
  RefundYesRequest,
  ShopOrder,
  ShopOrderDetail,
  ShopOrderListRequest,
} from '../models'

/** /shop/transport/order_list */
export async function orderList(data: BuyerOrderListRequest) {
  // The page is awaited first because pageWithLines works on the answer itself, not on a promise.
  // A refusal or failure therefore rejects before any line is converted, and the caller sees the
  // same error as from a bare apiRequest.
  return pageWithLines(await apiRequest<Paged<Wire<BuyerOrder>>>('/shop/transport/order_list', data))
}

/** /shop/transport/order_detail */
export async function orderDetail(data: OrderIdRequest) {
  // Null is an allowed answer here and goes to withLines unchecked, so that function has to accept
  // it.
  return withLines(await apiRequest<Wire<BuyerOrderDetail> | null>('/shop/transport/order_detail', data))
}

/** /shop/Transport/cancel_order */
export function cancelOrder(data: OrderIdRequest) {
  return apiRequest<Done>('/shop/Transport/cancel_order', data)
}

/** /shop/transport/take_delivery */
export function takeDelivery(data: OrderIdRequest) {
  return apiRequest<Done>('/shop/transport/take_delivery', data)
}

/** /shop/transport/take_delivery_2: a pick-up order collected at the shop. */
export function takeDelivery2(data: OrderIdRequest) {
  // Same request type as takeDelivery, so the compiler will not notice the two being swapped; only
  // the path tells the backend which one is meant.
  return apiRequest<Done>('/shop/transport/take_delivery_2', data)
}

/** /shop/Transport/refund_apply */
export function refundApply(data: RefundApplyRequest) {
  return apiRequest<Done>('/shop/Transport/refund_apply', data)
}

/** /shop/Transport/invoice_look */
export function invoiceLook(data: OrderIdRequest) {
  // No line conversion here, unlike the order reads: the caller gets OrderLogistics as the backend
  // sent it.
  return apiRequest<OrderLogistics>('/shop/Transport/invoice_look', data)
}

/** /shop/transport/order_list_shop */
export async function orderListShop(data: ShopOrderListRequest) {
  return pageWithLines(await apiRequest<Paged<Wire<ShopOrder>>>('/shop/transport/order_list_shop', data))
}

/** /shop/transport/order_detail_shop */
export async function orderDetailShop(data: OrderIdRequest) {
  // Handles lines as orderDetail does, null included, so a change to withLines reaches both the
  // buyer's and the shop's detail.
  return withLines(await apiRequest<Wire<ShopOrderDetail> | null>('/shop/transport/order_detail_shop', data))
}

/** /shop/transport/refund_apply_yes */
export function refundApplyYes(data: RefundYesRequest) {
  return apiRequest<Done>('/shop/transport/refund_apply_yes', data)
}

/** /shop/transport/take_delivery_shop */
export function takeDeliveryShop(data: OrderIdRequest) {
  return apiRequest<Done>('/shop/transport/take_delivery_shop', data)
}
