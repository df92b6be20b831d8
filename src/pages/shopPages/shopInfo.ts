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

/**
 * The signed-in merchant's record: read when the store has none or holds another shop's (an
 * account signed in after another on the same phone), which is never shown or saved meanwhile.
 */
export async function ensureShopInfo(): Promise<void> {
  const store = useShopStore()
  const own = String(useUserStore().userInfo.shop_id ?? '')
  const held = String(store.shopInfo.id ?? '')
  if (held && held === own) return
  if (held) store.$reset()
  await loadShopInfo()
}
