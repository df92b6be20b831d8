// The platform configuration (/system/basic/conf) and the region cascade.
import type { Id } from './common'

/**
 * Single values are typed as text, so a figure among them has to be converted before it is
 * compared: as text, "9" sorts after "10". `complaint_cause` may be one string or a list, and a
 * reader has to handle both. The withdrawal settings come in three sets: without a suffix, with
 * `_shop` and with `_company`.
 */
export interface CommConfig {
  register_rule: string
  about_us: string
  privacy_policy: string
  web_site_logo: string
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
  withdraw_fee: string
  withdraw_fee_shop: string
  withdraw_fee_company: string
  withdraw_low: string
  withdraw_low_shop: string
  withdraw_low_company: string
  trade_withdraw: string
  trade_withdraw_shop: string
  trade_withdraw_company: string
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
export interface Region {
  label: string
  value: Id
}
/**
 * Each step down the cascade sends the code of the entry picked one level above.
 */
export interface GetRegionRequest {
  /** The parent's code; absent for the provinces. */
  region?: Id
}
