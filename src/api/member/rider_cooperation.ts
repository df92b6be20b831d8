// /member/rider_cooperation: shops and riders working together, from either side.
import { apiRequest } from '../request'
import type {
  CollaborateListRequest,
  CooperationRider,
  CooperationRidersRequest,
  CooperationShop,
  Done,
  InvitableRidersRequest,
  MemberIdRequest,
  Paged,
  ShopIdRequest,
  StopRiderRequest,
  StopShopRequest,
} from '../models'

/** /member/rider_cooperation/getShopList: the merchant's riders. */
export function getShopList(data: CooperationRidersRequest) {
  // Despite the path's name the rows are riders, of the same type that getList returns.
  return apiRequest<Paged<CooperationRider>>('/member/rider_cooperation/getShopList', data)
}

/** /member/rider_cooperation/getList: riders the merchant may invite. */
export function getList(data: InvitableRidersRequest) {
  // The member_id that inviteRider expects identifies a rider, not a cooperation record.
  return apiRequest<Paged<CooperationRider>>('/member/rider_cooperation/getList', data)
}

/** /member/rider_cooperation/inviteRider */
export function inviteRider(data: MemberIdRequest) {
  return apiRequest<Done>('/member/rider_cooperation/inviteRider', data)
}

/** /member/rider_cooperation/stopRider */
export function stopRider(data: StopRiderRequest) {
  // Ending a cooperation from the merchant's side takes a StopRiderRequest, while delRider makes
  // do with the same MemberIdRequest as an invitation.
  return apiRequest<Done>('/member/rider_cooperation/stopRider', data)
}

/** /member/rider_cooperation/delRider */
export function delRider(data: MemberIdRequest) {
  return apiRequest<Done>('/member/rider_cooperation/delRider', data)
}

/** /member/rider_cooperation/getCollaborateList: the rider's shops. */
export function getCollaborateList(data: CollaborateListRequest) {
  // The rider's counterpart of getShopList: here the rows are shops, so the calls that act on them
  // use a shop id.
  return apiRequest<Paged<CooperationShop>>('/member/rider_cooperation/getCollaborateList', data)
}

/** /member/rider_cooperation/yesShop */
export function yesShop(data: ShopIdRequest) {
  // Takes the shop's id, not the rider's, because this call is made from the rider's side.
  return apiRequest<Done>('/member/rider_cooperation/yesShop', data)
}

/** /member/rider_cooperation/stopShop */
export function stopShop(data: StopShopRequest) {
  // Mirrors stopRider for the other side, with its own request type, so the two bodies should not
  // be swapped.
  return apiRequest<Done>('/member/rider_cooperation/stopShop', data)
}
