// /shop/collection and /shop/Collection: favourite goods and followed shops.
import { apiRequest } from '../request'
import type { Done, FollowedShop, GoodsEntry, MyCollectionRequest, Paged, ShopIdRequest, ShopLikeAnswer, ShopLikeListRequest, SpuRequest } from '../models'

/** /shop/collection/collection: toggles the goods favourite. */
export function collection(data: SpuRequest) {
  return apiRequest<Done>('/shop/collection/collection', data)
}

/** /shop/collection/shop_like: toggles following the shop. */
export function shopLike(data: ShopIdRequest) {
  return apiRequest<ShopLikeAnswer>('/shop/collection/shop_like', data)
}

/** /shop/collection/shop_like_list: the followed shops, as a plain list. */
export function shopLikeList(data: ShopLikeListRequest) {
  return apiRequest<FollowedShop[]>('/shop/collection/shop_like_list', data)
}

/** /shop/Collection/myCollection */
export function myCollection(data: MyCollectionRequest) {
  return apiRequest<Paged<GoodsEntry>>('/shop/Collection/myCollection', data)
}
