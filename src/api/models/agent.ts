// The regional agent: its record, statistics, and what it supervises.
import type { Flag, Id, Money } from './common'

export interface AgentInfo {
  apply: { id: Id; site_code: string; mobile: string; id_img_1: string; id_img_2: string; id_img_3: string; name?: string }
  avatar: string
  id: Id
  name: string
  mobile?: string
  company_deposit: Money
  company_deposit_day: Money
  /** Everything ever earned, withdrawals included. */
  company_deposit_zong?: Money
  son_shop: Id
  son_rider: Id
}
export interface AgentStatistics {
  company_deposit: Money
  company_deposit_day: Money
  company_deposit_z: Money
  company_deposit_y: Money
  company_deposit_n: Money
}
export interface StatisticsRequest {
  type: string
}
/** A shop of the agent's region. */
export interface AgentShop {
  id: Id
  name: string
  logo?: string
  comment_score?: number | string
  goods_sales?: number | string
  detail_address?: string
  /** 2: closed for rectification. */
  active?: Flag
  open_status?: Flag
}
export interface AgentShopsRequest {
  status: Id
  longitude: number | string
  latitude: number | string
}
export interface UpdateShopRequest {
  shop_id: Id
  /** 2 close, 1 reopen. */
  active: Flag
}
/** A rider of the agent's region. */
export interface AgentRider {
  id: Id
  name: string
  score_y?: number | string
  order_num?: number | string
  status?: Flag
  /** 0: barred from taking orders. */
  is_open?: Flag
}
export interface StatusPageRequest {
  status: Id
  page: number
  page_size: number
}
export interface Complaint {
  id: Id
  complaint_cause: string
  /** 1 handled. */
  status: Flag
  name?: string
  is_pay?: Flag
  mobile?: string
  complaint_info?: string
  img?: string | string[]
  create_time?: string
  /** The consumer who complained. */
  member_name?: string
}
