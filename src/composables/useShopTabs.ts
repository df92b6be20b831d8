// The storefront's three tabs (goods "1", details "2", reviews "3"); the reviews are fetched each
// time their tab opens, newest first, a page at a time as the reader reaches the bottom.
import { ref, type Ref } from 'vue'
import { goodsCommentShop } from '@/api/shop/goods'
import type { Id, Review } from '@/api/models'
import { usePagedList } from './usePagedList'

export const REVIEW_PAGE = 50

export function useShopTabs(shopId: Ref<Id>) {
  const tab = ref('1')
  const list = usePagedList<Review>((page, page_size) => goodsCommentShop({ shop_id: shopId.value, page, page_size }), REVIEW_PAGE)

  function selectTab(t: string) {
    if (t === tab.value) return
    tab.value = t
    if (t === '3') void list.reload()
  }

  /** The next page of reviews while their tab is open. */
  function moreReviews() {
    if (tab.value === '3') void list.loadMore()
  }

  return { tab, reviews: list.items, selectTab, moreReviews }
}
