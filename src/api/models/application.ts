// Shop, rider and agent applications, and the agent's review of them.
import type { Flag, Id } from './common'

/** The merchant's own application: null before the first one. */
export interface ShopApplyState {
  status: 'review' | 'checked' | 'reject'
  reject_reason?: string
  /** A rejected application, to correct in the form. */
  apply?: ShopApplyDraft
}
/** Picture fields carry upload ids that may be sent again; the `_url(s)` fields show them. */
export interface ShopApplyDraft extends Omit<ApplyShopRequest, 'category_id'> {
  region_text: string
  logo_url: string
  head_img_urls: string[]
  business_license_urls: string[]
  id_img_urls: string[]
  tid: Id
}
export interface ApplyShopRequest {
  contacts: string
  mobile: string
  name: string
  describe_text: string
  category_id: Id
  longitude: number | string
  latitude: number | string
  detail_address: string
  /** District code. */
  region: Id
  help_mobile: string
  intro: string
  logo: Id
  /** Picture ids joined with ","; "" for a personal seller. */
  head_imgs: string
  /** One id for a business, ids joined with "," for a personal seller. */
  business_license: string
  id_code: string
  id_img_1: Id
  id_img_2: Id
  id_img_3: Id
  /** "1" personal seller, "2" business. */
  type: '1' | '2'
  /** The inviting agent, when there is one. */
  tid?: Id
}

/** A rider's or an agent's own application: 0 pending, 1 approved, other rejected. */
export interface ApplyState {
  id?: Id
  status?: Flag
  reject_msg?: string
  /** A rejected rider application, to correct in the form. */
  apply?: RiderApplyDraft
}
export interface RiderApplyDraft extends Omit<ApplyRiderRequest, 'tid'> {
  region_text: string
  id_img_urls: string[]
  tid: Id
}
export interface TypeRequest {
  type: Flag
}
export interface ApplyRiderRequest {
  name: string
  mobile: string
  /** District code. */
  region: Id
  /** The working place. */
  detail_address: string
  id_code: string
  id_img_1: Id
  id_img_2: Id
  id_img_3: Id
  latitude: number | string
  longitude: number | string
  tid?: Id
}
export interface AddCompanyRequest {
  type: Flag
  name: string
  mobile: string
  /** District code of the region applied for. */
  site_code: Id
  id_img_1: Id
  id_img_2: Id
  id_img_3: Id
}

/** A shop application as the agent reviews it. */
export interface ShopApplication {
  id: Id
  create_time?: string
  status: Flag | string
  reject_reason?: string
  name: string
  mobile?: string
  contacts?: string
  describe_text?: string
  category_name?: string
  region?: string
  detail_address?: string
  help_mobile?: string
  intro?: string
  type?: Flag
  logo_path?: string
  head_imgs_path?: string[]
  business_license_path?: string[]
}
/** A rider application (or a managed rider) as the agent sees it. */
export interface RiderApplication {
  id: Id
  create_time?: string
  status: Flag
  reject_msg?: string
  name: string
  mobile?: string
  region?: string
  region_info?: string
  id_code?: string
  id_img_1?: string
  id_img_2?: string
  id_img_3?: string
  avatar?: string
  on_line?: Flag
}
export type CheckShopRequest = { id: Id; status: 1; username: string; password: string } | { id: Id; status: 2; reject_msg: string }
export type CheckRiderRequest = { id: Id; status: 1 } | { id: Id; status: 2; reject_msg: string }
