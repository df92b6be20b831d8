// Wrappers of the /member paths: sign-in, profile, addresses, rider, cooperation, wallet, agent.
// One function per path, named after its action; where two actions share a name the controller
// comes first (e.g. goodsGetList for /shop/goods/get_list, shopGetList for /shop/shop/get_list).
import { apiRequest } from './request'
import type { Body, Id, Paged, PageQuery, LoginAnswer, UserInfo, Address, TxInfo, AgentInfo } from './types'

/** /member/login/login */
export function login(data: { mobile: string; loginpass: string }) {
  // The type argument is erased at compile time, so LoginAnswer states the shape the caller may
  // rely on; this function does not check it.
  return apiRequest<LoginAnswer>('/member/login/login', data)
}

/** /member/login/register */
export function register(data: { mobile: string; code: string; loginpass: string }) {
  // Typed with the same answer as login, so one handler can take the result of either call.
  return apiRequest<LoginAnswer>('/member/login/register', data)
}

/** /member/login/forgetPass */
export function forgetPass(data: { mobile: string; code: string; loginpass: string; loginpass_yes: string }) {
  // Both password fields are sent exactly as given, without being compared here. The unknown
  // answer has to be narrowed before a caller can read a field from it.
  return apiRequest<unknown>('/member/login/forgetPass', data)
}

/** /member/personal/material (no loading indicator) */
export function personalMaterial(data: { name?: string; avatar?: string } = {}) {
  // The user record sits one level down, under data. Both fields are optional, so
  // personalMaterial() posts {} and simply reads the record.
  return apiRequest<{ data: UserInfo }>('/member/personal/material', data, false)
}

/** /member/address/get_list */
export function addressGetList(data: PageQuery) {
  return apiRequest<Paged<Address>>('/member/address/get_list', data)
}

/** /member/address/add */
export function add(data: Body = {}) {
  // Because of the {} default the compiler asks for no field here; AddressFields in the models
  // lists what an address consists of.
  return apiRequest<unknown>('/member/address/add', data)
}

/** /member/address/edit */
export function edit(data: Body = {}) {
  // The id of the address travels in the same object as its fields, as AddressEditRequest spells
  // out.
  return apiRequest<unknown>('/member/address/edit', data)
}

/** /member/address/do_delete */
export function doDelete(data: { id: Id }) {
  return apiRequest<unknown>('/member/address/do_delete', data)
}

/** /member/address/set_default */
export function setDefault(data: { id: Id }) {
  // The id is enough: no is_default flag is sent, although the flag is part of the body when an
  // address is added or edited.
  return apiRequest<unknown>('/member/address/set_default', data)
}

/** /member/personal/changeInfo */
export function personalChangeInfo(data: { name?: string; avatar?: Id } = {}) {
  // Either field may go alone: { name: 'A' } sends no avatar key. The avatar is typed as an Id
  // here, but as a string in personalMaterial.
  return apiRequest<unknown>('/member/personal/changeInfo', data)
}

/** /member/personal/feedback */
export function feedback(data: Body = {}) {
  return apiRequest<unknown>('/member/personal/feedback', data)
}

/** /member/personal/changePass */
export function changePass(data: { loginpass: string; quepass: string }) {
  // The second key is quepass, not the loginpass_yes of forgetPass, so the two bodies are not
  // interchangeable.
  return apiRequest<unknown>('/member/personal/changePass', data)
}

/** /member/personal/logout */
export function logout(data: Body = {}) {
  // The comment on this path in member/personal.ts says that it deletes the account, so it must
  // not serve as an ordinary sign-out.
  return apiRequest<unknown>('/member/personal/logout', data)
}

/** /member/member/change_mobile */
export function changeMobile(data: { mobile: string; code: string; type: Id }) {
  return apiRequest<unknown>('/member/member/change_mobile', data)
}

/** /member/rider_cooperation/getShopList */
export function cooperationGetShopList(data: Body = {}) {
  // The rows are riders, not shops: rider_cooperation.ts types the same path as a page of
  // CooperationRider.
  return apiRequest<Paged<any>>('/member/rider_cooperation/getShopList', data)
}

/** /member/rider_cooperation/getList */
export function cooperationGetList(data: Body = {}) {
  return apiRequest<Paged<any>>('/member/rider_cooperation/getList', data)
}

/** /member/rider_cooperation/inviteRider */
export function inviteRider(data: { member_id: Id }) {
  return apiRequest<unknown>('/member/rider_cooperation/inviteRider', data)
}

/** /member/rider_cooperation/stopRider */
export function stopRider(data: { member_id: Id; msg: string }) {
  // A msg is required by the type, but an empty string satisfies it.
  return apiRequest<unknown>('/member/rider_cooperation/stopRider', data)
}

/** /member/rider_cooperation/delRider */
export function delRider(data: { member_id: Id }) {
  return apiRequest<unknown>('/member/rider_cooperation/delRider', data)
}

/** /member/Member_rider/applyRider */
export function applyRider(data: Body = {}) {
  return apiRequest<unknown>('/member/Member_rider/applyRider', data)
}

/** /member/Member_rider/getApplyRider */
export function riderGetApplyRider(data: Body = {}) {
  // member_rider.ts types this answer as ApplyState or null. Since any hides that here, callers
  // have to test for null themselves.
  return apiRequest<any>('/member/Member_rider/getApplyRider', data)
}

/** /member/Member_rider/material */
export function riderMaterial(data: Body = {}) {
  return apiRequest<{ data: any }>('/member/Member_rider/material', data)
}

