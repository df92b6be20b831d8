import { sql, type CompiledQuery, type Expression, type SqlBool } from 'kysely'
import { bumpVersion, containsText, engineOf, readVersion, tx, type DB } from '../db/index.ts'
import type { Ctx } from '../lib/route.ts'
import { money } from '../lib/format.ts'
import { boundingBox, haversine, positionOf, type Position } from './geo.ts'
import { idIn, readShipments, scoreText, shipmentsColumn, shopBrief } from './catalog.ts'
import { pictureOf } from './pictures.ts'
import { confOf } from './conf.ts'
import { deliveryRule, deliveryRuleOf, feeFor, type DeliveryRule } from './orders/pricing.ts'
import { defaultAddress } from './orders/create.ts'

/** How far the nearby feed reaches. */
export const NEARBY_METRES = 50_000
/** Searches kept per user. */
export const HISTORY_KEEP = 20

/** The version row every change to a trading shop's position, state, type or goods count moves. */
const SHOPS_VERSION = 'shops'

/**
 * Tells every process's feed that the shops changed. Call it inside the transaction that changes a
 * shop's position, state, type or on-sale goods count, so no process serves the old positions after
 * the commit.
 */
export const shopsChanged = (trx: DB): Promise<void> => bumpVersion(trx, SHOPS_VERSION)

/**
 * Recounts a shop's goods on sale and tells the feed. Call it in the transaction that adds, removes,
 * lists or delists goods of the shop.
 */
export async function shopGoodsChanged(trx: DB, shopId: number): Promise<void> {
  await trx
    .updateTable('shops')
    .set((eb) => ({
      goods_num: eb
        .selectFrom('goods')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('shop_id', '=', shopId)
        .where('active', '=', 1)
        .where('status', '=', 'checked'),
    }))
    .where('id', '=', shopId)
    .execute()
  await shopsChanged(trx)
  if (engineOf(trx) === 'sqlite') {
    // the search index follows the shop's goods names (PostgreSQL's index keeps itself)
    await sql`DELETE FROM goods_search WHERE rowid IN (SELECT id FROM goods WHERE shop_id = ${shopId})`.execute(trx)
    await sql`INSERT INTO goods_search (rowid, name) SELECT id, name FROM goods WHERE shop_id = ${shopId}`.execute(trx)
  }
}

/** Builds the SQLite search index again from every goods name, after goods were written in bulk. */
export async function rebuildGoodsSearch(db: DB): Promise<void> {
  if (engineOf(db) !== 'sqlite') return
  await tx(db, async (trx) => {
    await sql`DELETE FROM goods_search`.execute(trx)
    await sql`INSERT INTO goods_search (rowid, name) SELECT id, name FROM goods`.execute(trx)
  })
}

/**
 * Goods whose name contains the text, as `containsText` finds them. On SQLite a text of three
 * characters or more is looked up in the trigram index first; its matches (case folded more widely
 * than LIKE folds it) are then held to the same LIKE, so the answer is LIKE's.
 */
function nameContains(db: DB, text: string): Expression<SqlBool> {
  const like = containsText(db, 'g.name', text)
  if (engineOf(db) !== 'sqlite' || [...text].length < 3) return like
  const phrase = `"${text.replace(/"/g, '""')}"`
  return sql<SqlBool>`g.id IN (SELECT rowid FROM goods_search WHERE goods_search MATCH ${phrase}) AND ${like}`
}

export interface ShopPosition {
  id: number
  type: number
  latitude: number
  longitude: number
  goods_num: number
}

/**
 * Shops in reach of one position (and of one shop type). Paging needs only the nearest few, so they
 * are taken from a heap as the pages reach them instead of sorting every shop in reach.
 */
export class NearShops {
  /** Nearest first, ties by id: the part of the order taken so far. */
  readonly ordered: ShopPosition[] = []
  /** On-sale goods of these shops without filters, once counted. */
  goods?: number
  private heap: number[]

  constructor(
    /** Every shop in reach, in no order. */
    readonly within: ShopPosition[],
    /** Metres of each shop of `within`; null without a position (then the id order is the feed order). */
    private readonly metres: Float64Array | null,
  ) {
    this.heap = metres ? within.map((_, i) => i) : []
    if (metres) for (let i = (this.heap.length >> 1) - 1; i >= 0; i--) this.down(i)
    else this.ordered = within
  }

