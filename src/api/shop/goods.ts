// /shop/goods: browsing goods, reviews, search history, complaints, and the merchant's goods.
import { apiRequest, type RequestOptions } from '../request'
import type {
  NoBody,
  AddShopCategoryRequest,
  ComplaintRequest,
  Done,
  EditGoodsRequest,
  EditShopCategoryRequest,
  FeedGoods,
  FeedRequest,
  GoodsCommentRequest,
  GoodsDetail,
  GoodsDetailRequest,
  GoodsListRequest,
  IdRequest,
  IdsRequest,
  ItemArrRequest,
  ItemArrRow,
  Listed,
  PageQuery,
  Paged,
  ReleaseGoodsRequest,
  Review,
  SearchLog,
  ShelfRequest,
  ShopCategory,
  ShopReviewsRequest,
  SkuBySpeceAnswer,
  SkuBySpeceRequest,
  SpuRequest,
  StoreGoods,
  Wrapped,
} from '../models'

/** /shop/goods/get_list2 (no loading indicator): the feeds and the goods search. */
export function getList2(data: FeedRequest) {
  // False only drops the loading mask. The call is not quiet, so a refusal or a lost connection
  // still shows a toast before the promise rejects, and the calling page need not report it again.
  return apiRequest<Paged<FeedGoods>>('/shop/goods/get_list2', data, false)
}

/** /shop/goods/get_list: a shop's goods (the storefront, the merchant, the agent). */
export function getList(data: GoodsListRequest, options: RequestOptions = {}) {
  // Options come fifth, so the default mask and method are spelled out to reach them. A caller
  // passing { quiet: true } overrides the true here: apiRequest shows the mask only when the
  // indicator is asked for and quiet is off, and it then skips the toasts as well.
  return apiRequest<Paged<StoreGoods>>('/shop/goods/get_list', data, true, 'POST', options)
}

/** /shop/goods/getGoodsDetail */
export function getGoodsDetail(data: GoodsDetailRequest) {
  // apiRequest strips the envelope only; the Wrapped layer inside data stays on, and the caller
  // opens it.
  return apiRequest<Wrapped<GoodsDetail>>('/shop/goods/getGoodsDetail', data)
}

/** /shop/goods/getSkuBySpece (no loading indicator) */
export function getSkuBySpece(data: SkuBySpeceRequest) {
  return apiRequest<SkuBySpeceAnswer>('/shop/goods/getSkuBySpece', data, false)
}

/** /shop/goods/goods_comment */
export function goodsComment(data: GoodsCommentRequest) {
  return apiRequest<Paged<Review>>('/shop/goods/goods_comment', data)
}

/** /shop/goods/goods_comment_shop */
export function goodsCommentShop(data: ShopReviewsRequest) {
  return apiRequest<Paged<Review>>('/shop/goods/goods_comment_shop', data)
}

/** /shop/goods/goods_comment_member: the consumer's own reviews. */
export function goodsCommentMember(data: PageQuery) {
  return apiRequest<Paged<Review>>('/shop/goods/goods_comment_member', data)
}

/** /shop/goods/getSearchLog */
export function getSearchLog(data: NoBody = {}) {
  return apiRequest<SearchLog>('/shop/goods/getSearchLog', data)
}

/** /shop/goods/delSearch */
export function delSearch(data: IdsRequest) {
  return apiRequest<Done>('/shop/goods/delSearch', data)
}

/** /shop/goods/goods_complaint */
export function goodsComplaint(data: ComplaintRequest) {
  return apiRequest<Done>('/shop/goods/goods_complaint', data)
}

/** /shop/goods/releaseGoods */
export function releaseGoods(data: ReleaseGoodsRequest) {
  // Reaches the caller's next step only on code 1. A refusal rejects with the envelope after its
  // message was toasted, and a 401 leaves the promise pending for good, so neither a catch nor a
  // finally runs after it.
  return apiRequest<Done>('/shop/goods/releaseGoods', data)
}

/** /shop/goods/getItemArr: the SKU rows for the option groups typed in. */
export function getItemArr(data: ItemArrRequest) {
  // The row type is a cast, not a check: apiRequest hands over data as it came, so a body that is
  // no array would fail only where the rows are used.
  return apiRequest<ItemArrRow[]>('/shop/goods/getItemArr', data)
}

/** /shop/goods/editGoods */
export function editGoods(data: EditGoodsRequest) {
  return apiRequest<Done>('/shop/goods/editGoods', data)
}

/** /shop/goods/getShopCategory */
export function getShopCategory(data: NoBody = {}) {
  return apiRequest<Listed<ShopCategory>>('/shop/goods/getShopCategory', data)
}

/** /shop/goods/delGoods */
export function delGoods(data: SpuRequest) {
  // Nothing held locally changes on success, so a list on screen must be reloaded or edited by its
  // page.
  return apiRequest<Done>('/shop/goods/delGoods', data)
}

/** /shop/goods/onOrOffShelf */
export function onOrOffShelf(data: ShelfRequest) {
  return apiRequest<Done>('/shop/goods/onOrOffShelf', data)
}

/** /shop/goods/addShopCategory */
export function addShopCategory(data: AddShopCategoryRequest) {
  return apiRequest<Done>('/shop/goods/addShopCategory', data)
}

/** /shop/goods/editShopCategory */
export function editShopCategory(data: EditShopCategoryRequest) {
  return apiRequest<Done>('/shop/goods/editShopCategory', data)
}

/** /shop/goods/delShopCategory */
export function delShopCategory(data: IdRequest) {
  return apiRequest<Done>('/shop/goods/delShopCategory', data)
}
