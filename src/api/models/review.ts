// Reviews of shops, goods, riders and buyers, and the forms that write them.
import type { Flag, Id } from './common'

/** A review as the review lists send it (`avatar` on the consumer side, `member_avatar` in the consoles). */
export interface Review {
  /** The review's own id, on the shop's list. */
  id?: Id
  order_id?: Id
  avatar?: string
  member_avatar?: string
  member_name?: string
  create_time?: string
  /** 0 to 5. */
  star?: number | string
  detail?: string
  /** Picture addresses. */
  img?: string[]
  /** "" when the shop has not answered. */
  reply?: string
}
export interface GoodsCommentRequest {
  goods_id: Id
  /** 0 all, 1 newest, 2 good, 3 bad, 4 with pictures. */
  search_type: number
  page?: number
  page_size?: number
}
export interface ShopReviewRequest {
  order_id: Id
  shop: Array<{
    star: number
    detail: string
    shop_id: Id
    is_ni: Flag
    /** Upload ids joined with ",". */
    img: string
  }>
}
export interface GoodsReviewRequest {
  order_id: Id
  /** One entry per order line. */
  shop: Array<{
    star: number
    /** Same-city delivery only. */
    rider_star?: number
    detail: string
    sku: Id
    is_ni: Flag
    img: string
  }>
}
/** A shop's or a rider's rating of the buyer. */
export interface BuyerRatingRequest {
  order_id: Id
  shop: Array<{ star: number; detail: string }>
}
export interface StarListRequest {
  page: number
  page_size: number
  star: Id
}
export interface SetCommentRequest {
  id?: Id
  order_id: Id
  reply: string
}
export interface MemberReviewsRequest {
  member_id: Id
  page: number
  page_size: number
}
