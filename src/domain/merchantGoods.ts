// The merchant's goods: the body of an edit sent back from a goods record, the details HTML
// as stored (without the backend's base address) and the time window as the selector returns it.
import type { EditGoodsRequest, StoreGoods } from '@/api/models'
import { config } from '@/config'

export type GoodsRecord = StoreGoods

/** Ids or addresses joined with ",", whichever form the record holds its carousel in. */
function imgsText(imgs: StoreGoods['imgs']): string {
  if (Array.isArray(imgs)) return imgs.map((p) => (typeof p === 'string' ? p : String(p.value ?? p.url ?? ''))).filter(Boolean).join(',')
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

/** The goods' keywords, at most this many, each at most six characters. */
export const MAX_KEYWORDS = 5
export const KEYWORD_LENGTH = 6
