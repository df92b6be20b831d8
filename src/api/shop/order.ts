// /shop/order: confirmation and creation, deletion, and every review of an order.
import { apiRequest } from '../request'
import { keyHeader } from '../idempotency'
import { orderLine, type WireOrderLine } from '../normalise'
import type {
  NoBody,
  BuyerRatingRequest,
  ConfirmOrderAnswer,
  ConfirmOrderRequest,
  Done,
  GoodsReviewRequest,
  MemberReviewsRequest,
  OrderIdRequest,
  Paged,
  Preview,
  PreviewGroup,
  PreviewLine,
  PreviewRequest,
  Review,
  SetCommentRequest,
  ShopReviewRequest,
  StarListRequest,
  StarTab,
} from '../models'

type WirePreview = Omit<Preview, 'items'> & { items?: Array<Omit<PreviewGroup, 'goods'> & { goods?: Array<WireOrderLine & PreviewLine> }> }

/** /shop/order/confirm_order_page: prices the selection; lines come with one picture and one option text. */
export async function confirmOrderPage(data: PreviewRequest): Promise<Preview | null> {
  const answer = await apiRequest<WirePreview | null>('/shop/order/confirm_order_page', data)
  if (!answer || !Array.isArray(answer.items)) return null
  return {
    ...answer,
    items: answer.items.map((g) => ({ ...g, goods: (g.goods ?? []).map((l) => ({ ...orderLine(l), shop_goods_item_id: l.shop_goods_item_id })) })),
  }
}

/** /shop/order/confirm_order; `key` makes a repeat of the same tap answer the first order instead of placing another. */
export function confirmOrder(data: ConfirmOrderRequest, key?: string) {
  return apiRequest<ConfirmOrderAnswer>('/shop/order/confirm_order', data, true, 'POST', keyHeader(key))
}

/** /shop/order/order_del */
export function orderDel(data: OrderIdRequest) {
  return apiRequest<Done>('/shop/order/order_del', data)
}

/** /shop/order/order_comment: the goods (and rider) review. */
export function orderComment(data: GoodsReviewRequest) {
  return apiRequest<Done>('/shop/order/order_comment', data)
}

/** /shop/order/order_comment_shop */
export function orderCommentShop(data: ShopReviewRequest) {
  return apiRequest<Done>('/shop/order/order_comment_shop', data)
}

/** /shop/order/get_comment_list: the shop's reviews by star tab. */
export function getCommentList(data: StarListRequest) {
  return apiRequest<Paged<Review>>('/shop/order/get_comment_list', data)
}

/** /shop/order/get_comment_tongji */
export function getCommentTongji(data: NoBody = {}) {
  return apiRequest<StarTab[]>('/shop/order/get_comment_tongji', data)
}

/** /shop/order/set_comment: the shop's reply. */
export function setComment(data: SetCommentRequest) {
  return apiRequest<Done>('/shop/order/set_comment', data)
}

/** /shop/order/get_comment */
export function getComment(data: OrderIdRequest) {
  return apiRequest<Review>('/shop/order/get_comment', data)
}

/** /shop/order/order_comment_member_list: what shops and riders said of one buyer. */
export function orderCommentMemberList(data: MemberReviewsRequest) {
  return apiRequest<Paged<Review>>('/shop/order/order_comment_member_list', data)
}

/** /shop/order/order_comment_member: the shop rates the buyer. */
export function orderCommentMember(data: BuyerRatingRequest) {
  return apiRequest<Done>('/shop/order/order_comment_member', data)
}

/** /shop/order/get_comment_list_rider */
export function getCommentListRider(data: StarListRequest) {
  return apiRequest<Paged<Review>>('/shop/order/get_comment_list_rider', data)
}

/** /shop/order/get_comment_tongji_rider */
export function getCommentTongjiRider(data: NoBody = {}) {
  return apiRequest<StarTab[]>('/shop/order/get_comment_tongji_rider', data)
}
