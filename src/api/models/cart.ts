// The backend cart and the lines handed to order confirmation.
import type { Flag, Id, Money } from './common'

export interface CartLine {
  sku: Id
  spu: Id
  shop_goods_item_id: Id
  shop_id: Id
  goods_name: string
  thumb_url: string
  spece_value_title?: string
  price: Money
  num: number
  amount: Money
  /** Client-only selection; absent means not checked. */
  checked?: boolean
}
export interface CartGroup {
  shop_id: Id
  shop: { name: string; type: Flag }
  goods: CartLine[]
}
export interface CartRecord {
  coupon_amount: string
  delivery_amount: string
  delivery_money: string
  discount: string
  express_money: string
  give_integral_true: string
  goods_amount: string
  items: CartGroup[]
  pay_amount: string
  shop_total_amount: string
  total_amount: string
}
export interface CartListRequest {
  /** Only that shop's group, as `items[0]`. */
  shop_id?: Id
}
export interface CartAddRequest {
  sku: Id
  /** A signed change of the quantity. */
  num: number
}
export interface CartDelRequest {
  sku: Id[] | Id
}

/** An order line handed to order confirmation (`params`) and sent on creation. */
export interface SkuDetail {
  goods_item_id: Id
  num: number
  goods_name: string
  note?: string
}
