// Rules the goods cards, the search groups and the storefront share.
import type { SwitchEntry } from '@/components/SwitchTab.vue'
import { openLocation } from '@/platform/map'
import { toast } from '@/platform/feedback'
import { getSystemInfo } from '@/platform/system'
import type { FeedShipment } from '@/api/models'
import { onViewportChange } from '@/platform/dom'

/** Sort tabs of the home feed, the category list and the search results; `id` is sent as `order`. */
export const SORT_TABS: SwitchEntry[] = [
  { id: '3', name: '全部' },
  { id: '2', name: '销量最高' },
  { id: '4', name: '个人' },
  { id: '5', name: '商家' },
]

export const shortShipment = (name: string) => (name === '到店自提' ? '到店' : name)

type Shipment = FeedShipment

/** The delivery options of a goods row (`shop_shipments`, a record keyed by option), in order. */
export function shipmentEntries(rec: unknown): Shipment[] {
  if (!rec || typeof rec !== 'object') return []
  return Object.values(rec as Record<string, Shipment>).filter((e) => e && typeof e === 'object')
}

export const hasShipments = (rec: unknown) => shipmentEntries(rec).length > 0

/** Option names as labels, "到店自提" written "到店". */
export function shipmentNames(rec: unknown): string[] {
  return shipmentEntries(rec).map((e) => shortShipment(String(e.shipments_name ?? '')))
}

/** Consecutive slices of `size` entries; the last may be shorter. */
export function chunk<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

/** Opens a shop's position in the map viewer; a failure is told with the one toast. */
export async function openShopLocation(shop: { latitude?: unknown; longitude?: unknown; name?: unknown }): Promise<void> {
  try {
    await openLocation({ latitude: Number(shop.latitude), longitude: Number(shop.longitude), name: String(shop.name ?? ''), address: String(shop.name ?? '') })
  } catch {
    toast('打开位置失败，请稍后重试！', 'none')
  }
}

let cachedWidth: number | null = null
/** Width of the screen's safe area, measured once (every card needs it; measuring forces a layout). */
export function safeWidth(): number {
  if (cachedWidth === null) {
    cachedWidth = getSystemInfo().safeArea.width
    const stop = onViewportChange(() => {
      cachedWidth = null
      stop()
    })
  }
  return cachedWidth
}
