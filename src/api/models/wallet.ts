// Wallet lines, withdrawals and the withdrawal accounts.
import type { Id, Money, Paged } from './common'

/** "rider_deposit", "shop_deposit" or "company_deposit". */
export type WalletType = 'rider_deposit' | 'shop_deposit' | 'company_deposit'

export interface WalletLine {
  info: string
  num: Money
  create_time: string
}
export interface WalletInfoRequest {
  page: number
  page_size: number
  status: Id
  type?: WalletType
  /** e.g. "2025-1-01". */
  start_time?: string
  over_time?: string
}
/**
 * `Paged` has a `data` of its own, so the rows sit at `data.data` and the count of all rows at
 * `data.total`.
 */
export interface WalletInfoAnswer {
  data: Paged<WalletLine>
}

export interface Withdrawal {
  amount: Money
  create_time: string
  /** "review", "reject", or another value once paid. */
  status: string
}
export interface CashListRequest {
  page: number
  page_size: number
  type?: WalletType
}
export type WithdrawMethod = 'wechat' | 'alipay' | 'bank'
/**
 * Checking `method` narrows the body: "bank" needs `name`, `bank` and `account`, the other two
 * need `receiving_code`. `type` is required here, though both list requests leave it optional. The
 * methods are spelt out again, so a value added to `WithdrawMethod` is not accepted here until a
 * member names it.
 */
export type ApplyCashRequest =
  | { type: WalletType; amount: Money; method: 'bank'; name: string; bank: string; account: string }
  | { type: WalletType; amount: Money; method: 'wechat' | 'alipay'; receiving_code: string }

/** The withdrawal accounts (/member/personal/material_ti). */
export interface TxInfo {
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
/**
 * No field is optional, so changing one account means sending the other two as well.
 */
export interface ChangeTxInfoRequest {
  wx_name: string
  wx_img: Id
  zfb_name: string
  zfb_img: Id
  bank_name: string
  bank_code: string
  bank_site: string
  /** The "bank" SMS code. */
  code: string
}
