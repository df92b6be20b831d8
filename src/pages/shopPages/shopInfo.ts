// The merchant's own shop record for the settings pages. The shop home stores it; a page opened
// without passing there (a link, a new phone) loads it itself instead of showing an empty form
// whose save would blank the shop.
import { detail } from '@/api/shop/shop'
import { useShopStore, shopInfoFrom } from '@/store/modules/shop'
import { useUserStore } from '@/store/modules/user'

/** Reads the signed-in merchant's shop into the store and answers it; null when it could not be read (toasted). */
export async function loadShopInfo() {
  try {
    const answer = await detail({ latitude: '', longitude: '', shop_id: String(useUserStore().userInfo.shop_id ?? '') })
    if (answer) useShopStore().SETSHOPINFO(shopInfoFrom(answer))
    return answer ?? null
  } catch {
    return null
  }
}

/** The stored record, read first when the store has none; the page keeps what it has when that fails. */
export async function ensureShopInfo(): Promise<void> {
  if (!useShopStore().shopInfo.id) await loadShopInfo()
}