  /** The k-th shop of the order, or undefined past the last. */
  at(k: number): ShopPosition | undefined {
    while (this.ordered.length <= k && this.heap.length) {
      const top = this.heap[0]!
      const last = this.heap.pop()!
      if (this.heap.length) {
        this.heap[0] = last
        this.down(0)
      }
      this.ordered.push(this.within[top]!)
    }
    return this.ordered[k]
  }

  private before(a: number, b: number): boolean {
    const m = this.metres!
    return m[a]! < m[b]! || (m[a] === m[b] && this.within[a]!.id < this.within[b]!.id)
  }

  private down(i: number): void {
    const h = this.heap
    for (;;) {
      const l = 2 * i + 1
      if (l >= h.length) return
      const c = l + 1 < h.length && this.before(h[l + 1]!, h[l]!) ? l + 1 : l
      if (!this.before(h[c]!, h[i]!)) return
      ;[h[c], h[i]] = [h[i]!, h[c]!]
      i = c
    }
  }
}

interface Cache {
  version: number
  shops: ShopPosition[]
  /** Paging on through the feed asks again from the same position: kept until a shop changes. */
  near: Map<string, NearShops>
}

const NEAR_MEMO_SIZE = 256
const caches = new WeakMap<DB, Cache>()
const loading = new WeakMap<DB, { version: number; load: Promise<Cache> }>()

/**
 * Trading shops with their position and goods count, from memory while the version row stays put.
 * The row is read on every request, so a change committed by any process is seen on the next one.
 * The version is read before the shops: a change landing in between only makes the next request
 * load again, never keeps old positions.
 */
async function positions(db: DB): Promise<Cache> {
  const version = await readVersion(db, SHOPS_VERSION)
  const cached = caches.get(db)
  if (cached && cached.version === version) return cached
  // Requests arriving together after a change share one load.
  const pending = loading.get(db)
  if (pending && pending.version === version) return pending.load
  const load = db
    .selectFrom('shops')
    .select(['id', 'type', 'latitude', 'longitude', 'goods_num'])
    .where('active', '=', 1)
    .orderBy('id')
    .execute()
    .then((shops) => {
      const fresh: Cache = { version, shops, near: new Map() }
      // A newer version may have been loaded meanwhile: keep that one.
      if ((caches.get(db)?.version ?? -1) <= version) caches.set(db, fresh)
      return fresh
    })
    .finally(() => {
      if (loading.get(db)?.load === load) loading.delete(db)
    })
  loading.set(db, { version, load })
  return load
}

/** The trading shops, as the feed sees them now. */
export async function tradingShopPositions(db: DB): Promise<ShopPosition[]> {
  return (await positions(db)).shops
}

export type ShopType = 'personal' | 'business' | null

// Millimetres, so two shops a hair apart still order the same way every time.
const metresTo = (pos: Position, s: { latitude: number; longitude: number }) => Math.round(haversine(pos, { lat: s.latitude, lng: s.longitude }) * 1000) / 1000

function nearShops(cache: Cache, pos: Position | null, shopType: ShopType): NearShops {
  const key = `${shopType ?? ''}|${pos ? `${pos.lat},${pos.lng}` : ''}`
  const hit = cache.near.get(key)
  if (hit) {
    // Most recently used last.
    cache.near.delete(key)
    cache.near.set(key, hit)
    return hit
  }
  const all = shopType ? cache.shops.filter((s) => (shopType === 'personal' ? s.type === 1 : s.type !== 1)) : cache.shops
  let near: NearShops
  if (!pos) near = new NearShops(all, null)
  else {
    const b = boundingBox(pos, NEARBY_METRES)
    const within: ShopPosition[] = []
    const metres: number[] = []
    for (const s of all) {
      if (s.latitude < b.minLat || s.latitude > b.maxLat || s.longitude < b.minLng || s.longitude > b.maxLng) continue
      const m = metresTo(pos, s)
      if (m <= NEARBY_METRES) {
        within.push(s)
        metres.push(m)
      }
    }
    near = new NearShops(within, Float64Array.from(metres))
  }
  if (cache.near.size >= NEAR_MEMO_SIZE) cache.near.delete(cache.near.keys().next().value!)
  cache.near.set(key, near)
  return near
}

