// The rules of order confirmation that are easy to get wrong, apart from the screen.
import type { Address, Preview, ShipmentOption, SkuDetail } from '@/api/models'
import { Delivery, deliveryMode } from '../../../common/orders.ts'

/** The preview always carries this time; only creation sends the one chosen. */
export const PREVIEW_PICK_TIME = '2023-12-12 14:43:35'

/** Before the first answer: one group without goods, so the screen draws. */
export const emptyPreview = (): Preview => ({ items: [{ shop: {}, goods: [] }], dabao_money: '', pay_amount: '' })

/** `params` holds a list of entries, or one entry (the product page's direct settlement). */
export function parseParams(text: string | undefined): SkuDetail[] {
  if (!text) return []
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : v && typeof v === 'object' ? [v] : []
  } catch {
    return []
  }
}

/** The pick-up hours: the last pick-up option's. */
export function pickUpTime(options: ShipmentOption[]): string {
  let t = ''
  for (const o of options) if (deliveryMode(o.shipments) === Delivery.pickUp) t = String(o.pick_time ?? '')
  return t
}

/** A usable address record (the backend sends an empty value when there is none). */
export function realAddress(a: unknown): Address | null {
  return a && typeof a === 'object' && 'id' in a && (a as Address).id !== '' ? (a as Address) : null
}

/** The creation lines, taken from the preview so that each remark stays with its line. */
export function creationLines(preview: Preview): SkuDetail[] {
  return preview.items.flatMap((g) =>
    (g.goods ?? []).map((l) => {
      const line: SkuDetail = { goods_item_id: l.shop_goods_item_id, num: Number(l.num), goods_name: l.goods_name }
      if (l.note) line.note = l.note
      return line
    }),
  )
}
