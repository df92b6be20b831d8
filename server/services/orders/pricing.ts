import { sql, type SqlBool } from 'kysely'
import { engineOf, type DB } from '../../db/index.ts'
import { Delivery, DELIVERY_MODES } from '../../../common/orders.ts'
import { money } from '../../lib/format.ts'
import { refuse } from '../../lib/route.ts'
import { idIn, type ShipmentRow } from '../catalog.ts'
import { confOf, confValues } from '../conf.ts'
import { formatDistance, haversine, type Position } from '../geo.ts'

export const SHIPMENT_NAMES: Record<number, string> = Object.fromEntries(Object.entries(DELIVERY_MODES).map(([code, m]) => [code, m.name]))

/** One requested line: the SKU row id, the quantity and, on creation, the buyer's remark. */
export interface WantedLine {
  goods_item_id: number
  num: number
  note?: string
}

export interface PricedLine {
  sku_id: number
  sku: string
  goods_id: number
  spu: string
  goods_name: string
  spece_value_title: string
  thumb: string
  price: number
  num: number
  dabao_money: number
  note: string
}

export interface PricedGroup {
  shop_id: number
  shop: { name: string; type: number }
  lines: PricedLine[]
  /** Metres from the buyer's phone, null when unknown; for display only. */
  distance: number | null
  /** Metres from the shop to the delivery address, null when there is none to measure to. */
  delivery_distance: number | null
  option: ShipmentRow
  goods_amount: number
  dabao_money: number
  delivery_money: number
  /** goods + packing */
  total_amount: number
  /** total + delivery */
  pay_amount: number
}

export interface Priced {
  shipments: number
  groups: PricedGroup[]
  goods_amount: number
  dabao_money: number
  delivery_money: number
  pay_amount: number
}

const MAX_LINES = 100
const MAX_NUM = 9999

/** Yuan text of the configuration as cents ("5" → 500); a broken value counts as 0. */
function cents(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0
}

/** How far same-city delivery reaches, in kilometres, when the configuration does not say. */
export const DEFAULT_DELIVERY_REACH_KM = 50

/** The configuration keys same-city pricing reads. */
export const DELIVERY_KEYS = ['delivery_money', 'delivery_max_money', 'delivery_distance', 'delivery_reach'] as const

/** The platform's same-city rule as the configuration sets it. */
export interface DeliveryRule {
  base: number
  perKm: number
  includedKm: number
  /** 'delivery_reach', in kilometres */
  reachKm: number
}

export function deliveryRuleOf(values: Record<(typeof DELIVERY_KEYS)[number], unknown>): DeliveryRule {
  const reach = Number(values.delivery_reach)
  return {
    base: cents(values.delivery_money),
    perKm: cents(values.delivery_max_money),
    includedKm: Number(values.delivery_distance) || 0,
    reachKm: Number.isFinite(reach) && reach > 0 ? reach : DEFAULT_DELIVERY_REACH_KM,
  }
}

/** The same-city rule, read in one query. */
export async function deliveryRule(db: DB): Promise<DeliveryRule> {
  return deliveryRuleOf(await confValues(db, DELIVERY_KEYS))
}

/** The configured reach of same-city delivery in kilometres ('delivery_reach'). */
export async function deliveryReachKm(db: DB): Promise<number> {
  return (await deliveryRule(db)).reachKm
}

/**
 * The platform's same-city rule: a base fee within the included kilometres, then a surcharge for
 * every started kilometre beyond. Without a known distance only the base fee applies.
 */
export function feeFor(rule: DeliveryRule, metres: number | null): number {
  if (metres === null) return rule.base
  const extraKm = Math.ceil(metres / 1000 - rule.includedKm - 1e-9)
  return rule.base + Math.max(0, extraKm) * rule.perKm
}

export async function sameCityFee(db: DB, metres: number | null): Promise<number> {
  return feeFor(await deliveryRule(db), metres)
}

function expressFee(option: ShipmentRow, goodsAmount: number): number {
  if (option.satisfy_mian_switch === 1 && option.satisfy_mian > 0 && goodsAmount >= option.satisfy_mian) return 0
  return option.express_money
}

const OPTION_COLUMNS = [
  'o.id as o_id',
  'o.shop_id as o_shop_id',
  'o.shipments as o_shipments',
  'o.shipments_name as o_shipments_name',
  'o.satisfy_song_switch as o_satisfy_song_switch',
  'o.satisfy_song as o_satisfy_song',
  'o.satisfy_mian_switch as o_satisfy_mian_switch',
  'o.satisfy_mian as o_satisfy_mian',
  'o.express_money as o_express_money',
  'o.pick_time as o_pick_time',
  'o.sort as o_sort',
  'o.status as o_status',
  'o.create_time as o_create_time',
] as const

/**
 * The SKUs with their goods, shop and the shop's option for the delivery mode (the first enabled
 * one, as the shop lists them), in one query whatever the number of lines. On PostgreSQL `lock`
 * names an advisory lock taken by the same statement: a returned row means it is held.
 */
