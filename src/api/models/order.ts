// Orders: confirmation, payment, the buyer's, the merchant's and the rider's records.
import type { Flag, Id, Money } from './common'
import type { Address } from './address'
import type { SkuDetail } from './cart'

/**
 * One goods line of an order. The wrappers fill `thumb_url` and `spece_value_title`
 * from whichever of the backend's spellings arrived.
 */
export interface OrderLine {
  sku?: Id
  spu?: Id
  shop_goods_item_id?: Id
  goods_name: string
  thumb?: string
  thumb_url: string
  spece_content?: string
  spece_value_title?: string
  /** The detail paths send the option text here. */
  spece_value_id?: string
  price: Money
  num: number | string
  note?: string
}

/** The buyer's order as the list sends it. */
export interface BuyerOrder {
  id: Id
  shop_id: Id
  shop?: { name?: string; type?: Id }
  status: Id
  shipments: Id
  rider_status: Id
  item: OrderLine[]
  delivery_money?: Money
  pay_amount?: Money
  total_amount?: Money
  /** What paying the order's trade costs now (the trade may hold orders of several shops). */
  trade_amount?: Money
  order_num?: Id
  /** Seconds elapsed of the payment window. */
  residue_pay?: Id
  is_shop_comment?: Id
  order_trade_id?: string
  pay_type?: string
}
/** The buyer's order details. */
export interface BuyerOrderDetail extends BuyerOrder {
  order_sn?: string
  create_time?: string
  note?: string
  pick_time?: string
  accept_time?: string
  take_time?: string
  shop_time?: string
  sent_time?: string
  address?: string
  addressee_name?: string
  addressee_telphone?: string
  shop?: {
    name?: string
    type?: Id
    help_mobile?: string
    region?: string
    detail_address?: string
    open_time?: string
    over_time?: string
    latitude?: number | string
    longitude?: number | string
  }
}
export interface BuyerOrderListRequest {
  page: number
  page_size: number
  /** The tab's code; absent when the list was opened without a tab. */
  status?: string
  filters: { search: string }
}
export interface OrderIdRequest {
  order_id: Id
}
export interface RefundApplyRequest {
  order_id: Id
  refund_cause: string
}

// Confirmation and payment

export interface PreviewLine extends OrderLine {
  shop_goods_item_id: Id
}
export interface PreviewGroup {
  shop?: { name?: string; type?: Id }
  goods: PreviewLine[]
  goods_amount?: string
  delivery_money?: string
}
export interface Preview {
  items: PreviewGroup[]
  dabao_money?: string
  /** "0.00" means price on negotiation. */
  pay_amount?: string
  /** The backend sends an empty value when there is no default address. */
  defaultAddress?: Address | null | Record<string, never> | ''
}
export interface PreviewRequest {
  sku_details: SkuDetail[]
  latitude: number | string
  longitude: number | string
  shipments: Id
  pick_time: string
}
export interface ConfirmOrderRequest extends PreviewRequest {
  /** Same-city delivery only. */
  address_id?: Id
}
export interface ConfirmOrderAnswer {
  total_amount: Money
  trade_sn: string
}

export interface PayRequest {
  target_type: 'orderall'
  target: Id
  /** `pay_type` "wechat" or "alipay", as the order was created with. */
  pay: Array<{ pay_type: string; money: number }>
}
export interface PayAnswer {
  status: unknown
  /** Handed to the payment provider as it is. */
  payParams: unknown
  bills?: unknown
}

// The merchant's orders

export interface ShopOrder {
  id: Id
  order_sn?: string
  status: Id
  shipments: Id
  item: OrderLine[]
  delivery_money?: Money
  order_num?: Id
  pay_amount?: Money
  create_time?: string
  addressee_name?: string
  /** The buyer's name: a pick-up order has no receiver. */
  member_name?: string
  is_member_comment?: Flag
  refund?: { id: Id } | null
}
export interface ShopOrderDetail extends ShopOrder {
  addressee_telphone?: string
  address?: string
  member?: { id: Id; avatar?: string; name?: string; mobile?: string; order_refund_num?: Id; order_refund_ratio?: string }
  member_id?: Id
  rider_status?: Id
  accept_time?: string
  shop_time?: string
  take_time?: string
  sent_time?: string
  pay_type?: string
  pick_time?: string
  goods_amount?: Money
  refund?: { id: Id; refund_amount?: Money; refund_cause?: string; admin_msg?: string } | null
}
export interface ShopOrderListRequest {
  page: number
  page_size: number
  /** -1 all, 0 unpaid, 1 to ship, 2 shipped, 3 done, 4 closed, 5 refunding. */
  status: Id
}
export interface RefundYesRequest {
  order_id: Id
  refund_id: Id
}

// The rider's orders

export interface RiderOrder {
  id: Id
  rider_status: Id
  /** 1: dispatched to this rider, answerable for `shengyue` seconds. */
  is_h?: Flag
  shengyue?: number | string
  pick_time?: string
  delivery_money?: Money
  /** Seconds from taking to delivering. */
  yongshi?: number | string
  /** Metres. */
  res_distance?: number | string
  shop_arr: {
    name: string
    detail_address?: string
    latitude?: number | string
    longitude?: number | string
    distance?: number | string
    help_mobile?: string
  }
  addressee_name?: string
  addressee_telphone?: string
  address?: string
  address_latitude?: number | string
  address_longitude?: number | string
  is_rider_comment?: Flag
}
export interface RiderOrderDetail extends RiderOrder {
  order_sn?: string
  create_time?: string
  pay_time?: string
  /** Display text. */
  pay_type?: string
  accept_time?: string
  shop_time?: string
  take_time?: string
  sent_time?: string
  goods_amount?: Money
  receive_amount?: Money
  note?: string
  member?: { name?: string; avatar?: string; order_refund_num?: Id; order_refund_ratio?: string }
  member_id?: Id
  rider_member?: { name?: string; avatar?: string }
  item: OrderLine[]
}
export interface RiderListRequest {
  page: number
  page_size: number
  latitude: number | string
  longitude: number | string
  /** 2 for finished orders; absent for those under way. */
  status?: Flag
}
export interface RiderOrderRequest {
  id: Id
  latitude: number | string
  longitude: number | string
}

/** /shop/Transport/invoice_look: an order's delivery as its buyer follows it. */
export interface OrderLogistics {
  id: Id
  order_sn: string
  status: Flag
  shipments: Flag
  rider_status: Flag
  address?: string
  addressee_name?: string
  create_time?: string
  pay_time?: string
  accept_time?: string
  shop_time?: string
  take_time?: string
  sent_time?: string
  pay_amount?: Money
  delivery_money?: Money
}
