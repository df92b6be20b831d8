// The storefront's three tabs (goods "1", details "2", reviews "3"); the reviews are fetched each time their tab opens.
import { ref, shallowRef, type Ref } from 'vue'
import { goodsCommentShop } from '@/api/shop/goods'
import type { Id, Review } from '@/api/models'

export function useShopTabs(shopId: Ref<Id>) {
  const tab = ref('1')
  const reviews = shallowRef<Review[]>([])

  async function loadReviews() {
    try {
      const answer = await goodsCommentShop({ shop_id: shopId.value })
      reviews.value = Array.isArray(answer?.data) ? answer.data : []
    } catch {
      /* the previous reviews stay */
    }
  }

  function selectTab(t: string) {
    if (t === tab.value) return
    tab.value = t
    if (t === '3') void loadReviews()
  }

  return { tab, reviews, selectTab }
}
