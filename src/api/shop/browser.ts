// /shop/Browser: the consumer's footprints.
import { apiRequest } from '../request'
import type { Done, GoodsEntry, IdsRequest, PageQuery, Paged } from '../models'

/** /shop/Browser/myBrowser2 */
export function myBrowser2(data: PageQuery) {
  return apiRequest<Paged<GoodsEntry>>('/shop/Browser/myBrowser2', data)
}

/** /shop/Browser/browser_del: `ids` is the entry's `goods.id`. */
export function browserDel(data: IdsRequest) {
  return apiRequest<Done>('/shop/Browser/browser_del', data)
}
