// Wrappers of the /shop paths: browsing, favourites, cart, orders, reviews, merchant and rider work.
// One function per path, named after its action; where two actions share a name the controller
// comes first (e.g. goodsGetList for /shop/goods/get_list, shopGetList for /shop/shop/get_list).
import { apiRequest } from './request'
import type { Body, Id, Flag, Money, Paged, PageQuery, Category, Keyword, CartRecord, Review } from './types'

/** /shop/goods/get_list2 (no loading indicator) */
export function getList2(data: Body = {}) {
  // False only skips showLoading. apiRequest still calls hideLoading when the answer is in, and
  // still toasts a refusal.
  return apiRequest<Paged<any>>('/shop/goods/get_list2', data, false)
}

/** /shop/category/category */
export function category(data: Body = {}, showLoading = true) {
  // apiRequest strips one `data` level and the answer has another: an envelope with data { data:
  // [c1, c2] } resolves to { data: [c1, c2] }, so callers read the list from `.data`.
  return apiRequest<{ data: Category[] }>('/shop/category/category', data, showLoading)
}

/** /shop/shop/detail */
export function detail(data: Body = {}) {
  // Typed any, so the compiler checks nothing a page reads from the answer.
  return apiRequest<any>('/shop/shop/detail', data)
}

/** /shop/goods/get_list */
export function goodsGetList(data: Body = {}) {
  return apiRequest<Paged<any>>('/shop/goods/get_list', data)
}

/** /shop/goods/getGoodsDetail */
export function getGoodsDetail(data: Body = {}) {
  // The goods sit one level down, under `data` of the result, unlike detail, whose result is typed
  // without that level.
  return apiRequest<{ data: any }>('/shop/goods/getGoodsDetail', data)
}

/** /shop/goods/getSkuBySpece (no loading indicator) */
export function getSkuBySpece(data: { spu: Id; specValue: Array<{ spece_id: Id; value: Id }> }) {
  // Each chosen option is one pair of spece_id and value. The match is read from `data.skuInfo` of
  // the result.
  return apiRequest<{ data: { skuInfo: any } }>('/shop/goods/getSkuBySpece', data, false)
}

/** /shop/goods/goods_comment */
export function goodsComment(data: Body = {}) {
  return apiRequest<Paged<Review>>('/shop/goods/goods_comment', data)
}

/** /shop/goods/goods_comment_shop */
export function goodsCommentShop(data: { shop_id: Id }) {
  return apiRequest<{ data: Review[] }>('/shop/goods/goods_comment_shop', data)
}

/** /shop/goods/getSearchLog */
export function getSearchLog(data: Body = {}) {
  // Two lists come side by side: entries of `data` have an id, those of `hot` only the search
  // text.
  return apiRequest<{ data: Array<{ id: Id; search: string }>; hot: Array<{ search: string }> }>('/shop/goods/getSearchLog', data)
}

/** /shop/goods/delSearch */
export function delSearch(data: { ids: Id }) {
  // The name is plural, but the type takes a single Id, not an array as del does for the cart.
  return apiRequest<unknown>('/shop/goods/delSearch', data)
}

/** /shop/shop/get_list (GET) */
export function shopGetList(data: { page: number; page_size: number; search: string; latitude?: Id; longitude?: Id }) {
  // The fourth argument moves the fields into the query string, so the numbers travel as text:
  // page 1 goes out as page=1. To reach it, the indicator argument has to be spelled out as true.
  return apiRequest<Paged<any>>('/shop/shop/get_list', data, true, 'GET')
}

/** /shop/collection/collection */
export function collection(data: { spu: Id }) {
  // Typed unknown, so the new state can't be read from the answer without narrowing; shopLike
  // returns is_collect for that.
  return apiRequest<unknown>('/shop/collection/collection', data)
}

/** /shop/collection/shop_like */
export function shopLike(data: { shop_id: Id }) {
  return apiRequest<{ is_collect: Flag }>('/shop/collection/shop_like', data)
}

/** /shop/collection/shop_like_list */
export function shopLikeList(data: Body = {}) {
  // Resolves with a bare array, not a page, so there is no `data` to unwrap as with myCollection.
  return apiRequest<any[]>('/shop/collection/shop_like_list', data)
}

