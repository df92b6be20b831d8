// Goods search results are shown per shop: one group per shop within one answer.
import { hasShipments, shipmentEntries, shortShipment } from '@/composables/goods'
import { looseEq } from '@/utils/loose'
import type { FeedGoods } from '@/api/models'

/** Rows whose delivery options may arrive in any shape: those without usable ones are left out. */
type Row = Omit<FeedGoods, 'shop_shipments'> & { shop_shipments?: unknown }

export interface ShopGroup {
  shop_id: unknown
  logo: string
  name: string
  intro: string
  comment_score: unknown
  scales: unknown
  distance: unknown
  latitude: unknown
  longitude: unknown
  shipments: string[]
  satisfy_song: unknown
  /** The same-city fee the order would be charged. */
  delivery_fee: unknown
  goods: Row[]
}

/** Groups one answer's rows by shop in answer order; a new shop without delivery options is left out. */
export function groupByShop(rows: readonly Row[]): ShopGroup[] {
  const groups: ShopGroup[] = []
  for (const row of rows) {
    const found = groups.find((g) => looseEq(g.shop_id, row.shop_id))
    if (found) {
      found.goods.push(row)
      continue
    }
    if (!hasShipments(row.shop_shipments)) continue
    const entries = shipmentEntries(row.shop_shipments)
    const city = entries.find((e) => e.shipments_name === '同城配送')
    groups.push({
      shop_id: row.shop_id,
      logo: row.shop_info?.logo ?? '',
      name: row.shop_info?.name ?? '',
      intro: row.shop_info?.intro ?? '',
      comment_score: row.shop_info?.comment_score,
      scales: row.total_sales,
      distance: row.shop?.distance,
      latitude: row.shop?.latitude,
      longitude: row.shop?.longitude,
      shipments: entries.map((e) => shortShipment(String(e.shipments_name ?? ''))),
      satisfy_song: city ? city.satisfy_song : '',
      // Older backends send only the shop's own figure, which pricing never uses.
      delivery_fee: row.delivery_fee ?? row.delivery_money,
      goods: [row],
    })
  }
  return groups
}
