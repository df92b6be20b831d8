// Sign-in, the user record and the account paths.
import type { Flag, Id } from './common'

export interface Member {
  name?: string
  mobile?: string
}
export interface LoginAnswer {
  member: Member
  token: { access_token: string; expires_in?: number | string }
}
export interface LoginRequest {
  mobile: string
  loginpass: string
}
export interface RegisterRequest {
  mobile: string
  code: string
  loginpass: string
}
export interface ForgetPassRequest {
  mobile: string
  code: string
  loginpass: string
  loginpass_yes: string
}
/** Sign-in form values remembered on the device (the password in secure storage). */
export interface RememberMe {
  mobile: string
  loginpass: string
}

/** What the code is for: "register", "forget", "modify" or "bank". */
export interface SendSmsRequest {
  mobile: string
  type: string
}
export interface CheckVerifyCodeRequest {
  type: string
  mobile: string
  code: string
}

/** The user record of /member/personal/material; the flags open the consoles. */
export interface UserInfo {
  id?: Id
  avatar?: string
  name?: string
  mobile?: string
  create_time?: string
  shop_id?: Id
  is_shop?: Flag
  is_dai?: Flag
  rider?: Flag
  member?: { order_refund_ratio?: string; order_refund_num?: Id; avatar?: string; id?: Id }
}
export interface MaterialRequest {
  name?: string
  avatar?: string
}
export interface ChangeInfoRequest {
  name?: string
  /** An upload id, or the current address when only the name changes. */
  avatar?: Id
}
export interface FeedbackRequest {
  title: string
  content: string
  /** The upload id of the picture, "" without one. */
  pic: Id
  name: string
  phone: string
}
export interface ChangePassRequest {
  loginpass: string
  quepass: string
}
export interface ChangeMobileRequest {
  mobile: string
  code: string
  type: Id
}