/** /member/Member_rider/changeInfo */
export function riderChangeInfo(data: Body = {}) {
  // The models accept one change per call, such as { on_line: 1 } without an avatar; Body does not
  // enforce that here.
  return apiRequest<unknown>('/member/Member_rider/changeInfo', data)
}

/** /member/rider_cooperation/getCollaborateList */
export function getCollaborateList(data: Body = {}) {
  // This is the rider's side of the cooperation: the rows are shops, which yesShop and stopShop
  // then address by shop_id.
  return apiRequest<Paged<any>>('/member/rider_cooperation/getCollaborateList', data)
}

/** /member/rider_cooperation/yesShop */
export function yesShop(data: { shop_id: Id }) {
  return apiRequest<unknown>('/member/rider_cooperation/yesShop', data)
}

/** /member/rider_cooperation/stopShop */
export function stopShop(data: { shop_id: Id; msg: string }) {
  return apiRequest<unknown>('/member/rider_cooperation/stopShop', data)
}

/** /member/personal/wallet_info */
export function walletInfo(data: Body = {}) {
  // The page is nested under data, one level deeper than the page that cashList resolves to.
  return apiRequest<{ data: Paged<any> }>('/member/personal/wallet_info', data)
}

/** /member/member/apply_cash */
export function applyCash(data: Body = {}) {
  // The fields depend on the method: a bank withdrawal carries name, bank and account but no
  // receiving_code.
  return apiRequest<unknown>('/member/member/apply_cash', data)
}

/** /member/member/cash_list */
export function cashList(data: Body = {}) {
  return apiRequest<Paged<any>>('/member/member/cash_list', data)
}

/** /member/personal/material_ti */
export function materialTi(data: Body = {}) {
  return apiRequest<{ data: TxInfo }>('/member/personal/material_ti', data)
}

/** /member/personal/changeInfoTi */
export function changeInfoTi(data: Body = {}) {
  return apiRequest<unknown>('/member/personal/changeInfoTi', data)
}

/** /member/member_company/add_company */
export function addCompany(data: Body = {}) {
  return apiRequest<unknown>('/member/member_company/add_company', data)
}

/** /member/member_company/get_company */
export function getCompany(data: Body = {}) {
  // The answer can be null according to ApplyState | null in member_company.ts, so check it before
  // reading status.
  return apiRequest<any>('/member/member_company/get_company', data)
}

/** /member/Member_company/material */
export function companyMaterial(data: Body = {}) {
  return apiRequest<{ data: AgentInfo }>('/member/Member_company/material', data)
}

/** /member/Member_company/getStatistics */
export function getStatistics(data: Body = {}) {
  return apiRequest<any>('/member/Member_company/getStatistics', data)
}

/** /member/member_company/getShopStatistics */
export function getShopStatistics(data: Body = {}) {
  // Resolves to a bare array, so callers index the answer itself and not a data field.
  return apiRequest<Array<{ name: string; status: Id }>>('/member/member_company/getShopStatistics', data)
}

/** /member/member_company/getShopList */
export function companyGetShopList(data: Body = {}) {
  // The list is under data but is not a page, so there is no further page to ask for.
  return apiRequest<{ data: any[] }>('/member/member_company/getShopList', data)
}

/** /member/member_company/updateShop */
export function updateShop(data: { shop_id: Id; active: Id }) {
  // An active of 2 closes the shop and 1 reopens it, as UpdateShopRequest notes.
  return apiRequest<unknown>('/member/member_company/updateShop', data)
}

/** /member/member_company/getRiderStatistics */
export function getRiderStatistics(data: Body = {}) {
  return apiRequest<Array<{ name: string; status: Id }>>('/member/member_company/getRiderStatistics', data)
}

/** /member/member_company/getYRiderList */
export function getYRiderList(data: Body = {}) {
  // These are approved riders; applications come from getRiderList, so swapping the two calls
  // would show the wrong people.
  return apiRequest<Paged<any>>('/member/member_company/getYRiderList', data)
}

/** /member/member_company/setIsOpen */
export function setIsOpen(data: { id: Id }) {
  // The body names no target state, so a caller cannot ask for "barred" or "allowed" explicitly.
  return apiRequest<unknown>('/member/member_company/setIsOpen', data)
}

/** /member/Member_company/getApplyRider */
export function companyGetApplyRider(data: { id: Id }) {
  // Looks up an application by id for the agent, whereas riderGetApplyRider reads the rider's own
  // application.
  return apiRequest<any>('/member/Member_company/getApplyRider', data)
}

/** /member/member_company/getApplyShopList */
export function getApplyShopList(data: Body = {}) {
  return apiRequest<Paged<any>>('/member/member_company/getApplyShopList', data)
}

/** /member/member_company/getRiderList */
export function getRiderList(data: Body = {}) {
  return apiRequest<Paged<any>>('/member/member_company/getRiderList', data)
}

/** /member/member_company/getApplyShop */
export function getApplyShop(data: { id: Id }) {
  return apiRequest<any>('/member/member_company/getApplyShop', data)
}

/** /member/member_company/checkShop */
export function checkShop(data: Body = {}) {
  // Status 1 goes with a username and password, status 2 with a reject_msg; Body leaves that
  // pairing to the caller.
  return apiRequest<unknown>('/member/member_company/checkShop', data)
}

/** /member/member_company/checkRider */
export function checkRider(data: Body = {}) {
  return apiRequest<unknown>('/member/member_company/checkRider', data)
}

/** /member/member_company/getComplaintList */
export function getComplaintList(data: Body = {}) {
  return apiRequest<Paged<any>>('/member/member_company/getComplaintList', data)
}

/** /member/member_company/setComplaint */
export function setComplaint(data: { id: Id }) {
  return apiRequest<unknown>('/member/member_company/setComplaint', data)
}
