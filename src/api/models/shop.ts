// Shops: the storefront record, search rows, follows, the merchant's own shop and its settings.
import type { Flag, Id, Money, OneOf, PictureRef } from './common'

/** /shop/shop/detail. The owner-only fields come only to the owning merchant. */
export interface ShopDetail {
  id: Id
  type?: Flag
  name: string
  logo: string
  logo_id?: Id
  head_imgs?: PictureRef[]
  /** 1 open, 2 resting. */
  open_status?: Flag
  open_time?: string
  over_time?: string
  is_collect?: Flag
  comment_score?: number | string
  comment_num?: number | string
  goods_sales?: number | string
  /** Metres. */
  distance?: number | string
  describe_text?: string
  intro?: string
  detail_address?: string
  help_mobile?: string
  mobile?: string
  contacts?: string
  latitude?: number | string
  longitude?: number | string
  category_name?: string
  /** Region names as text. */
  region?: string
  business_license?: PictureRef[]
  id_img_1?: string
  id_img_2?: string
  id_img_3?: string
  admin_user?: string
  username?: string
  password?: string
  /** 2: closed by the agent. */
  active?: Flag
}
export interface ShopDetailRequest {
  shop_id: Id
  latitude?: number | string
  longitude?: number | string
  /** Set when an agent looks. */
  is_company?: Flag
}

/** The merchant's shop as shopStore keeps it for the settings pages. */
export interface ShopInfo {
  name: string
  contacts: string
  mobile: string
  help_mobile: string
  logo: string
  head_imgs: string | PictureRef[]
  detail_address: string
  longitude: number | string
  latitude: number | string
  describe_text: string
  intro: string
  username: string
  password: string
  comment_score: number | string
  id?: Id
  logo_id?: Id
  open_status?: Flag
  open_time?: string
  over_time?: string
  type?: Flag
  region?: string
  category_name?: string
  business_license?: PictureRef[]
  /** Identity pictures (front, back, handheld): addresses. */
  id_img_1?: string
  id_img_2?: string
  id_img_3?: string
  admin_user?: string
  comment_num?: number | string
  goods_sales?: number | string
}

/** A row of the shop search (/shop/shop/get_list). */
export interface ShopSearchRow {
  id: Id
  logo: string
  open_status?: Flag
  name: string
  comment_score?: number | string
  goods_sales?: number | string
  describe_text?: string
  /** Display text. */
  distance?: string
  latitude?: number | string
  longitude?: number | string
  mobile?: string
}
export interface ShopSearchRequest {
  page: number
  page_size: number
  search: string
  latitude?: number | string
  longitude?: number | string
}

/** A followed shop with a few of its goods. */
export interface FollowedShop {
  shop_id: number | string
  name: string
  type: number | string
  create_time: number | string
  shop_arr: Array<{
    img: string
    name: string
    msg: string
    distance: string
    delivery_money: string
    comment_score: string | number
    price: string
    sales: number | string
  }>
}
export interface ShopLikeListRequest {
  latitude: number | string
  longitude: number | string
  filters: { search: string }
}
export interface ShopIdRequest {
  shop_id: Id
}
export interface ShopReviewsRequest extends ShopIdRequest {
  page: number
  page_size: number
}
export interface ShopLikeAnswer {
  /** 1 followed now, 0 no longer. */
  is_collect: Flag
}

/** A delivery option of a shop. */
export interface ShipmentOption {
  id?: Id
  /** 1 same-city delivery, 2 pick-up, 3 express. */
  shipments: Id
  shipments_name: string
  /** Pick-up hours "HH:MM-HH:MM". */
  pick_time?: string
  satisfy_song_switch?: Flag
  satisfy_song?: Money
  satisfy_mian_switch?: Flag
  satisfy_mian?: Money
  express_money?: Money
  sort?: number | string
  status?: Flag
}
export type CreateShipmentRequest = OneOf<
  | { shipments: Id; shipments_name: string; satisfy_song: Money; satisfy_song_switch: Flag; sort: number | string; status: Flag }
  | { shipments: Id; shipments_name: string; pick_time: string; sort: number | string; status: Flag }
  | { shipments: Id; shipments_name: string; satisfy_mian: Money; satisfy_mian_switch: Flag; express_money: Money; sort: number | string; status: Flag }
>

/** /shop/shop/shop_logs: the shop home's figures (the key is spelt `my_moeny`). */
export interface ShopLogs {
  my_moeny: { id?: Id; name: string; num: Money; type?: string }
  order_status_num: Record<'status_0' | 'status_1' | 'status_2' | 'status_3' | 'status_4' | 'status_5', number | string>
  today_money: { name: string; num: Money }
  today_order_num: { name: string; num: number | string }
  today_refund_num: { name: string; num: number | string }
}

/** /shop/shop/editShop changes only the fields sent. */
export type EditShopRequest = OneOf<
  | { open_status: Flag }
  | { open_time: string; over_time: string }
  | {
      name: string
      contacts: string
      mobile: string
      help_mobile: string
      detail_address: string
      describe_text: string
      intro: string
      latitude: number | string
      longitude: number | string
      logo: Id
      logo_id: Id
      /** Picture ids joined with ",". */
      head_imgs: string
      /** Sent only when it holds a value: an empty one would blank the back-office login. */
      username?: string
      password?: string
    }
>

/** A goods keyword of the shop. */
export interface Keyword {
  id: Id
  name: string
}
export interface KeywordListRequest {
  type: Flag
}
export interface AddKeywordRequest {
  type: Flag
  name: string
}
