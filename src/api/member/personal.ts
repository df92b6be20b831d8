// /member/personal: the user record, profile, account, wallet lines and withdrawal accounts.
import { apiRequest } from '../request'
import type {
  NoBody,
  ChangeInfoRequest,
  ChangePassRequest,
  ChangeTxInfoRequest,
  Done,
  FeedbackRequest,
  MaterialRequest,
  TxInfo,
  UserInfo,
  WalletInfoAnswer,
  WalletInfoRequest,
  Wrapped,
} from '../models'

/** /member/personal/material (no loading indicator; a 401 here leaves the page beneath the login page) */
export function material(data: MaterialRequest = {}) {
  return apiRequest<Wrapped<UserInfo>>('/member/personal/material', data, false)
}

/** /member/personal/changeInfo */
export function changeInfo(data: ChangeInfoRequest) {
  return apiRequest<Done>('/member/personal/changeInfo', data)
}

/** /member/personal/feedback */
export function feedback(data: FeedbackRequest) {
  return apiRequest<Done>('/member/personal/feedback', data)
}

/** /member/personal/changePass */
export function changePass(data: ChangePassRequest) {
  return apiRequest<Done>('/member/personal/changePass', data)
}

/** /member/personal/logout: deletes the account. */
export function logout(data: NoBody = {}) {
  return apiRequest<Done>('/member/personal/logout', data)
}

/** /member/personal/wallet_info */
export function walletInfo(data: WalletInfoRequest) {
  return apiRequest<WalletInfoAnswer>('/member/personal/wallet_info', data)
}

/** /member/personal/material_ti */
export function materialTi(data: NoBody = {}) {
  return apiRequest<Wrapped<TxInfo>>('/member/personal/material_ti', data)
}

/** /member/personal/changeInfoTi */
export function changeInfoTi(data: ChangeTxInfoRequest) {
  return apiRequest<Done>('/member/personal/changeInfoTi', data)
}
