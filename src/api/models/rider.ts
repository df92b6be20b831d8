// The rider's record and the cooperation between shops and riders.
import type { Flag, Id, Money, OneOf } from './common'

/** /member/Member_rider/material. */
export interface RiderInfo {
  avatar?: string
  name?: string
  mobile?: string
  order_num?: number | string
  rider_deposit?: Money
  rider_deposit_zong?: Money
  good_comment?: number | string
  on_line?: Flag
  /** "HH:MM". */
  work_start_time?: string
  work_over_time?: string
  score?: number | string
  apply?: {
    name?: string
    mobile?: string
    /** Region names as text. */
    region?: string
    region_info?: string
    id_code?: string
    id_img_1?: string
    id_img_2?: string
    id_img_3?: string
    /** 0: barred by the agent. */
    is_open?: Flag
  }
}
/** One change at a time: the avatar, on line, the working hours or the area (a district code). */
export type RiderChangeRequest = OneOf<{ avatar: Id } | { on_line: Flag } | { work_start_time: string; work_over_time: string } | { region: Id }>

/** A rider as the merchant sees him: cooperating, ended, or one to invite. */
export interface CooperationRider {
  member_id: Id
  avatar?: string
  mr_name?: string
  good_comment?: number | string
  region_info?: string
  /** 1 cooperating, 0 ended. */
  status?: Flag
}
export interface CooperationRidersRequest {
  /** 1 all, 2 cooperating, 3 ended. */
  status: Id
  page: number
  page_size: number
  search: string
}
export interface InvitableRidersRequest {
  page: number
  page_size: number
  search: string
}
export interface MemberIdRequest {
  member_id: Id
}
export interface StopRiderRequest {
  member_id: Id
  msg: string
}
/** A shop as the rider sees it. */
export interface CooperationShop {
  shop_id: Id
  name: string
  logo?: string
  type?: Flag
  detail_address?: string
  latitude?: number | string
  longitude?: number | string
  distance?: number | string
  /** 1 cooperating, 2 invited, 0 ended. */
  status: Flag
}
export interface CollaborateListRequest {
  latitude: number | string
  longitude: number | string
  page: number
  page_size: number
  search: string
}
export interface StopShopRequest {
  shop_id: Id
  msg: string
}
