// The agent's review of shop and rider applications: states, labels, filters and the decision bodies.
import type { CheckRiderRequest, CheckShopRequest, Id, RiderApplication, ShopApplication, StatusTab } from '@/api/models'
import { looseEq } from '@/utils/loose'

export type ReviewKind = 'shop' | 'rider'

/** The review filters the lists send; a different code from the records' own status. */
export const REVIEW_TABS: readonly StatusTab[] = [
  { name: '全部', status: -1 },
  { name: '待审核', status: 1 },
  { name: '已驳回', status: 2 },
  { name: '已通过', status: 3 },
]
export const ALL_FILTER = -1

/** "商户邀请" lists shop applications; every other title lists rider applications. */
export function reviewKindOf(title: string | undefined): ReviewKind {
  return title === '商户邀请' ? 'shop' : 'rider'
}

export type ReviewState = 'pending' | 'approved' | 'rejected'

/** Shop applications carry text ("review", "checked"), riders a number (0, 1); anything else is rejected. */
export function shopState(status: ShopApplication['status'] | undefined): ReviewState {
  if (status === 'review') return 'pending'
  if (status === 'checked') return 'approved'
  return 'rejected'
}
export function riderState(status: RiderApplication['status'] | undefined): ReviewState {
  if (looseEq(status, 0)) return 'pending'
  if (looseEq(status, 1)) return 'approved'
  return 'rejected'
}

export const STATE_LABEL: Record<ReviewState, string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' }

/** What a card or a details page shows of an application, whichever its kind. */
export interface ReviewView {
  id: Id
  state: ReviewState
  reason: string
}
export function shopView(a: ShopApplication): ReviewView {
  return { id: a.id, state: shopState(a.status), reason: a.reject_reason ?? '' }
}
export function riderView(a: RiderApplication): ReviewView {
  return { id: a.id, state: riderState(a.status), reason: a.reject_msg ?? '' }
}

/** The merchant's back-office login is the applicant's mobile number with the initial password. */
export function shopApproval(a: Pick<ShopApplication, 'id' | 'mobile'>, password: string): CheckShopRequest {
  return { id: a.id, status: 1, username: String(a.mobile ?? ''), password }
}
export function shopRejection(id: Id, reason: string): CheckShopRequest {
  return { id, status: 2, reject_msg: reason }
}
export function riderApproval(id: Id): CheckRiderRequest {
  return { id, status: 1 }
}
export function riderRejection(id: Id, reason: string): CheckRiderRequest {
  return { id, status: 2, reject_msg: reason }
}

/** The record after a decision the backend accepted. */
export function shopDecided(a: ShopApplication, approve: boolean, reason = ''): ShopApplication {
  return approve ? { ...a, status: 'checked' } : { ...a, status: 'reject', reject_reason: reason }
}
export function riderDecided(a: RiderApplication, approve: boolean, reason = ''): RiderApplication {
  return approve ? { ...a, status: 1 } : { ...a, status: 2, reject_msg: reason }
}
