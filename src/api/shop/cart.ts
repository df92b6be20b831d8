// /shop/cart: the backend cart.
import { apiRequest } from '../request'
import type { CartAddRequest, CartDelRequest, CartListRequest, CartRecord, Done } from '../models'

/** /shop/cart/cart_list (no loading indicator) */
export function cartList(data: CartListRequest = {}) {
  return apiRequest<CartRecord>('/shop/cart/cart_list', data, false)
}

/** /shop/cart/add: changes a line's quantity by `num` (creates or removes the line). */
export function add(data: CartAddRequest) {
  return apiRequest<Done>('/shop/cart/add', data)
}

/** /shop/cart/del */
export function del(data: CartDelRequest) {
  return apiRequest<Done>('/shop/cart/del', data)
}
