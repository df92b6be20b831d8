// The merchant's own shop record for the settings pages. The shop home stores it; a page opened
// without passing there (a link, a new phone) loads it itself instead of showing an empty form
// whose save would blank the shop.
import { detail } from '@/api/shop/shop'
import { useShopStore, shopInfoFrom } from '@/store/modules/shop'
import { useUserStore } from '@/store/modules/user'

export async function ensureShopInfo(): Promise<void> {
  const shopStore = useShopStore()
  if (shopStore.shopInfo.id) return
  const shopId = useUserStore().userInfo.shop_id
  try {
    const answer = await detail({ latitude: '', longitude: '', shop_id: String(shopId ?? '') })
    if (answer) shopStore.SETSHOPINFO(shopInfoFrom(answer))
  } catch {
    /* toasted; the page keeps what it has */
  }
}
