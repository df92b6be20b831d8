// Shops, goods and their delivery options as the lists read them, and the review counts kept on them.
import { sql, type Kysely } from 'kysely'
import { z } from 'zod'
import { engineOf, type DB } from '../db/index.ts'
import { idIn } from '../db/queries/helpers.ts'
import type { Row } from '../db/schema.ts'
import type { Ctx } from '../lib/route.ts'
import { money } from '../lib/format.ts'
import { formatDistance, haversine, type Position } from './geo.ts'
import { pictureOf } from './pictures.ts'

/** A coordinate as phones send it: number, decimal text, '' or nothing (read with positionOf). */
export const coord = () => z.union([z.number(), z.string().max(32)]).nullish()

/** Site-relative picture addresses inside stored HTML made absolute, so any client can load them. */
export function absoluteHtml(ctx: Pick<Ctx, 'base'>, html: string): string {
  return html.replace(/(\ssrc=["'])\/(?!\/)/g, `$1${ctx.base}/`)
}

export const scoreText = (score: number | null | undefined) => Number(score ?? 5).toFixed(1)

export type ShopRow = Row<'shops'>
export type ShipmentRow = Row<'shop_shipments'>
export type GoodsRow = Row<'goods'>
export type SkuRow = Row<'goods_skus'>

export { idIn }

/** Metres from the position to the shop, null without a position. */
export function shopDistance(pos: Position | null, shop: { latitude: number; longitude: number }): number | null {
  return pos ? haversine(pos, { lat: shop.latitude, lng: shop.longitude }) : null
}

/** The columns of an enabled delivery option that goods rows show. */
export type ShipmentShown = Pick<ShipmentRow, 'id' | 'shipments' | 'shipments_name' | 'satisfy_song' | 'satisfy_song_switch' | 'express_money' | 'pick_time'>

/**
 * One shop's enabled delivery options (in sort then id order) as the goods rows carry them: a
 * record keyed by the option code, or null for a shop without any (the client then shows no labels).
 */
export function shipmentsRecord(options: ShipmentShown[]): Record<string, unknown> | null {
  if (!options.length) return null
  const rec: Record<string, unknown> = {}
  for (const r of options) {
    rec[String(r.shipments)] = {
      id: r.id,
      shipments: r.shipments,
      shipments_name: r.shipments_name,
      satisfy_song: money(r.satisfy_song),
      satisfy_song_switch: r.satisfy_song_switch,
      express_money: money(r.express_money),
      pick_time: r.pick_time,
    }
  }
  return rec
}

/** The shops' enabled delivery options, as `shipmentsRecord` shows them. */
export async function shipmentsByShop(db: DB, shopIds: number[]): Promise<Map<number, Record<string, unknown> | null>> {
  const out = new Map<number, Record<string, unknown> | null>()
  if (!shopIds.length) return out
  const ids = [...new Set(shopIds)]
  const rows = await db
    .selectFrom('shop_shipments')
    .selectAll()
    .where('status', '=', 1)
    .where(idIn(db, 'shop_id', ids))
    .orderBy('shop_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const per = new Map<number, ShipmentRow[]>()
  for (const r of rows) per.set(r.shop_id, [...(per.get(r.shop_id) ?? []), r])
  for (const id of shopIds) out.set(id, shipmentsRecord(per.get(id) ?? []))
  return out
}

/**
 * A shop's enabled delivery options as one column of a goods query (`shop` names the shop id
 * column): a JSON list of [id, shipments, shipments_name, satisfy_song, satisfy_song_switch,
 * express_money, pick_time, sort], read back with `readShipments`.
 */
export function shipmentsColumn(db: Kysely<any>, shop: string) {
  const cols = sql`sh.id, sh.shipments, sh.shipments_name, sh.satisfy_song, sh.satisfy_song_switch, sh.express_money, sh.pick_time, sh.sort`
  return engineOf(db) === 'postgres'
    ? sql<unknown>`(SELECT json_agg(json_build_array(${cols})) FROM shop_shipments sh WHERE sh.shop_id = ${sql.ref(shop)} AND sh.status = 1)`
    : sql<unknown>`(SELECT json_group_array(json_array(${cols})) FROM shop_shipments sh WHERE sh.shop_id = ${sql.ref(shop)} AND sh.status = 1)`
}

type ShownTuple = [number, number, string, number, number, number, string, number]

/** What `shipmentsColumn` read (JSON text on SQLite, parsed already on PostgreSQL), as `shipmentsRecord` shows it. */
export function readShipments(value: unknown): Record<string, unknown> | null {
  const list = ((typeof value === 'string' ? JSON.parse(value) : value) ?? []) as ShownTuple[]
  list.sort((a, b) => a[7] - b[7] || a[0] - b[0])
  return shipmentsRecord(
    list.map(([id, shipments, shipments_name, satisfy_song, satisfy_song_switch, express_money, pick_time]) => ({
      id,
      shipments,
      shipments_name,
      satisfy_song,
      satisfy_song_switch,
      express_money,
      pick_time,
    })),
  )
}

/**
 * Recounts a shop's reviews and their average score (5.0 without any). Call it in the transaction
 * that adds or removes a shop review.
 */
export async function recountShopReviews(trx: DB, shopId: number): Promise<void> {
  await trx
    .updateTable('shops')
    .set((eb) => ({
      comment_num: eb
        .selectFrom('shop_comments')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('shop_id', '=', shopId),
      comment_score: sql<number>`COALESCE((SELECT ROUND(AVG(star), 1) FROM shop_comments WHERE shop_id = ${shopId}), 5.0)`,
    }))
    .where('id', '=', shopId)
    .execute()
}

/** Recounts the reviews of goods. Call it in the transaction that adds or removes goods reviews. */
export async function recountGoodsReviews(trx: DB, goodsIds: number[]): Promise<void> {
  for (const id of new Set(goodsIds)) {
    await trx
      .updateTable('goods')
      .set((eb) => ({
        comment_num: eb
          .selectFrom('goods_comments')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('goods_id', '=', id),
      }))
      .where('id', '=', id)
      .execute()
  }
}

/** A shop's delivery options, larger sort first; switched-off ones too unless `enabledOnly`. */
export async function shopShipments(db: DB, shopId: number, enabledOnly = true): Promise<ShipmentRow[]> {
  let q = db.selectFrom('shop_shipments').selectAll().where('shop_id', '=', shopId)
  if (enabledOnly) q = q.where('status', '=', 1)
  return q.orderBy('sort', 'desc').orderBy('id').execute()
}

/** The default SKU of each goods (its lowest id). */
export async function defaultSkus(db: DB, goodsIds: number[]): Promise<Map<number, SkuRow>> {
  const out = new Map<number, SkuRow>()
  if (!goodsIds.length) return out
  const rows = await db
    .selectFrom('goods_skus')
    .selectAll()
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('goods_skus')
        .select((e) => e.fn.min('id').as('id'))
        .where(idIn(db, 'goods_id', goodsIds))
        .groupBy('goods_id'),
    )
    .execute()
  for (const r of rows) out.set(r.goods_id, r)
  return out
}

/** Just the id and code of each goods' default SKU, for the lists. */
export async function defaultSkuCodes(db: DB, goodsIds: number[]): Promise<Map<number, { id: number; sku: string }>> {
  if (!goodsIds.length) return new Map()
  const rows = await db
    .selectFrom('goods_skus')
    .select(['goods_id', 'id', 'sku'])
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('goods_skus')
        .select((e) => e.fn.min('id').as('id'))
        .where(idIn(db, 'goods_id', goodsIds))
        .groupBy('goods_id'),
    )
    .execute()
  return new Map(rows.map((r) => [r.goods_id, { id: r.id, sku: r.sku }]))
}

export async function skuRecord(ctx: Pick<Ctx, 'db' | 'base'>, k: SkuRow, goodsImg = '') {
  return {
    id: k.id,
    sku: k.sku,
    goods_id: k.goods_id,
    thumb: await pictureOf(ctx, k.thumb || goodsImg),
    price: money(k.price),
    original_price: money(k.original_price),
    sale: k.sales,
    stock: k.stock,
    spece_value_title: k.spece_value_title,
  }
}

/** Option (规格) groups with their values; `selected` marks the values of the given SKU. */
export async function specGroups(db: DB, goodsId: number, selectedIds: string) {
  const chosen = new Set(selectedIds ? selectedIds.split(',').map(Number) : [])
  const [groups, values] = await Promise.all([
    db.selectFrom('goods_specs').select(['id', 'title', 'code']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_spec_values').select(['id', 'spec_id', 'title', 'code']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
  ])
  return groups.map((g) => ({
    id: g.id,
    title: g.title,
    code: g.code,
    spece_value: values.filter((v) => v.spec_id === g.id).map((v) => ({ id: v.id, title: v.title, code: v.code, selected: chosen.has(v.id) ? 1 : 0 })),
  }))
}

export async function shopBrief(
  ctx: Pick<Ctx, 'db' | 'base'>,
  s: Pick<ShopRow, 'id' | 'type' | 'name' | 'logo' | 'latitude' | 'longitude' | 'open_status'>,
  metres: number | null,
) {
  return {
    id: s.id,
    type: s.type,
    name: s.name,
    logo: await pictureOf(ctx, s.logo),
    distance: formatDistance(metres),
    latitude: s.latitude,
    longitude: s.longitude,
    open_status: s.open_status,
  }
}
