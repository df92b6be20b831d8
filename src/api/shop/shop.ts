// /shop/shop: the shop record, the shop search, the merchant's application, figures, settings and keywords.
import { apiRequest } from '../request'
import type {
  NoBody,
  Notice,
  PageQuery,
  AddKeywordRequest,
  ApplyShopRequest,
  Done,
  EditShopRequest,
  IdRequest,
  Keyword,
  KeywordListRequest,
  Paged,
  ShopApplyState,
  ShopDetail,
  ShopDetailRequest,
  ShopIdRequest,
  ShopLogs,
  ShopSearchRequest,
  ShopSearchRow,
} from '../models'

/** /shop/shop/detail */
export function detail(data: ShopDetailRequest) {
  return apiRequest<ShopDetail>('/shop/shop/detail', data)
}

/** /shop/shop/get_list (GET): the shop search. */
export function getList(data: ShopSearchRequest) {
  // The method is the fourth argument, so the indicator flag before it must be written out as
  // well; dropping the true would put 'GET' in the flag's place.
  return apiRequest<Paged<ShopSearchRow>>('/shop/shop/get_list', data, true, 'GET')
}

/** /shop/shop/apply_shop */
export function applyShop(data: ApplyShopRequest) {
  return apiRequest<Done>('/shop/shop/apply_shop', data)
}

/** /shop/shop/editPassword: the back-office password, with the present one. */
export function editPassword(data: { old_password: string; password: string }) {
  return apiRequest<Done>('/shop/shop/editPassword', data)
}

/** /shop/shop/getMsgList: the shop's new orders, refunds and reviews. */
export function getMsgList(data: PageQuery) {
  return apiRequest<Paged<Notice>>('/shop/shop/getMsgList', data)
}

/** /shop/shop/get_apply_shop: null before the first application. */
export function getApplyShop(data: NoBody = {}) {
  // Null is an ordinary answer here, not a failure, so callers must test for it before reading any
  // field of the state.
  return apiRequest<ShopApplyState | null>('/shop/shop/get_apply_shop', data)
}

/** /shop/shop/shop_logs */
export function shopLogs(data: ShopIdRequest) {
  return apiRequest<ShopLogs>('/shop/shop/shop_logs', data)
}

/** /shop/shop/editShop */
export function editShop(data: EditShopRequest) {
  return apiRequest<Done>('/shop/shop/editShop', data)
}

/** /shop/shop/getGoodsLableList */
export function getGoodsLableList(data: KeywordListRequest) {
  // A bare array, unlike the paged answer of getList above.
  return apiRequest<Keyword[]>('/shop/shop/getGoodsLableList', data)
}

/** /shop/shop/addGoodsLable */
export function addGoodsLable(data: AddKeywordRequest) {
  // The answer is typed Done and not the new Keyword, so a caller that needs its id has to read
  // getGoodsLableList again.
  return apiRequest<Done>('/shop/shop/addGoodsLable', data)
}

/** /shop/shop/delGoodsLable */
export function delGoodsLable(data: IdRequest) {
  // Takes an IdRequest, so the keyword is named by its id and not by its text.
  return apiRequest<Done>('/shop/shop/delGoodsLable', data)
}