/** /shop/Collection/myCollection */
export function myCollection(data: Body = {}) {
  // The path is sent exactly as written, capital C included, while the two paths above use a
  // lower-case one. Keep each spelling when editing.
  return apiRequest<Paged<any>>('/shop/Collection/myCollection', data)
}

/** /shop/Browser/myBrowser2 */
export function myBrowser2(data: Body = {}) {
  return apiRequest<Paged<any>>('/shop/Browser/myBrowser2', data)
}

/** /shop/Browser/browser_del */
export function browserDel(data: { ids: Id }) {
  // According to the wrapper of the same path in shop/browser.ts, `ids` takes the entry's
  // `goods.id`.
  return apiRequest<unknown>('/shop/Browser/browser_del', data)
}

/** /shop/goods/goods_complaint */
export function goodsComplaint(data: Body = {}) {
  return apiRequest<unknown>('/shop/goods/goods_complaint', data)
}

/** /shop/cart/cart_list (no loading indicator) */
export function cartList(data: { shop_id?: Id } = {}) {
  // Without a shop_id the body is an empty object. On a 401 the promise never settles, so code
  // awaiting the cart, including its finally block, doesn't run.
  return apiRequest<CartRecord>('/shop/cart/cart_list', data, false)
}

/** /shop/cart/add */
export function add(data: { sku: Id; num: number }) {
  // `num` is a change, not the new quantity: for a line that holds 2, sending 1 asks for 3.
  return apiRequest<unknown>('/shop/cart/add', data)
}

/** /shop/cart/del */
export function del(data: { sku: Id[] | Id }) {
  // Takes one sku or an array of them, so several lines can go in one request.
  return apiRequest<unknown>('/shop/cart/del', data)
}

/** /shop/order/confirm_order_page */
export function confirmOrderPage(data: Body = {}) {
  return apiRequest<any>('/shop/order/confirm_order_page', data)
}

/** /shop/order/confirm_order */
export function confirmOrder(data: Body = {}) {
  // A timeout rejects with `timeout: true`, which says only that no answer came in time, not
  // whether the backend handled the order.
  return apiRequest<{ total_amount: Money; trade_sn: string }>('/shop/order/confirm_order', data)
}

/** /shop/shop_shipments/getShopShipments */
export function getShopShipments(data: { shop_id: Id }) {
  return apiRequest<any[]>('/shop/shop_shipments/getShopShipments', data)
}

/** /shop/transport/order_list */
export function orderList(data: Body = {}) {
  // A 401 here replaces the asking page with the login page, as this isn't the path signedOut
  // opens with navigateTo.
  return apiRequest<Paged<any>>('/shop/transport/order_list', data)
}

/** /shop/transport/order_detail */
export function transportOrderDetail(data: { order_id: Id }) {
  return apiRequest<any>('/shop/transport/order_detail', data)
}

/** /shop/Transport/cancel_order */
export function cancelOrder(data: { order_id: Id }) {
  return apiRequest<unknown>('/shop/Transport/cancel_order', data)
}

/** /shop/order/order_del */
export function orderDel(data: { order_id: Id }) {
  // Goes to the order controller, although cancelling and receiving the same order_id go to
  // transport.
  return apiRequest<unknown>('/shop/order/order_del', data)
}

/** /shop/transport/take_delivery */
export function takeDelivery(data: { order_id: Id }) {
  return apiRequest<unknown>('/shop/transport/take_delivery', data)
}

/** /shop/transport/take_delivery_2 */
export function takeDelivery2(data: { order_id: Id }) {
  // Takes the same body as takeDelivery but calls a path of its own, so the compiler won't notice
  // if the two are swapped.
  return apiRequest<unknown>('/shop/transport/take_delivery_2', data)
}

/** /shop/Transport/refund_apply */
export function refundApply(data: { order_id: Id; refund_cause: string }) {
  // Sends the order and the cause only; the refund_id that refundApplyYes needs is no part of this
  // request.
  return apiRequest<unknown>('/shop/Transport/refund_apply', data)
}

/** /shop/Transport/invoice_look */
export function invoiceLook(data: { order_id: Id }) {
  return apiRequest<unknown>('/shop/Transport/invoice_look', data)
}

/** /shop/order/order_comment */
export function orderComment(data: Body = {}) {
  return apiRequest<unknown>('/shop/order/order_comment', data)
}

