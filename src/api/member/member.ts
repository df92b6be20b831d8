// /member/member: the mobile number and withdrawals.
import { apiRequest } from '../request'
import type { ApplyCashRequest, CashListRequest, ChangeMobileRequest, Done, Paged, Withdrawal } from '../models'

/** /member/member/change_mobile */
export function changeMobile(data: ChangeMobileRequest) {
  return apiRequest<Done>('/member/member/change_mobile', data)
}

/** /member/member/apply_cash */
export function applyCash(data: ApplyCashRequest) {
  // Which fields are allowed depends on the method: with 'bank', adding a receiving_code is a
  // compile error.
  return apiRequest<Done>('/member/member/apply_cash', data)
}

/** /member/member/cash_list */
export function cashList(data: CashListRequest) {
  // Resolves to the page itself, with no Wrapped layer around it.
  return apiRequest<Paged<Withdrawal>>('/member/member/cash_list', data)
}
