// What settlement hands to order confirmation: the chosen lines and, when they share one shop, that shop.
import type { CartLine, Id, SkuDetail } from '@/api/models'
import { pageUrl } from '@/shell/navigation'
import type { PageUrl } from '@/pages'
import { looseEq } from '@/utils/loose'

export function settlementUrl(checked: CartLine[]): PageUrl | null {
  if (!checked.length) return null
  const shops: Id[] = []
  for (const l of checked) if (!shops.some((s) => looseEq(s, l.shop_id))) shops.push(l.shop_id)
  const params: SkuDetail[] = checked.map((l) => ({ goods_item_id: l.shop_goods_item_id, num: l.num, goods_name: l.goods_name }))
  return pageUrl('/pages/orderConfirm/orderConfirm', { params: JSON.stringify(params), shop_id: shops.length === 1 ? shops[0] : '' })
}