/** /shop/order/order_comment_shop */
export function orderCommentShop(data: Body = {}) {
  return apiRequest<unknown>('/shop/order/order_comment_shop', data)
}

/** /shop/goods/goods_comment_member */
export function goodsCommentMember(data: PageQuery) {
  // The paging argument has no default here, so a caller can't leave it out as with most lists in
  // this module.
  return apiRequest<Paged<Review>>('/shop/goods/goods_comment_member', data)
}

/** /shop/shop/apply_shop */
export function applyShop(data: Body = {}) {
  return apiRequest<unknown>('/shop/shop/apply_shop', data)
}

/** /shop/shop/get_apply_shop */
export function getApplyShop(data: Body = {}) {
  return apiRequest<any>('/shop/shop/get_apply_shop', data)
}

/** /shop/shop/shop_logs */
export function shopLogs(data: { shop_id: Id }) {
  return apiRequest<any>('/shop/shop/shop_logs', data)
}

/** /shop/goods/releaseGoods */
export function releaseGoods(data: Body = {}) {
  return apiRequest<unknown>('/shop/goods/releaseGoods', data)
}

/** /shop/goods/getItemArr */
export function getItemArr(data: Body = {}) {
  // A bare array, while getShopCategory below wraps its rows in `data`; the two results can't be
  // read the same way.
  return apiRequest<any[]>('/shop/goods/getItemArr', data)
}

/** /shop/goods/editGoods */
export function editGoods(data: Body = {}) {
  return apiRequest<unknown>('/shop/goods/editGoods', data)
}

/** /shop/goods/getShopCategory */
export function getShopCategory(data: Body = {}) {
  return apiRequest<{ data: any[] }>('/shop/goods/getShopCategory', data)
}

/** /shop/goods/delGoods */
export function delGoods(data: { spu: Id }) {
  return apiRequest<unknown>('/shop/goods/delGoods', data)
}

/** /shop/goods/onOrOffShelf */
export function onOrOffShelf(data: { spu: Id; active: Id }) {
  // One path serves both directions, and `active` tells which. Its type is Id, not Flag, so the
  // compiler doesn't hold it to the flag values.
  return apiRequest<unknown>('/shop/goods/onOrOffShelf', data)
}

/** /shop/goods/addShopCategory */
export function addShopCategory(data: Body = {}) {
  return apiRequest<unknown>('/shop/goods/addShopCategory', data)
}

/** /shop/goods/editShopCategory */
export function editShopCategory(data: Body = {}) {
  // The signature names no id, so leaving it out goes unnoticed by the compiler, whereas
  // delShopCategory insists on one.
  return apiRequest<unknown>('/shop/goods/editShopCategory', data)
}

/** /shop/goods/delShopCategory */
export function delShopCategory(data: { id: Id }) {
  return apiRequest<unknown>('/shop/goods/delShopCategory', data)
}

/** /shop/shop/getGoodsLableList */
export function getGoodsLableList(data: Body = {}) {
  return apiRequest<Keyword[]>('/shop/shop/getGoodsLableList', data)
}

/** /shop/shop/addGoodsLable */
export function addGoodsLable(data: { type: Id; name: string }) {
  return apiRequest<unknown>('/shop/shop/addGoodsLable', data)
}

/** /shop/shop/delGoodsLable */
export function delGoodsLable(data: { id: Id }) {
  return apiRequest<unknown>('/shop/shop/delGoodsLable', data)
}

/** /shop/transport/order_list_shop */
export function orderListShop(data: Body = {}) {
  return apiRequest<Paged<any>>('/shop/transport/order_list_shop', data)
}

/** /shop/transport/order_detail_shop */
export function orderDetailShop(data: { order_id: Id }) {
  return apiRequest<any>('/shop/transport/order_detail_shop', data)
}

/** /shop/transport/refund_apply_yes */
export function refundApplyYes(data: { order_id: Id; refund_id: Id }) {
  // Both ids are required: the order's and that of the refund being accepted.
  return apiRequest<unknown>('/shop/transport/refund_apply_yes', data)
}

/** /shop/transport/take_delivery_shop */
export function takeDeliveryShop(data: { order_id: Id }) {
  // The shop's counterpart of takeDelivery: same body, separate path.
  return apiRequest<unknown>('/shop/transport/take_delivery_shop', data)
}