export interface FeedFilters {
  search: string
  categoryP: number | null
  shopType: ShopType
}

/** The goods columns a feed row shows (not the detail HTML, which is large). */
const FEED_COLUMNS = [
  'g.id',
  'g.spu',
  'g.shop_id',
  'g.img',
  'g.name',
  'g.msg',
  'g.price',
  'g.original_price',
  'g.sales',
  'g.stock',
  'g.recommend',
  'g.category_id_p',
] as const

/** On-sale goods under the filters. */
function onSale(db: DB, f: FeedFilters) {
  let q = db.selectFrom('goods as g').where('g.active', '=', 1).where('g.status', '=', 'checked')
  if (f.categoryP !== null) q = q.where('g.category_id_p', '=', f.categoryP)
  if (f.search) q = q.where(nameContains(db, f.search))
  return q
}

/** The shop columns a feed row shows, read with its goods. */
const SHOP_COLUMNS = [
  's.type as shop_type',
  's.name as shop_name',
  's.logo as shop_logo',
  's.latitude',
  's.longitude',
  's.open_status',
  's.intro as shop_intro',
  's.comment_score',
  's.goods_sales',
  's.delivery_money',
] as const

/**
 * Feed rows with their shop and default SKU (its lowest id), in one query. The page is cut from the
 * goods alone first (`page`: their ids, in order, limited), so the per-row reads below run for the
 * rows shown only, never for those an offset skips. Each row also carries the shops' version as the
 * query saw it, which tells whether the positions the page was cut from were current.
 */