function loadLines(db: DB, skuIds: number[], shipments: number, lock?: string) {
  let q = db
    .selectFrom('goods_skus as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .leftJoin('shop_shipments as o', (join) =>
      join.on((eb) =>
        eb(
          'o.id',
          '=',
          eb
            .selectFrom('shop_shipments as f')
            .select('f.id')
            .whereRef('f.shop_id', '=', 's.id')
            .where('f.shipments', '=', shipments)
            .where('f.status', '=', 1)
            .orderBy('f.sort', 'desc')
            .orderBy('f.id')
            .limit(1),
        ),
      ),
    )
    .select([
      'k.id as sku_id',
      'k.sku',
      'k.stock',
      'k.price',
      'k.thumb',
      'k.spece_value_title',
      'g.id as goods_id',
      'g.spu',
      'g.name as goods_name',
      'g.img as goods_img',
      'g.active as goods_active',
      'g.status as goods_status',
      'g.restrict_num',
      'g.restrict_num_max',
      'g.dabao_money',
      's.id as shop_id',
      's.name as shop_name',
      's.type as shop_type',
      's.active as shop_active',
      's.open_status',
      's.latitude',
      's.longitude',
    ])
    .select(OPTION_COLUMNS)
    // the configuration pricing and creation need rides along, saving a query of its own
    .select((eb) => [
      eb.selectFrom('conf').select('value').where('key', '=', 'delivery_money').as('conf_delivery_money'),
      eb.selectFrom('conf').select('value').where('key', '=', 'delivery_max_money').as('conf_delivery_max_money'),
      eb.selectFrom('conf').select('value').where('key', '=', 'delivery_distance').as('conf_delivery_distance'),
      eb.selectFrom('conf').select('value').where('key', '=', 'delivery_reach').as('conf_delivery_reach'),
      eb.selectFrom('conf').select('value').where('key', '=', 'unpaid_order_max').as('conf_unpaid_order_max'),
    ])
    .where(idIn(db, 'k.id', skuIds))
  if (lock && engineOf(db) === 'postgres') q = q.where(sql<SqlBool>`pg_advisory_xact_lock(hashtext(${lock})) IS NOT NULL`)
  return q.execute()
}

type LineRow = Awaited<ReturnType<typeof loadLines>>[number]

function optionOf(row: LineRow): ShipmentRow | null {
  if (row.o_id === null) return null
  return {
    id: row.o_id,
    shop_id: row.o_shop_id!,
    shipments: row.o_shipments!,
    shipments_name: row.o_shipments_name!,
    satisfy_song_switch: row.o_satisfy_song_switch!,
    satisfy_song: row.o_satisfy_song!,
    satisfy_mian_switch: row.o_satisfy_mian_switch!,
    satisfy_mian: row.o_satisfy_mian!,
    express_money: row.o_express_money!,
    pick_time: row.o_pick_time!,
    sort: row.o_sort!,
    status: row.o_status!,
    create_time: row.o_create_time!,
  }
}

/** What a selection needs from the database, read before it is priced. */
export interface Selection {
  shipments: number
  merged: Map<number, { num: number; note: string }>
  rows: Map<number, LineRow>
  /** The same-city rule and the unpaid-order cap ('unpaid_order_max') as the configuration holds them. */
  conf: { rule: DeliveryRule; unpaidOrderMax: unknown }
}

/**
 * Reads a selection for one delivery mode, refusing a malformed one. With `lock` (PostgreSQL), the
 * same statement takes that advisory lock until the transaction ends.
 */
export async function readSelection(db: DB, wanted: WantedLine[], shipments: number, lock?: string): Promise<Selection> {
  if (!SHIPMENT_NAMES[shipments]) refuse('配送方式不正确')
  if (!wanted.length) refuse('请选择要购买的商品')
  if (wanted.length > MAX_LINES) refuse(`一次最多购买${MAX_LINES}种商品`)

  // The same SKU twice is one line.
  const merged = new Map<number, { num: number; note: string }>()
  for (const w of wanted) {
    const prev = merged.get(w.goods_item_id)
    const note = [prev?.note, w.note?.trim()].filter(Boolean).join('；')
    merged.set(w.goods_item_id, { num: (prev?.num ?? 0) + w.num, note })
  }
  const list = await loadLines(db, [...merged.keys()], shipments, lock)
  const first = list[0]
  const rule = deliveryRuleOf({
    delivery_money: confOf('delivery_money', first?.conf_delivery_money),
    delivery_max_money: confOf('delivery_max_money', first?.conf_delivery_max_money),
    delivery_distance: confOf('delivery_distance', first?.conf_delivery_distance),
    delivery_reach: confOf('delivery_reach', first?.conf_delivery_reach),
  })
  const conf = { rule, unpaidOrderMax: confOf('unpaid_order_max', first?.conf_unpaid_order_max) }
  return { shipments, merged, rows: new Map(list.map((r) => [r.sku_id, r])), conf }
}

/**
 * Prices a selection for one delivery mode: groups per shop in the order the lines first name
 * them, refusing what cannot be bought (off sale, sold out, over a limit, shop resting, mode not
 * offered). Same-city delivery is priced by the distance from each shop to `destination` (the
 * delivery address), never from where the phone is. Creation uses the same numbers, so the
 * preview and the charge agree.
 */
