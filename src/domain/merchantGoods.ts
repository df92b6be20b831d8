// The merchant's goods: the body of an edit sent back from a goods record, the details HTML
// as stored (without the backend's base address) and the time window as the selector returns it.
import type { EditGoodsRequest, StoreGoods } from '@/api/models'
import { config } from '@/config'

export type GoodsRecord = StoreGoods

/** Ids or addresses joined with ",", whichever form the record holds its carousel in. */
function imgsText(imgs: StoreGoods['imgs']): string {
  if (Array.isArray(imgs))
    return imgs
      .map((p) => (typeof p === 'string' ? p : String(p.value ?? p.url ?? '')))
      .filter(Boolean)
      .join(',')
  return imgs ?? ''
}

/** The edit call's body: every field as the record holds it, with the changes laid over. */
export function editGoodsBody(r: GoodsRecord, changes: Partial<EditGoodsRequest> = {}): EditGoodsRequest {
  return {
    id: r.id ?? '',
    name: r.name ?? '',
    category_id: r.category_id ?? '',
    show_num: r.show_num ?? '',
    restrict_num: r.restrict_num ?? '',
    restrict_num_max: r.restrict_num_max ?? '',
    dabao_money: r.dabao_money ?? '',
    express_money: r.express_money ?? '',
    sort: r.sort ?? '',
    msg: r.msg ?? '',
    img: r.img ?? '',
    imgs: imgsText(r.imgs),
    video: r.video ?? '',
    // stored as published: without the backend's address the list put in front of its pictures
    detail: storedDetail(r.detail ?? ''),
    active: r.active ?? '',
    recommend: r.recommend ?? '',
    sku_details: { item: r.sku_details ?? [] },
    // sent only when the record holds them: a record without them must not blank them
    ...(r.category_id_p !== undefined && { category_id_p: r.category_id_p }),
    ...(r.label !== undefined && { label: r.label }),
    ...(r.start_time !== undefined && { start_time: r.start_time }),
    ...(r.over_time !== undefined && { over_time: r.over_time }),
    ...changes,
  }
}

/** Editor HTML as stored: the backend's own address removed, so its pictures keep only their path. */
export function storedDetail(html: string, base = config.apiBase): string {
  const origin = base.replace(/\/+$/, '')
  return origin ? html.split(origin).join('') : html
}

/** "08:00至22:00" → ["08:00", "22:00"]; the two may come in either order. */
export function splitTimeRange(range: string): [string, string] {
  const [start = '', over = ''] = range.split('至')
  return [start, over]
}

/** The goods' keywords, at most this many, each at most six characters (the backend's limits). */
export const MAX_KEYWORDS = 5
export const KEYWORD_LENGTH = 6

/** Where the time wheel starts when the goods has no sale hours yet. */
export const DEFAULT_HOURS = '08:00至22:00'

/** The next 序号 above the shop's highest, so a new goods comes first in the list as the newest. */
export function nextSort(highest: unknown): string {
  const n = Number(highest)
  return String(Number.isFinite(n) && n >= 0 ? Math.floor(n) + 1 : 1)
}

/** The carousel of a record as pictures to show: the value sent back and the address shown. */
export function carouselOf(imgs: StoreGoods['imgs']): Array<{ id: string; url: string }> {
  const isAddress = (v: string) => /^(https?:)?\//.test(v)
  const list = Array.isArray(imgs) ? imgs : (imgs ?? '').split(',')
  return list
    .map((p) =>
      typeof p === 'string' ? { id: p.trim(), url: isAddress(p.trim()) ? p.trim() : '' } : { id: String(p.value ?? p.url ?? ''), url: String(p.url ?? '') },
    )
    .filter((p) => p.id)
}