function feedQuery(db: DB, page: ReturnType<typeof pageIds>) {
  return db
    .selectFrom(page.as('p'))
    .innerJoin('goods as g', 'g.id', 'p.id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select(FEED_COLUMNS)
    .select(SHOP_COLUMNS)
    .select((eb) => [
      eb.selectFrom('goods_skus as k').select('k.id').whereRef('k.goods_id', '=', 'g.id').orderBy('k.id').limit(1).as('sku_id'),
      eb.selectFrom('goods_skus as k').select('k.sku').whereRef('k.goods_id', '=', 'g.id').orderBy('k.id').limit(1).as('sku_code'),
      eb.selectFrom('data_versions').select('version').where('name', '=', SHOPS_VERSION).as('shops_version'),
      shipmentsColumn(db, 'g.shop_id').as('shop_shipments'),
      // the delivery fee rule rides along, saving the page a query of its own
      eb.selectFrom('conf').select('value').where('key', '=', 'delivery_money').as('conf_delivery_money'),
      eb.selectFrom('conf').select('value').where('key', '=', 'delivery_max_money').as('conf_delivery_max_money'),
      eb.selectFrom('conf').select('value').where('key', '=', 'delivery_distance').as('conf_delivery_distance'),
    ])
}

/** Ids of on-sale goods under the filters, to be ordered and limited into one page. */
const pageIds = (db: DB, f: FeedFilters) => onSale(db, f).select('g.id')

// Stand-ins for the values of one shop's piece of a page while its statement is built once.
const SHOP = -7_000_001
const TAKE = -7_000_002
const SKIP = -7_000_003
const CATEGORY = -7_000_004
const shopPieces = new WeakMap<DB, Map<string, CompiledQuery<FeedGoods>>>()

/**
 * The goods of one shop on a page. Browsing (no search text) builds and compiles the statement
 * once per filter shape, with stand-in values, and each request binds its own values in their
 * places: building the same text again on every request cost a good part of a feed page's time.
 */
async function shopPiece(db: DB, f: FeedFilters, shop: number, take: number, skip: number): Promise<FeedGoods[]> {
  const build = (g: FeedFilters, k: number, n: number, m: number) =>
    feedQuery(db, pageIds(db, g).where('g.shop_id', '=', k).orderBy('g.sort', 'desc').orderBy('g.id', 'desc').limit(n).offset(m))
      .orderBy('g.sort', 'desc')
      .orderBy('g.id', 'desc')
  if (f.search) return build(f, shop, take, skip).execute()
  const key = String(f.categoryP !== null)
  let cache = shopPieces.get(db)
  if (!cache) shopPieces.set(db, (cache = new Map()))
  let compiled = cache.get(key)
  if (!compiled) {
    compiled = build({ ...f, categoryP: f.categoryP === null ? null : CATEGORY }, SHOP, TAKE, SKIP).compile()
    cache.set(key, compiled)
  }
  const values = new Map<unknown, unknown>([
    [SHOP, shop],
    [TAKE, take],
    [SKIP, skip],
    [CATEGORY, f.categoryP],
  ])
  const parameters = compiled.parameters.map((v) => (values.has(v) ? values.get(v) : v))
  return (await db.executeQuery<FeedGoods>({ ...compiled, parameters })).rows
}

/** The fee rule as a feed row read it. */
const ruleOfRow = (r: FeedGoods) =>
  deliveryRuleOf({
    delivery_money: confOf('delivery_money', r.conf_delivery_money),
    delivery_max_money: confOf('delivery_max_money', r.conf_delivery_max_money),
    delivery_distance: confOf('delivery_distance', r.conf_delivery_distance),
    delivery_reach: undefined,
  })

type FeedGoods = Awaited<ReturnType<ReturnType<typeof feedQuery>['execute']>>[number]

type Page = { rows: FeedGoods[]; total: number; metres: Map<number, number> | null }

/**
 * One page of the feed. Goods share their shop's position, so the distance order is the shops'
 * order; pages are cut from per-shop counts instead of sorting every goods row.
 *
 * The page is first cut from the positions in memory and its queries read the version row as they
 * go, saving a round trip; when that version is not the one the positions were loaded at, the page
 * is cut again from positions loaded after reading the version first.
 */
export async function feedPage(db: DB, pos: Position | null, order: string, f: FeedFilters, page: number, size: number): Promise<Page> {
  const cached = caches.get(db)
  if (cached) {
    const first = await cutPage(db, cached, false, pos, order, f, page, size)
    if (first) return first
  }
  return (await cutPage(db, await positions(db), true, pos, order, f, page, size))!
}

/** The page from these positions; null when `checked` is false and they turn out stale. */
async function cutPage(
  db: DB,
  cache: Cache,
  checked: boolean,
  pos: Position | null,
  order: string,
  f: FeedFilters,
  page: number,
  size: number,
): Promise<Page | null> {
  const near = nearShops(cache, pos, f.shopType)
  const unfiltered = !f.search && f.categoryP === null
  let countOf: (s: ShopPosition) => number = (s) => s.goods_num
  if (!unfiltered) {
    // Counted over all shops through the category index (or one pass over the names), then kept for the nearby ones.
    const list = await onSale(db, f)
      .select((eb) => ['g.shop_id', eb.fn.countAll<number>().as('n')])
      .groupBy('g.shop_id')
      .execute()
    const all = new Map(list.map((c) => [c.shop_id, Number(c.n)]))
    countOf = (s) => all.get(s.id) ?? 0
  }
  let total = 0
  if (unfiltered && near.goods !== undefined) total = near.goods
  else {
    for (const s of near.within) total += countOf(s)
    if (unfiltered) near.goods = total
  }

  const offset = (page - 1) * size
  let pieces: FeedGoods[][] = []
  if (total > offset) {
    if (order === '2') {
      const page = pageIds(db, f)
        .where(
          idIn(
            db,
            'g.shop_id',
            near.within.map((s) => s.id),
          ),
        )
        .orderBy('g.sales', 'desc')
        .orderBy('g.id')
        .limit(size)
        .offset(offset)
      pieces = [await feedQuery(db, page).orderBy('g.sales', 'desc').orderBy('g.id').execute()]
    } else {
      // Which shops the page covers and how many goods of each, then their goods together.
      const parts: Array<{ shop: number; skip: number; take: number }> = []
      let skip = offset
      let left = size
      for (let k = 0, s = near.at(0); s && left > 0; s = near.at(++k)) {
        const n = countOf(s)
        if (skip >= n) {
          skip -= n
          continue
        }
        const take = Math.min(left, n - skip)
        parts.push({ shop: s.id, skip, take })
        left -= take
        skip = 0
      }
      pieces = await Promise.all(parts.map((p) => shopPiece(db, f, p.shop, p.take, p.skip)))
    }
  }
  if (!checked) {
    // Every query must have seen the version the positions were loaded at; an empty answer saw none.
    const seen = pieces.length && pieces.every((p) => p.length) ? pieces.map((p) => p[0]!.shops_version ?? 0) : [await readVersion(db, SHOPS_VERSION)]
    if (seen.some((v) => v !== cache.version)) return null
  }
  const rows = pieces.flat()
  const metres = pos ? new Map(rows.map((r) => [r.shop_id, metresTo(pos, r)])) : null
  return { rows, total, metres }
}

/**
 * Where a list's delivery fees are measured from: orders are priced to the delivery address, so a
 * signed-in buyer's default address when it is located, else the position the phone sends.
 */
export async function feeOrigin(ctx: Pick<Ctx, 'db' | 'user'>, pos: Position | null): Promise<Position | null> {
  if (!ctx.user) return pos
  const address = await defaultAddress(ctx.db, ctx.user.id)
  return positionOf(address?.latitude, address?.longitude) ?? pos
}

/**
 * What same-city delivery from each shop would cost a buyer at the position, as text: the platform
 * rule over the distance measured the way the order confirmation measures it (whole metres), so the
 * fee a list shows is the fee the order is charged. Without a position, the rule's base fee.
 */
export async function deliveryFees(
  db: DB,
  pos: Position | null,
  shops: ReadonlyArray<{ id: number; latitude: number; longitude: number }>,
  known?: DeliveryRule,
) {
  // the rule is read once for the whole list
  const rule = known ?? (await deliveryRule(db))
  return new Map(shops.map((s) => [s.id, money(feeFor(rule, pos ? Math.round(haversine(pos, { lat: s.latitude, lng: s.longitude })) : null))]))
}

/** The feed's rows as the client shows them: goods with their shop, its distance, delivery options and fee. */
export async function feedRows(ctx: Pick<Ctx, 'db' | 'base' | 'user'>, rows: FeedGoods[], metresOf: Map<number, number> | null, pos: Position | null) {
  const shops = [...new Map(rows.map((g) => [g.shop_id, { id: g.shop_id, latitude: g.latitude, longitude: g.longitude }])).values()]
  const fees = await deliveryFees(ctx.db, await feeOrigin(ctx, pos), shops, rows.length ? ruleOfRow(rows[0]!) : undefined)
  return Promise.all(
    rows.map(async (g) => {
      const shop = {
        id: g.shop_id,
        type: g.shop_type,
        name: g.shop_name,
        logo: g.shop_logo,
        latitude: g.latitude,
        longitude: g.longitude,
        open_status: g.open_status,
      }
      const brief = await shopBrief(ctx, shop, metresOf?.get(g.shop_id) ?? null)
      return {
        id: g.id,
        spu: g.spu,
        shop_id: g.shop_id,
        sku: g.sku_code ?? '',
        goods_item_id: g.sku_id ?? 0,
        img: await pictureOf(ctx, g.img),
        name: g.name,
        msg: g.msg,
        price: money(g.price),
        original_price: money(g.original_price),
        sales: g.sales,
        stock: g.stock,
        recommend: g.recommend,
        category_id_p: g.category_id_p,
        distance: brief.distance,
        latitude: g.latitude,
        longitude: g.longitude,
        comment_score: scoreText(g.comment_score),
        shop_shipments: readShipments(g.shop_shipments),
        total_sales: g.goods_sales,
        delivery_money: money(g.delivery_money),
        delivery_fee: fees.get(g.shop_id)!,
        shop: brief,
        shop_info: { logo: brief.logo, name: g.shop_name, intro: g.shop_intro, comment_score: scoreText(g.comment_score) },
      }
    }),
  )
}

/** Keeps the user's latest searches, newest on top, the same text once. */
export async function recordSearch(db: DB, userId: number, search: string, at: number): Promise<void> {
  await tx(db, async (trx) => {
    await trx
      .insertInto('search_logs')
      .values({ user_id: userId, search, create_time: at })
      .onConflict((oc) => oc.columns(['user_id', 'search']).doUpdateSet({ create_time: at }))
      .execute()
    await trx
      .deleteFrom('search_logs')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb.selectFrom('search_logs').select('id').where('user_id', '=', userId).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(HISTORY_KEEP),
      )
      .execute()
  })
}
