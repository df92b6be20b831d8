// Following a shop from its page: one tap follows, the next one unfollows.
import { shopLike } from '@/api/shop/collection'
import type { Id } from '@/api/models'

/** Toggles following the shop; resolves with the new state (1 followed, 0 not), or null when refused (told already) or unanswered. */
export async function toggleShopFollow(shopId: Id): Promise<number | null> {
  try {
    const answer = await shopLike({ shop_id: shopId })
    return Number(answer?.is_collect) || 0
  } catch {
    return null
  }
}
