// Records as the backend sends them. Numbers that may arrive as text are `number | string`;
// compare them through utils/loose. Records are taken whole, so every one allows extra keys.

export type Id = number | string
/**
 * Don't test a flag by truthiness: the text '0' is truthy in JavaScript while the number 0 is not,
 * so `if (flag)` would treat the two forms of the same value differently.
 */
export type Flag = number | string
/** Amount text with two decimals ("12.50"); "0.00" means price on negotiation. */
export type Money = string | number

/**
 * Values are any, so the compiler checks neither the keys nor the types of what is put in.
 */
export type Body = Record<string, any>
/**
 * Because of the index signature a misspelt field name still compiles and reads as any. Fields
 * declared by an extending interface keep their own types.
 */
export interface Extra {
  [key: string]: any
}

/** One page of a list answer. */
export interface Paged<T> extends Extra {
  data: T[]
  /**
   * May be text, so a strict comparison with a row count can fail: 20 === '20' is false.
   */
  total: number | string
}
/**
 * Does not extend Extra, so an object literal with any other key is rejected by the compiler.
 */
export interface PageQuery {
  page: number
  page_size: number
}

// Sign-in
export interface Member extends Extra {
  name?: string
  mobile?: string
}
export interface LoginAnswer extends Extra {
  member: Member
  /**
   * expires_in can be missing or text; convert it before adding, because '7200' + 1 gives '72001'.
   */
  token: { access_token: string; expires_in?: number | string } & Extra
}
export interface UserInfo extends Extra {
  id?: Id
  avatar?: string
  name?: string
  mobile?: string
  create_time?: string
  shop_id?: Id
  is_shop?: Flag
  is_dai?: Flag
  rider?: Flag
  /**
   * The nested member is optional, and so are its declared fields, so each level needs its own
   * check.
   */
  member?: { order_refund_ratio?: string; order_refund_num?: Id; avatar?: string; id?: Id } & Extra
}
export interface RememberMe {
  mobile: string
  loginpass: string
}

// Position and addresses
export interface Position extends Extra {
  /**
   * Convert before arithmetic: with text, '113.6' + 1 gives '113.61' and not 114.6.
   */
  longitude: number | string
  latitude: number | string
  address: string
}
export interface Address extends Extra {
  id: Id
  name: string
  phone: string
  addr: string
  addr_detail: string
  /**
   * An address may have no position. Test for null before converting, since Number(null) is 0 and
   * would yield a real-looking coordinate.
   */
  latitude?: number | string | null
  longitude?: number | string | null
  is_default: Flag
  modify_region?: { name?: string } & Extra
}

// Configuration
export interface CommConfig extends Extra {
  register_rule: string
  about_us: string
  privacy_policy: string
  web_site_logo: string
  /**
   * Either text or a list. Use Array.isArray to tell them apart, because length and includes exist
   * on both.
   */
  complaint_cause: string | string[]
  fankui_msg: string
  ggzp: string
  ggjs: string
  logout_msg: string
  daili_msg: string
  dailizhaomu_msg: string
  qishou_msg: string
  hellp_mobile: string
  hellp_mobile2: string
  hellp_mobile3: string
  shop_rule_text: string
  hellp_mobile4: string
  /**
   * The withdrawal settings come in three sets: no suffix, _shop and _company. These are text, and
   * text compares character by character ('100' < '20' is true), so convert before comparing.
   */
  withdraw_fee: string
  withdraw_fee_shop: string
  withdraw_fee_company: string
  withdraw_low: string
  withdraw_low_shop: string
  withdraw_low_company: string
  trade_withdraw: string
  trade_withdraw_shop: string
  trade_withdraw_company: string
  /**
   * The three withdraw_type fields are lists, unlike the single strings around them.
   */
  withdraw_type: string[]
  withdraw_type_shop: string[]
  withdraw_type_company: string[]
  withdraw_bei: string
  withdraw_bei_shop: string
  withdraw_bei_company: string
  delivery_distance: string
  delivery_money: string
  delivery_max_money: string
  app_index_msg?: string
}

/** A region cascade entry of /system/basic/getRegion. */
export interface Region extends Extra {
  label: string
  value: Id
}

// Hand-over values
export interface TxInfo {
  /**
   * Every field is required and no extra keys are declared, so a value with only one payout method
   * filled in still has to supply the others.
   */
  bank_code: string
  bank_name: string
  bank_site: string
  wx_code: string
  wx_img: string
  wx_name: string
  wx_img_path: string
  zfb_code: string
  zfb_img: string
  zfb_name: string
  zfb_img_path: string
}
export interface Category extends Extra {
  id: Id
  title: string
  pic?: string
}

// Merchant and agent
export interface ShopInfo extends Extra {
  name: string
  contacts: string
  mobile: string
  help_mobile: string
  logo: string
  /**
   * Arrives as text or as a list of picture objects, in which value may be missing; code reading
   * it must handle both forms.
   */
  head_imgs: string | Array<{ value?: Id; url: string }>
  detail_address: string
  longitude: number | string
  latitude: number | string
  describe_text: string
  intro: string
  username: string
  password: string
  comment_score: number | string
}
export interface Keyword extends Extra {
  id: Id
  name: string
}
export interface AgentInfo extends Extra {
  apply: { id: Id; site_code: string; mobile: string; id_img_1: string; id_img_2: string; id_img_3: string } & Extra
  avatar: string
  id: Id
  name: string
  company_deposit: Money
  company_deposit_day: Money
  son_shop: Id
  son_rider: Id
}

// Cart
export interface CartLine extends Extra {
  sku: Id
  spu: Id
  shop_goods_item_id: Id
  shop_id: Id
  goods_name: string
  thumb_url: string
  spece_value_title?: string
  price: Money
  /**
   * Declared as a plain number, unlike price and amount, which may be text.
   */
  num: number
  amount: Money
  /** Client-only selection; absent means not checked. */
  checked?: boolean
}
/**
 * Lines are grouped by shop, and shop_id is held both here and on each line, so a line moved
 * between groups would need both to agree.
 */
export interface CartGroup extends Extra {
  shop_id: Id
  shop: { name: string; type: Flag } & Extra
  goods: CartLine[]
}
/**
 * The amounts are text, so + joins them: '10.00' + '5.00' gives '10.005.00'. Convert before
 * adding.
 */
export interface CartRecord extends Extra {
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

/** An order line handed to order confirmation (`params`) and sent on creation. */
export interface SkuDetail {
  goods_item_id: Id
  num: number
  goods_name: string
  note?: string
}

// Reviews
export interface Review extends Extra {
  avatar?: string
  member_avatar?: string
  member_name: string
  create_time: string
  star: number | string
  detail: string
  img: string[]
  reply: string
}

// AMap web service
export interface RegeoAnswer extends Extra {
  status: string
  regeocode?: {
    /**
     * AMap sends an empty array instead of text when a part has no value. An empty array is
     * truthy, so check for a string before showing it.
     */
    addressComponent?: { township?: string | string[] } & Extra
    pois?: Array<{ name?: string } & Extra>
  } & Extra
}
export interface GeoAnswer extends Extra {
  status: string
  /**
   * AMap writes a location as one text with longitude first, such as '113.6,34.8'; split it at the
   * comma and keep that order.
   */
  geocodes?: Array<{ location?: string; formatted_address?: string } & Extra>
}
