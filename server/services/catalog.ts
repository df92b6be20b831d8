import { z } from 'zod'
import { stmt, type DB } from '../db/index.ts'
import { fileUrl, type Ctx } from '../lib/http.ts'
import { formatDistance, haversine, type Position } from './geo.ts'

// Many services take the statement cache from here.
export { stmt }

/** A coordinate as phones send it: number, decimal text, '' or nothing (read with positionOf). */
export const coord = () => z.union([z.number(), z.string().max(32)]).nullish()

/** Integer cents as the wire's two-decimal text. */
export const money = (cents: number | null | undefined): string => ((cents ?? 0) / 100).toFixed(2)

/** A LIKE pattern matching the text anywhere, its own % and _ taken literally (use with ESCAPE '\'). */
export const like = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Address of a stored picture: a path or address as is, an upload id through the uploads table. */
export function pictureOf(ctx: Pick<Ctx, 'db' | 'base'>, stored: string | null | undefined): string {
  if (!stored) return ''
  if (/^(https?:)?\//.test(stored)) return fileUrl(ctx, stored)
  const name = stmt(ctx.db, 'SELECT file_name FROM uploads WHERE id = ?').pluck().get(stored) as string | undefined
  return name ? fileUrl(ctx, `/uploads/${name}`) : ''
}

export function pictureList(ctx: Pick<Ctx, 'db' | 'base'>, json: string | null | undefined): string[] {
  return parseList(json).map((p) => pictureOf(ctx, p)).filter(Boolean)
}

export function parseList(json: string | null | undefined): string[] {
  if (!json) return []
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/** Site-relative picture addresses inside stored HTML made absolute, so any client can load them. */
export function absoluteHtml(ctx: Pick<Ctx, 'base'>, html: string): string {
  return html.replace(/(\ssrc=["'])\/(?!\/)/g, `$1${ctx.base}/`)
}

/** "YYYY-MM-DD HH:MM:SS" in China time. */
export function timeText(sec: number | null | undefined): string {
  if (!sec) return ''
  const d = new Date((sec + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

export const scoreText = (score: number | null | undefined) => (score ?? 5).toFixed(1)

export interface ShopRow {
  id: number
  user_id: number | null
  type: number
  name: string
  contacts: string
  mobile: string
  help_mobile: string
  logo: string
  logo_id: string
  head_imgs: string
  describe_text: string
  intro: string
  category_id: number
  category_name: string
  region: string
  region_code: string
  detail_address: string
  latitude: number
  longitude: number
  open_status: number
  open_time: string
  over_time: string
  active: number
  comment_score: number
  comment_num: number
  goods_sales: number
  goods_num: number
  delivery_money: number
  admin_user: string
  username: string
  password: string
  business_license: string
  id_code: string
  id_img_1: string
  id_img_2: string
  id_img_3: string
  tid: number
  create_time: number
}

export interface ShipmentRow {
  id: number
  shop_id: number
  shipments: number
  shipments_name: string
  satisfy_song_switch: number
  satisfy_song: number
  satisfy_mian_switch: number
  satisfy_mian: number
  express_money: number
  pick_time: string
  sort: number
  status: number
}

/** Metres from the position to the shop, null without a position. */
export function shopDistance(pos: Position | null, shop: { latitude: number; longitude: number }): number | null {
  return pos ? haversine(pos, { lat: shop.latitude, lng: shop.longitude }) : null
}

/**
 * The shops' enabled delivery options as the goods rows carry them: a record keyed by the option
 * code, or null for a shop without any (the client then shows no labels).
 */
export function shipmentsByShop(db: DB, shopIds: number[]): Map<number, Record<string, unknown> | null> {
  const out = new Map<number, Record<string, unknown> | null>()
  if (!shopIds.length) return out
  const rows = stmt(
    db,
    `SELECT * FROM shop_shipments WHERE status = 1 AND shop_id IN (SELECT value FROM json_each(?)) ORDER BY shop_id, sort, id`,
  ).all(JSON.stringify([...new Set(shopIds)])) as ShipmentRow[]
  for (const id of shopIds) out.set(id, null)
  for (const r of rows) {
    const rec = out.get(r.shop_id) ?? {}
    rec[String(r.shipments)] = {
      id: r.id,
      shipments: r.shipments,
      shipments_name: r.shipments_name,
      satisfy_song: money(r.satisfy_song),
      satisfy_song_switch: r.satisfy_song_switch,
      express_money: money(r.express_money),
      pick_time: r.pick_time,
    }
    out.set(r.shop_id, rec)
  }
  return out
}

export interface GoodsRow {
  id: number
  spu: string
  shop_id: number
  goods_type: number
  category_id: string
  category_id_p: number
  name: string
  msg: string
  img: string
  imgs: string
  video: string
  price: number
  original_price: number
  sales: number
  sales_day: number
  stock: number
  detail: string
  active: number
  status: string
  multi: number
  restrict_num: number
  restrict_num_max: number
  recommend: number
  show_num: number
  dabao_money: number
  express_money: number
  sort: number
  label: string
  start_time: string
  over_time: string
  comment_num: number
  create_time: number
}

export interface SkuRow {
  id: number
  sku: string
  goods_id: number
  spec_value_ids: string
  spece_value_title: string
  thumb: string
  price: number
  original_price: number
  stock: number
  sales: number
}

/** The default SKU of each goods (its lowest id). */
export function defaultSkus(db: DB, goodsIds: number[]): Map<number, SkuRow> {
  const out = new Map<number, SkuRow>()
  if (!goodsIds.length) return out
  const rows = stmt(
    db,
    `SELECT k.* FROM goods_skus k
     WHERE k.id IN (SELECT MIN(id) FROM goods_skus WHERE goods_id IN (SELECT value FROM json_each(?)) GROUP BY goods_id)`,
  ).all(JSON.stringify(goodsIds)) as SkuRow[]
  for (const r of rows) out.set(r.goods_id, r)
  return out
}

/** Just the id and code of each goods' default SKU, for the lists. */
export function defaultSkuCodes(db: DB, goodsIds: number[]): Map<number, { id: number; sku: string }> {
  const rows = goodsIds.length
    ? (stmt(
        db,
        `SELECT g.value AS goods_id, k.id, k.sku FROM json_each(?) g
         JOIN goods_skus k ON k.id = (SELECT MIN(id) FROM goods_skus WHERE goods_id = g.value)`,
      ).all(JSON.stringify(goodsIds)) as Array<{ goods_id: number; id: number; sku: string }>)
    : []
  return new Map(rows.map((r) => [r.goods_id, r]))
}

export function skuRecord(ctx: Pick<Ctx, 'db' | 'base'>, k: SkuRow, goodsImg = '') {
  return {
    id: k.id,
    sku: k.sku,
    goods_id: k.goods_id,
    thumb: pictureOf(ctx, k.thumb || goodsImg),
    price: money(k.price),
    original_price: money(k.original_price),
    sale: k.sales,
    stock: k.stock,
    spece_value_title: k.spece_value_title,
  }
}

/** Option (规格) groups with their values; `selected` marks the values of the given SKU. */
export function specGroups(db: DB, goodsId: number, selectedIds: string) {
  const chosen = new Set(selectedIds ? selectedIds.split(',').map(Number) : [])
  const groups = stmt(db, 'SELECT id, title, code FROM goods_specs WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as Array<{
    id: number
    title: string
    code: string
  }>
  const values = stmt(db, 'SELECT id, spec_id, title, code FROM goods_spec_values WHERE goods_id = ? ORDER BY sort, id').all(
    goodsId,
  ) as Array<{ id: number; spec_id: number; title: string; code: string }>
  return groups.map((g) => ({
    id: g.id,
    title: g.title,
    code: g.code,
    spece_value: values
      .filter((v) => v.spec_id === g.id)
      .map((v) => ({ id: v.id, title: v.title, code: v.code, selected: chosen.has(v.id) ? 1 : 0 })),
  }))
}

export function shopBrief(ctx: Pick<Ctx, 'db' | 'base'>, s: ShopRow, metres: number | null) {
  return {
    id: s.id,
    type: s.type,
    name: s.name,
    logo: pictureOf(ctx, s.logo),
    distance: formatDistance(metres),
    latitude: s.latitude,
    longitude: s.longitude,
    open_status: s.open_status,
  }
}