export function priceRead(sel: Selection, rule: DeliveryRule, position: Position | null, destination: Position | null): Priced {
  const { shipments } = sel
  const groups = new Map<number, PricedGroup>()
  const perGoods = new Map<number, { num: number; row: LineRow }>()
  for (const [skuId, want] of sel.merged) {
    const row = sel.rows.get(skuId)
    if (!row) refuse('商品不存在或已下架')
    const name = row.goods_name
    if (row.goods_active !== 1 || row.goods_status !== 'checked' || row.shop_active !== 1) refuse(`「${name}」已下架`)
    if (row.open_status !== 1) refuse(`「${row.shop_name}」休息中，暂不接单`)
    if (want.num > MAX_NUM) refuse(`「${name}」购买数量过大`)
    if (want.num > row.stock) refuseShortStock(name, row.stock)
    const g = perGoods.get(row.goods_id)
    perGoods.set(row.goods_id, { num: (g?.num ?? 0) + want.num, row })

    let group = groups.get(row.shop_id)
    if (!group) {
      const option = optionOf(row)
      if (!option) refuse(`「${row.shop_name}」不支持${SHIPMENT_NAMES[shipments]}`)
      group = {
        shop_id: row.shop_id,
        shop: { name: row.shop_name, type: row.shop_type },
        lines: [],
        distance: position ? Math.round(haversine(position, { lat: row.latitude, lng: row.longitude })) : null,
        delivery_distance: destination ? Math.round(haversine(destination, { lat: row.latitude, lng: row.longitude })) : null,
        option,
        goods_amount: 0,
        dabao_money: 0,
        delivery_money: 0,
        total_amount: 0,
        pay_amount: 0,
      }
      groups.set(row.shop_id, group)
    }
    group.lines.push({
      sku_id: row.sku_id,
      sku: row.sku,
      goods_id: row.goods_id,
      spu: row.spu,
      goods_name: row.goods_name,
      spece_value_title: row.spece_value_title,
      thumb: row.thumb || row.goods_img,
      price: row.price,
      num: want.num,
      dabao_money: row.dabao_money * want.num,
      note: want.note,
    })
  }
  for (const { num, row } of perGoods.values()) {
    if (row.restrict_num_max > 0 && num > row.restrict_num_max) refuse(`「${row.goods_name}」每单限购${row.restrict_num_max}件`)
    if (row.restrict_num > 0 && num < row.restrict_num) refuse(`「${row.goods_name}」${row.restrict_num}件起购`)
  }

  const out: Priced = { shipments, groups: [...groups.values()], goods_amount: 0, dabao_money: 0, delivery_money: 0, pay_amount: 0 }
  for (const g of out.groups) {
    g.goods_amount = g.lines.reduce((sum, l) => sum + l.price * l.num, 0)
    g.dabao_money = g.lines.reduce((sum, l) => sum + l.dabao_money, 0)
    g.delivery_money =
      shipments === Delivery.sameCity ? feeFor(rule, g.delivery_distance) : shipments === Delivery.express ? expressFee(g.option, g.goods_amount) : 0
    g.total_amount = g.goods_amount + g.dabao_money
    g.pay_amount = g.total_amount + g.delivery_money
    out.goods_amount += g.goods_amount
    out.dabao_money += g.dabao_money
    out.delivery_money += g.delivery_money
    out.pay_amount += g.pay_amount
  }
  return out
}

/** Reads and prices a selection (see priceRead). */
export async function priceSelection(
  db: DB,
  wanted: WantedLine[],
  shipments: number,
  position: Position | null,
  destination: Position | null = null,
): Promise<Priced> {
  const sel = await readSelection(db, wanted, shipments)
  return priceRead(sel, sel.conf.rule, position, destination)
}

/** Fewer units left than wanted: how many remain, or that none do. */
export function refuseShortStock(goodsName: string, left: number): never {
  refuse(left > 0 ? `「${goodsName}」库存不足，仅剩${left}件` : `「${goodsName}」已售罄`)
}

/** Same-city delivery goes no further than the configured reach from each shop. */
export function assertWithinReach(priced: Priced, rule: DeliveryRule): void {
  if (priced.shipments !== Delivery.sameCity) return
  const reachKm = rule.reachKm
  for (const g of priced.groups) {
    if (g.delivery_distance !== null && g.delivery_distance > reachKm * 1000) {
      refuse(`收货地址距「${g.shop.name}」${formatDistance(g.delivery_distance)}，超出同城配送范围（${reachKm}km），请更换收货地址或选择其他配送方式`)
    }
  }
}

/** The minimum order of same-city delivery, checked when the order is placed. */
export function assertMinimumOrder(priced: Priced): void {
  if (priced.shipments !== Delivery.sameCity) return
  for (const g of priced.groups) {
    const min = g.option.satisfy_song_switch === 1 ? g.option.satisfy_song : 0
    if (min > 0 && g.goods_amount < min) refuse(`「${g.shop.name}」满${money(min)}元起送`)
  }
}
