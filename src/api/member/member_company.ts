// /member/member_company and /member/Member_company: the agent's application and console.
import { apiRequest } from '../request'
import type {
  NoBody,
  AddCompanyRequest,
  AgentInfo,
  AgentRider,
  AgentShop,
  AgentShopsRequest,
  AgentStatistics,
  ApplyState,
  CheckRiderRequest,
  CheckShopRequest,
  Complaint,
  Done,
  IdRequest,
  Listed,
  Notice,
  PageQuery,
  Paged,
  RiderApplication,
  ShopApplication,
  StatisticsRequest,
  StatusPageRequest,
  StatusTab,
  TypeRequest,
  UpdateShopRequest,
  Wrapped,
} from '../models'

/** /member/member_company/add_company */
export function addCompany(data: AddCompanyRequest) {
  // Done is unknown, so a caller can read no field of the answer; the promise resolving is the
  // whole result.
  return apiRequest<Done>('/member/member_company/add_company', data)
}

/** /member/member_company/get_company */
export function getCompany(data: TypeRequest) {
  // Test for null before reading status. Compare status by value rather than by truthiness:
  // pending may come as 0, which is falsy, or as "0", which is truthy.
  return apiRequest<ApplyState | null>('/member/member_company/get_company', data)
}

/** /member/Member_company/material */
export function material(data: NoBody = {}) {
  // The record sits one level down, as (await material()).data. Unlike the personal material call,
  // this one leaves the third argument of apiRequest at its default.
  return apiRequest<Wrapped<AgentInfo>>('/member/Member_company/material', data)
}

/** /member/Member_company/getStatistics */
export function getStatistics(data: StatisticsRequest) {
  return apiRequest<AgentStatistics>('/member/Member_company/getStatistics', data)
}

/** /member/member_company/getShopStatistics */
export function getShopStatistics(data: NoBody = {}) {
  // The default body allows a call without arguments, while NoBody makes the compiler refuse any
  // named field.
  return apiRequest<StatusTab[]>('/member/member_company/getShopStatistics', data)
}

/** /member/member_company/getShopList (not paged) */
export function getShopList(data: AgentShopsRequest) {
  // Listed carries no total, so the length of data is the only count a caller has.
  return apiRequest<Listed<AgentShop>>('/member/member_company/getShopList', data)
}

/** /member/member_company/updateShop */
export function updateShop(data: UpdateShopRequest) {
  // The shop goes in shop_id here, not in id as in the application calls.
  return apiRequest<Done>('/member/member_company/updateShop', data)
}

/** /member/member_company/getRiderStatistics */
export function getRiderStatistics(data: NoBody = {}) {
  return apiRequest<StatusTab[]>('/member/member_company/getRiderStatistics', data)
}

/** /member/member_company/getYRiderList: the region's approved riders. */
export function getYRiderList(data: StatusPageRequest) {
  // The total may arrive as text, so convert it before adding or comparing strictly: "25" rows at
  // a page_size of 10 make three pages.
  return apiRequest<Paged<AgentRider>>('/member/member_company/getYRiderList', data)
}

/** /member/member_company/setIsOpen: bars a rider or lets him take orders again. */
export function setIsOpen(data: IdRequest) {
  // The body holds only the rider's id and no wanted state; is_open in the getYRiderList rows
  // tells whether he is barred.
  return apiRequest<Done>('/member/member_company/setIsOpen', data)
}

/** /member/Member_company/getApplyRider */
export function getApplyRider(data: IdRequest) {
  // The record comes without a data wrapper, so its fields are read directly.
  return apiRequest<RiderApplication>('/member/Member_company/getApplyRider', data)
}

/** /member/member_company/getApplyShopList */
export function getApplyShopList(data: StatusPageRequest) {
  return apiRequest<Paged<ShopApplication>>('/member/member_company/getApplyShopList', data)
}

/** /member/member_company/getRiderList: rider applications. */
export function getRiderList(data: StatusPageRequest) {
  return apiRequest<Paged<RiderApplication>>('/member/member_company/getRiderList', data)
}

/** /member/member_company/getApplyShop */
export function getApplyShop(data: IdRequest) {
  return apiRequest<ShopApplication>('/member/member_company/getApplyShop', data)
}

/** /member/member_company/checkShop */
export function checkShop(data: CheckShopRequest) {
  // The status literal decides the other fields: 1 demands username and password, 2 demands
  // reject_msg. The text "1" does not compile.
  return apiRequest<Done>('/member/member_company/checkShop', data)
}

/** /member/member_company/checkRider */
export function checkRider(data: CheckRiderRequest) {
  // Unlike a shop, a rider is approved with id and status alone; a rejection still needs
  // reject_msg.
  return apiRequest<Done>('/member/member_company/checkRider', data)
}

/** /member/member_company/getComplaintList */
export function getComplaintList(data: StatusPageRequest) {
  return apiRequest<Paged<Complaint>>('/member/member_company/getComplaintList', data)
}

/** /member/member_company/getMsgList: the district's applications and decisions, complaints and withdrawals. */
export function getMsgList(data: PageQuery) {
  // This list takes no status filter, only the page and its size.
  return apiRequest<Paged<Notice>>('/member/member_company/getMsgList', data)
}

/** /member/member_company/setComplaint */
export function setComplaint(data: IdRequest) {
  // Only the complaint's id is sent; the body has no field for a status or a reply.
  return apiRequest<Done>('/member/member_company/setComplaint', data)
}
