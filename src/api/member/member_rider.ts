// /member/Member_rider: the rider's application and record.
import { apiRequest } from '../request'
import type { NoBody, ApplyRiderRequest, ApplyState, Done, RiderChangeRequest, RiderInfo, TypeRequest, Wrapped } from '../models'

/** /member/Member_rider/applyRider */
export function applyRider(data: ApplyRiderRequest) {
  return apiRequest<Done>('/member/Member_rider/applyRider', data)
}

/** /member/Member_rider/getApplyRider */
export function getApplyRider(data: TypeRequest) {
  // Null is a possible answer, so test for it before reading status; a status of 0 is a pending
  // application, not a missing one.
  return apiRequest<ApplyState | null>('/member/Member_rider/getApplyRider', data)
}

/** /member/Member_rider/material */
export function material(data: NoBody = {}) {
  return apiRequest<Wrapped<RiderInfo>>('/member/Member_rider/material', data)
}

/** /member/Member_rider/changeInfo */
export function changeInfo(data: RiderChangeRequest) {
  // One change per call: { on_line: 1 } compiles, but adding an avatar to it does not, so two
  // changes take two calls.
  return apiRequest<Done>('/member/Member_rider/changeInfo', data)
}
