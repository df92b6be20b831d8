// /member/address: the consumer's addresses.
import { apiRequest } from '../request'
import type { Address, AddressEditRequest, AddressFields, Done, IdRequest, PageQuery, Paged } from '../models'

/** /member/address/get_list */
export function getList(data: PageQuery) {
  return apiRequest<Paged<Address>>('/member/address/get_list', data)
}

/** /member/address/add */
export function add(data: AddressFields) {
  // Both coordinate keys must be present but may be null, so an address without a position still
  // compiles.
  return apiRequest<Done>('/member/address/add', data)
}

/** /member/address/edit */
export function edit(data: AddressEditRequest) {
  // This is no partial update: changing just the phone still means sending the id and all the
  // required address fields.
  return apiRequest<Done>('/member/address/edit', data)
}

/** /member/address/do_delete */
export function doDelete(data: IdRequest) {
  return apiRequest<Done>('/member/address/do_delete', data)
}

/** /member/address/set_default */
export function setDefault(data: IdRequest) {
  return apiRequest<Done>('/member/address/set_default', data)
}