/** /shop/shop/editShop */
export function editShop(data: Body = {}) {
  return apiRequest<unknown>('/shop/shop/editShop', data)
}

/** /shop/shop_shipments/createShopShipments */
export function createShopShipments(data: Body = {}) {
  return apiRequest<unknown>('/shop/shop_shipments/createShopShipments', data)
}

/** /shop/shop_shipments/delShopShipments */
export function delShopShipments(data: { id: Id }) {
  // Expects the id of the shipment entry, not the shop_id that getShopShipments takes.
  return apiRequest<unknown>('/shop/shop_shipments/delShopShipments', data)
}

/** /shop/order/get_comment_list */
export function getCommentList(data: Body = {}) {
  return apiRequest<Paged<any>>('/shop/order/get_comment_list', data)
}

/** /shop/order/get_comment_tongji */
export function getCommentTongji(data: Body = {}) {
  // One entry per name with its star value, as a bare array without paging, unlike getCommentList.
  return apiRequest<Array<{ name: string; star: Id }>>('/shop/order/get_comment_tongji', data)
}

/** /shop/order/set_comment */
export function setComment(data: { order_id: Id; reply: string }) {
  // The comment is addressed by its order, so order_id is sent and no comment id.
  return apiRequest<unknown>('/shop/order/set_comment', data)
}

/** /shop/order/get_comment */
export function getComment(data: { order_id: Id }) {
  return apiRequest<any>('/shop/order/get_comment', data)
}

/** /shop/order/order_comment_member_list */
export function orderCommentMemberList(data: Body = {}) {
  return apiRequest<Paged<any>>('/shop/order/order_comment_member_list', data)
}

/** /shop/Transport_rider/getList */
export function riderGetList(data: Body = {}) {
  return apiRequest<Paged<any>>('/shop/Transport_rider/getList', data)
}

/** /shop/Transport_rider/getMemberList */
export function getMemberList(data: Body = {}) {
  return apiRequest<Paged<any>>('/shop/Transport_rider/getMemberList', data)
}

/** /shop/Transport_rider/acceptOrder */
export function acceptOrder(data: { id: Id }) {
  // This and the next four rider calls send just `id`, not order_id. None of them checks the order
  // of steps here; a step the backend refuses is toasted and rejects with the envelope.
  return apiRequest<unknown>('/shop/Transport_rider/acceptOrder', data)
}

/** /shop/Transport_rider/refuseOrder */
export function refuseOrder(data: { id: Id }) {
  return apiRequest<unknown>('/shop/Transport_rider/refuseOrder', data)
}

/** /shop/Transport_rider/sendShop */
export function sendShop(data: { id: Id }) {
  return apiRequest<unknown>('/shop/Transport_rider/sendShop', data)
}

/** /shop/Transport_rider/takeShop */
export function takeShop(data: { id: Id }) {
  return apiRequest<unknown>('/shop/Transport_rider/takeShop', data)
}

/** /shop/Transport_rider/sendMember */
export function sendMember(data: { id: Id }) {
  return apiRequest<unknown>('/shop/Transport_rider/sendMember', data)
}

/** /shop/Transport_rider/order_detail */
export function riderOrderDetail(data: Body = {}) {
  // Body leaves the fields open, so unlike the other two detail calls for orders the signature
  // doesn't say which id is wanted.
  return apiRequest<any>('/shop/Transport_rider/order_detail', data)
}

/** /shop/Transport_rider/order_comment_member */
export function riderOrderCommentMember(data: Body = {}) {
  return apiRequest<unknown>('/shop/Transport_rider/order_comment_member', data)
}

/** /shop/order/order_comment_member */
export function orderCommentMember(data: Body = {}) {
  // Differs from riderOrderCommentMember only in the controller, so take care which of the two a
  // page imports.
  return apiRequest<unknown>('/shop/order/order_comment_member', data)
}

/** /shop/order/get_comment_list_rider */
export function getCommentListRider(data: Body = {}) {
  return apiRequest<Paged<any>>('/shop/order/get_comment_list_rider', data)
}

/** /shop/order/get_comment_tongji_rider */
export function getCommentTongjiRider(data: Body = {}) {
  // Same answer shape as getCommentTongji, so one display can serve both.
  return apiRequest<Array<{ name: string; star: Id }>>('/shop/order/get_comment_tongji_rider', data)
}
