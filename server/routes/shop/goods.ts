import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, paged, refuse, route, type Ctx } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { now, readSnapshot } from '../../db/index.ts'
import { boundingBox, formatDistance, positionOf, type Position } from '../../services/geo.ts'
import { tradingShopPositions, type ShopPosition } from '../../services/shop-positions.ts'
import {
  absoluteHtml,
  defaultSkuCodes,
  defaultSkus,
  like,
  money,
  pictureList,
  pictureOf,
  scoreText,
  shipmentsByShop,
  shopBrief,
  shopDistance,
  skuRecord,
  specGroups,
  stmt,
  timeText,
  coord,
  type GoodsRow,
  type ShopRow,
  type SkuRow,
} from '../../services/catalog.ts'

/** How far the nearby feed reaches. */
export const NEARBY_METRES = 50_000
const HISTORY_KEEP = 20

const text = (max: number, label: string) => zs.text(max).optional().describe(label)

const ON_SALE = `g.active = 1 AND g.status = 'checked'`

/** The goods columns a feed row shows (not the detail HTML, which is large). */
const FEED_FIELDS = ['id', 'spu', 'shop_id', 'img', 'name', 'msg', 'price', 'original_price', 'sales', 'stock', 'recommend', 'category_id_p'] as const
const FEED_COLUMNS = FEED_FIELDS.map((c) => `g.${c}`).join(', ')
type FeedGoods = Pick<GoodsRow, (typeof FEED_FIELDS)[number]>

/** Feed rows read as arrays (the driver builds those much faster than objects), then named. */
function feedGoods(raw: unknown[][]): FeedGoods[] {
  return raw.map((r) => {
    const g = {} as Record<string, unknown>
    for (let i = 0; i < FEED_FIELDS.length; i++) g[FEED_FIELDS[i]] = r[i]
    return g as FeedGoods
  })
}

interface FeedFilters {
  search: string
  categoryP: number | null
  shopType: 'personal' | 'business' | null
}

function goodsWhere(f: FeedFilters): { sql: string; params: unknown[] } {
  let sql = ON_SALE
  const params: unknown[] = []
  if (f.categoryP !== null) {
    sql += ' AND g.category_id_p = ?'
    params.push(f.categoryP)
  }
  if (f.search) {
    sql += " AND g.name LIKE ? ESCAPE '\\'"
    params.push(like(f.search))
  }
  return { sql, params }
}

/**
 * The trading shops within reach, in id order, with what puts them in feed order. A page needs only
 * the nearest few, so the order is found for a growing prefix instead of sorting every shop.
 */
interface NearShops {
  shops: ShopPosition[]
  /**
   * Without a position null (the id order is the feed order). Otherwise one sort key per shop:
   * "millimetres, then the shop's index in `shops`" packed into one number, so a numeric order is
   * nearest first with ties by id; the first `ordered` keys are the nearest ones, in order.
   */
  keys: Float64Array | null
  scale: number
  ordered: number
  /** On-sale goods of these shops without filters, once counted. */
  goods?: number
}

/** Trading shops near the position, or all trading shops without one. Light rows only. */
function feedShops(ctx: Ctx, pos: Position | null, shopType: FeedFilters['shopType']): NearShops {
  const cached = tradingShopPositions(ctx.db)
  // Paging on through the feed asks again from the same position: answered from memory until a shop changes.
  let memo = nearMemo.get(cached)
  if (!memo) nearMemo.set(cached, (memo = new Map()))
  const key = `${shopType ?? ''}|${pos ? `${pos.lat},${pos.lng}` : ''}`
  const hit = memo.get(key)
  if (hit) {
    memo.delete(key)
    memo.set(key, hit)
    return hit
  }
  const near = nearShops(cached, pos, shopType)
  if (memo.size >= NEAR_MEMO_SIZE) memo.delete(memo.keys().next().value!)
  memo.set(key, near)
  return near
}

const NEAR_MEMO_SIZE = 256
const nearMemo = new WeakMap<ShopPosition[], Map<string, NearShops>>()

function nearShops(cached: ShopPosition[], pos: Position | null, shopType: FeedFilters['shopType']): NearShops {
  const all = shopType ? cached.filter((s) => (shopType === 'personal' ? s.type === 1 : s.type !== 1)) : cached
  if (!pos) return { shops: all, keys: null, scale: 1, ordered: all.length }
  const b = boundingBox(pos, NEARBY_METRES)
  const shops: ShopPosition[] = []
  const mm: number[] = []
  for (const s of all) {
    if (s.latitude < b.minLat || s.latitude > b.maxLat || s.longitude < b.minLng || s.longitude > b.maxLng) continue
    const metres = shopDistance(pos, s)!
    if (metres > NEARBY_METRES) continue
    shops.push(s)
    mm.push(Math.round(metres * 1000))
  }
  const scale = 2 ** Math.max(1, Math.ceil(Math.log2(shops.length + 1)))
  const keys = new Float64Array(shops.length)
  for (let i = 0; i < shops.length; i++) keys[i] = mm[i] * scale + i
  return { shops, keys, scale, ordered: 0 }
}

/** The k-th shop in feed order (k below `near.shops.length`), ordering a longer prefix when needed. */
function nthNearest(near: NearShops, k: number): ShopPosition {
  const keys = near.keys
  if (!keys) return near.shops[k]
  if (k >= near.ordered) {
    const want = Math.min(keys.length, Math.max(16, near.ordered * 4, k + 1))
    if (want < keys.length) selectSmallest(keys, want)
    keys.subarray(0, want).sort()
    near.ordered = want
  }
  return near.shops[keys[k] % near.scale]
}

/** Distances of the given shops in metres (null without a position). */
function metresOf(near: NearShops, ids: Set<number>): Map<number, number | null> {
  const out = new Map<number, number | null>()
  if (!near.keys) {
    for (const id of ids) out.set(id, null)
    return out
  }
  for (let i = 0; i < near.keys.length && out.size < ids.size; i++) {
    const s = near.shops[near.keys[i] % near.scale]
    if (ids.has(s.id)) out.set(s.id, Math.floor(near.keys[i] / near.scale) / 1000)
  }
  return out
}

/** Moves the k smallest values to the front (in no order): Hoare's selection, linear on average. */
export function selectSmallest(a: Float64Array, k: number): void {
  let lo = 0
  let hi = a.length - 1
  while (lo < hi) {
    const pivot = a[(lo + hi) >>> 1]
    let i = lo
    let j = hi
    while (i <= j) {
      while (a[i] < pivot) i++
      while (a[j] > pivot) j--
      if (i <= j) {
        const t = a[i]
        a[i] = a[j]
        a[j] = t
        i++
        j--
      }
    }
    // now a[lo..j] <= pivot <= a[i..hi]
    if (k - 1 <= j) hi = j
    else if (k - 1 >= i) lo = i
    else return
  }
}

/** On-sale goods per shop under the filters (the shops' own counter when there are none). */
function goodsCounts(ctx: Ctx, f: FeedFilters, where: { sql: string; params: unknown[] }): (s: ShopPosition) => number {
  if (!f.search && f.categoryP === null) return (s) => s.goods_num
  // Counted over all shops through the category index (or one pass over the names), then kept for the nearby ones.
  const list = stmt(ctx.db, `SELECT g.shop_id AS id, COUNT(*) AS n FROM goods g WHERE ${where.sql} GROUP BY g.shop_id`).all(
    ...where.params,
  ) as Array<{ id: number; n: number }>
  const all = new Map(list.map((c) => [c.id, c.n]))
  return (s) => all.get(s.id) ?? 0
}

/**
 * One page of the feed. Goods share their shop's position, so the distance order is the shops'
 * order; pages are cut from per-shop counts instead of sorting every goods row.
 */
function feedPage(ctx: Ctx, pos: Position | null, order: string, f: FeedFilters, page: number, size: number) {
  const near = feedShops(ctx, pos, f.shopType)
  const { shops } = near
  const where = goodsWhere(f)
  const countOf = goodsCounts(ctx, f, where)
  const offset = (page - 1) * size
  let rows: FeedGoods[] = []
  let total = 0
  const unfiltered = !f.search && f.categoryP === null
  if (unfiltered && near.goods !== undefined) total = near.goods
  else {
    for (let k = 0; k < shops.length; k++) total += countOf(shops[k])
    if (unfiltered) near.goods = total
  }

  if (total === 0) {
    rows = []
  } else if (order === '2') {
    // Walking the sales index finds a page fast while matches are common; rare matches are found first, then sorted.
    const all = shops.reduce((n, s) => n + s.goods_num, 0)
    const walk = total > 0 ? ((offset + size) * all) / total : Infinity
    const index = walk <= 5000 ? '' : f.search ? ' INDEXED BY goods_name_shop' : f.categoryP !== null ? ' INDEXED BY goods_category_shop' : ''
    rows = feedGoods(
      stmt(
        ctx.db,
        `SELECT ${FEED_COLUMNS} FROM goods g${index} WHERE g.shop_id IN (SELECT value FROM json_each(?)) AND ${where.sql} ORDER BY g.sales DESC, g.id LIMIT ? OFFSET ?`,
      )
        .raw()
        .all(JSON.stringify(shops.map((s) => s.id)), ...where.params, size, offset) as unknown[][],
    )
  } else {
    const perShop = stmt(ctx.db, `SELECT ${FEED_COLUMNS} FROM goods g WHERE g.shop_id = ? AND ${where.sql} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`).raw()
    let skip = offset
    for (let k = 0; k < shops.length && rows.length < size; k++) {
      const s = nthNearest(near, k)
      const n = countOf(s)
      if (n === 0) continue
      if (skip >= n) {
        skip -= n
        continue
      }
      rows.push(...feedGoods(perShop.all(s.id, ...where.params, size - rows.length, skip) as unknown[][]))
      skip = 0
    }
  }
  const metres = metresOf(near, new Set(rows.map((r) => r.shop_id)))
  return { rows, total, metres }
}

function feedRows(ctx: Ctx, rows: FeedGoods[], metresOf: Map<number, number | null>) {
  const shopIds = [...new Set(rows.map((r) => r.shop_id))]
  const shops = new Map(
    (stmt(ctx.db, 'SELECT * FROM shops WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(shopIds)) as ShopRow[]).map((s) => [
      s.id,
      s,
    ]),
  )
  const shipments = shipmentsByShop(ctx.db, shopIds)
  const skus = defaultSkuCodes(ctx.db, rows.map((r) => r.id))
  return rows.map((g) => {
    const shop = shops.get(g.shop_id)!
    const metres = metresOf.get(g.shop_id) ?? null
    const sku = skus.get(g.id)
    const brief = shopBrief(ctx, shop, metres)
    return {
      id: g.id,
      spu: g.spu,
      shop_id: g.shop_id,
      sku: sku?.sku ?? '',
      goods_item_id: sku?.id ?? 0,
      img: pictureOf(ctx, g.img),
      name: g.name,
      msg: g.msg,
      price: money(g.price),
      original_price: money(g.original_price),
      sales: g.sales,
      stock: g.stock,
      recommend: g.recommend,
      category_id_p: g.category_id_p,
      distance: brief.distance,
      latitude: shop.latitude,
      longitude: shop.longitude,
      comment_score: scoreText(shop.comment_score),
      shop_shipments: shipments.get(g.shop_id) ?? null,
      total_sales: shop.goods_sales,
      delivery_money: money(shop.delivery_money),
      shop: brief,
      shop_info: { logo: brief.logo, name: shop.name, intro: shop.intro, comment_score: scoreText(shop.comment_score) },
    }
  })
}

function recordSearch(ctx: Ctx, search: string) {
  if (!ctx.user || !search) return
  const t = now()
  stmt(
    ctx.db,
    `INSERT INTO search_logs (user_id, search, create_time) VALUES (?, ?, ?)
     ON CONFLICT (user_id, search) DO UPDATE SET create_time = excluded.create_time`,
  ).run(ctx.user.id, search, t)
  stmt(
    ctx.db,
    `DELETE FROM search_logs WHERE user_id = ? AND id NOT IN
       (SELECT id FROM search_logs WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ${HISTORY_KEEP})`,
  ).run(ctx.user.id, ctx.user.id)
}

interface ReviewRow {
  id: number
  user_id: number
  star: number
  detail: string
  img: string
  reply: string
  is_ni: number
  create_time: number
  member_name: string | null
  member_avatar: string | null
}

export function reviewRecord(ctx: Ctx, r: ReviewRow) {
  const anonymous = r.is_ni === 1
  return {
    id: r.id,
    avatar: anonymous ? '' : pictureOf(ctx, r.member_avatar),
    member_name: anonymous ? '匿名用户' : r.member_name || '用户' + String(r.user_id).padStart(4, '0'),
    create_time: timeText(r.create_time),
    star: r.star,
    detail: r.detail,
    img: pictureList(ctx, r.img),
    reply: r.reply,
  }
}

const REVIEW_FILTERS: Record<number, { where: string; order: string }> = {
  0: { where: '', order: 'c.star DESC, c.create_time DESC, c.id DESC' },
  1: { where: '', order: 'c.create_time DESC, c.id DESC' },
  2: { where: ' AND c.star >= 4', order: 'c.create_time DESC, c.id DESC' },
  3: { where: ' AND c.star <= 2', order: 'c.create_time DESC, c.id DESC' },
  4: { where: " AND c.img <> '[]'", order: 'c.create_time DESC, c.id DESC' },
}

function goodsBySpu(ctx: Ctx, spu: string): GoodsRow {
  const g = stmt(ctx.db, "SELECT * FROM goods WHERE spu = ? AND status <> 'deleted'").get(spu) as GoodsRow | undefined
  return g ?? refuse('商品不存在或已删除')
}

export default function register(app: FastifyInstance) {
  route(app, '/shop/goods/get_list2', {
    public: true,
    body: z.object({
      page: zs.page().describe('页码'),
      page_size: zs.pageSize(15, 100).describe('每页数量'),
      search: text(50, '搜索内容'),
      latitude: coord().describe('纬度'),
      longitude: coord().describe('经度'),
      order: z.union([z.literal(''), z.enum(['2', '3', '4', '5']), z.literal(2), z.literal(3), z.literal(4), z.literal(5)]).optional().describe('排序'),
      category_id_p: zs.id().optional().describe('分类'),
    }),
    handler(input, ctx) {
      const pos = positionOf(input.latitude, input.longitude)
      const order = String(input.order || '3')
      const search = input.search ?? ''
      const f: FeedFilters = {
        search,
        categoryP: input.category_id_p ?? null,
        shopType: order === '4' ? 'personal' : order === '5' ? 'business' : null,
      }
      recordSearch(ctx, search)
      return readSnapshot(ctx.db, () => {
        const { rows, total, metres } = feedPage(ctx, pos, order, f, input.page, input.page_size)
        return paged(feedRows(ctx, rows, metres), total)
      })
    },
  })

  route(app, '/shop/goods/get_list', {
    public: true,
    body: z.object({
      page: zs.page().describe('页码'),
      page_size: zs.pageSize(15, 200).describe('每页数量'),
      latitude: coord().describe('纬度'),
      longitude: coord().describe('经度'),
      filters: zs
        .json(
          z.object({
            goods_type: zs.int().optional().describe('商品类型'),
            shop_id: zs.id().describe('店铺'),
            category_id: z.union([zs.int(), z.literal('')]).optional().describe('分类'),
            active: z.union([zs.flag(), z.literal('')]).optional().describe('上架状态'),
            status: zs.text(20).optional().describe('商品状态'),
            search: text(50, '搜索内容'),
          }),
        )
        .describe('筛选条件'),
    }),
    handler({ page, page_size, filters }, ctx) {
      const shop = stmt(ctx.db, 'SELECT * FROM shops WHERE id = ?').get(filters.shop_id) as ShopRow | undefined
      if (!shop) refuse('店铺不存在')
      const owner = !!ctx.user && shop.user_id === ctx.user.id
      // Others see only what is on sale; the owner may also list goods taken off sale.
      let where = `g.shop_id = ? AND g.status = 'checked'`
      const params: unknown[] = [shop.id]
      if (!owner || filters.active === 1) where += ' AND g.active = 1'
      else if (filters.active === 0) where += ' AND g.active = 0'
      if (filters.category_id) {
        where += " AND (',' || g.category_id || ',') LIKE ?"
        params.push(`%,${filters.category_id},%`)
      }
      if (filters.search) {
        where += " AND g.name LIKE ? ESCAPE '\\'"
        params.push(like(filters.search))
      }
      const total = stmt(ctx.db, `SELECT COUNT(*) FROM goods g WHERE ${where}`).pluck().get(...params) as number
      const rows = stmt(ctx.db, `SELECT g.* FROM goods g WHERE ${where} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`).all(
        ...params,
        page_size,
        (page - 1) * page_size,
      ) as GoodsRow[]
      const skus = defaultSkus(ctx.db, rows.map((r) => r.id))
      const data = rows.map((g) => {
        const sku = skus.get(g.id)
        const row: Record<string, unknown> = {
          id: g.id,
          spu: g.spu,
          shop_id: g.shop_id,
          sku: sku?.sku ?? '',
          goods_item_id: sku?.id ?? 0,
          img: pictureOf(ctx, g.img),
          imgs: pictureList(ctx, g.imgs),
          name: g.name,
          msg: g.msg,
          sales: g.sales,
          sales_day: g.sales_day,
          price: money(g.price),
          original_price: money(g.original_price),
          stock: g.stock,
          restrict_num: g.restrict_num,
          restrict_num_max: g.restrict_num_max,
          recommend: g.recommend,
          active: g.active,
          status: g.status,
          category_id: g.category_id,
          category_id_p: g.category_id_p,
          show_num: g.show_num,
          dabao_money: money(g.dabao_money),
          express_money: money(g.express_money),
          sort: g.sort,
          video: pictureOf(ctx, g.video),
          create_time: timeText(g.create_time),
        }
        if (g.multi) row.speceAll = specGroups(ctx.db, g.id, sku?.spec_value_ids ?? '')
        if (owner) {
          row.detail = absoluteHtml(ctx, g.detail)
          row.sku_details = (stmt(ctx.db, 'SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id').all(g.id) as SkuRow[]).map((k) =>
            skuRecord(ctx, k, g.img),
          )
        }
        return row
      })
      return paged(data, total)
    },
  })

  route(app, '/shop/goods/getGoodsDetail', {
    public: true,
    body: z.object({
      spu: zs.text(64).pipe(z.string().min(1)).describe('商品'),
      latitude: coord().describe('纬度'),
      longitude: coord().describe('经度'),
    }),
    handler({ spu, latitude, longitude }, ctx) {
      const g = goodsBySpu(ctx, spu)
      const shop = stmt(ctx.db, 'SELECT * FROM shops WHERE id = ?').get(g.shop_id) as ShopRow
      const owner = !!ctx.user && shop.user_id === ctx.user.id
      if (!owner && (g.active !== 1 || shop.active !== 1)) refuse('该商品已下架')
      const sku = defaultSkus(ctx.db, [g.id]).get(g.id)
      const pos = positionOf(latitude, longitude)
      const imgs = pictureList(ctx, g.imgs)
      if (!imgs.length && g.img) imgs.push(pictureOf(ctx, g.img))
      let isCollect = 0
      if (ctx.user) {
        isCollect = stmt(ctx.db, 'SELECT COUNT(*) FROM goods_favourites WHERE user_id = ? AND goods_id = ?').pluck().get(ctx.user.id, g.id)
          ? 1
          : 0
        stmt(
          ctx.db,
          `INSERT INTO footprints (user_id, goods_id, create_time) VALUES (?, ?, ?)
           ON CONFLICT (user_id, goods_id) DO UPDATE SET create_time = excluded.create_time`,
        ).run(ctx.user.id, g.id, now())
      }
      const help = shop.help_mobile || shop.mobile
      return {
        data: {
          id: g.id,
          spu: g.spu,
          sku: sku?.sku ?? '',
          skuInfo: sku ? skuRecord(ctx, sku, g.img) : {},
          img: pictureOf(ctx, g.img),
          imgs: imgs.map((url) => ({ url })),
          video_path: pictureOf(ctx, g.video),
          price: money(g.price),
          original_price: money(g.original_price),
          name: g.name,
          msg: g.msg,
          sales: g.sales,
          stock: g.stock,
          detail: absoluteHtml(ctx, g.detail),
          is_collect: isCollect,
          shop_id: g.shop_id,
          multi: g.multi ? 'true' : 'false',
          restrict_num: g.restrict_num,
          restrict_num_max: g.restrict_num_max,
          comment_num: g.comment_num,
          active: g.active,
          speceAll: g.multi ? specGroups(ctx.db, g.id, sku?.spec_value_ids ?? '') : [],
          shop: {
            id: shop.id,
            name: shop.name,
            type: shop.type,
            logo: pictureOf(ctx, shop.logo),
            help_mobile: help.length === 11 ? `${help.slice(0, 3)}****${help.slice(7)}` : help,
            help_mobile_old: help,
            distance: formatDistance(shopDistance(pos, shop)),
            detail_address: shop.detail_address,
            latitude: shop.latitude,
            longitude: shop.longitude,
            open_status: shop.open_status,
          },
        },
      }
    },
  })

  route(app, '/shop/goods/getSkuBySpece', {
    public: true,
    body: z.object({
      spu: zs.text(64).pipe(z.string().min(1)).describe('商品'),
      specValue: zs
        .json(z.array(z.object({ spece_id: zs.id().describe('规格'), value: zs.id().describe('规格值') })).max(20))
        .describe('规格'),
    }),
    handler({ spu, specValue }, ctx) {
      const g = goodsBySpu(ctx, spu)
      const values = stmt(ctx.db, 'SELECT id, spec_id FROM goods_spec_values WHERE goods_id = ?').all(g.id) as Array<{
        id: number
        spec_id: number
      }>
      const groupCount = stmt(ctx.db, 'SELECT COUNT(*) FROM goods_specs WHERE goods_id = ?').pluck().get(g.id) as number
      const chosen = new Map<number, number>()
      for (const c of specValue) {
        const v = values.find((x) => x.id === c.value)
        if (!v || v.spec_id !== c.spece_id) refuse('所选规格不存在，请重新选择')
        chosen.set(c.spece_id, c.value)
      }
      // A choice that does not name every group yet names no SKU: that is not an error.
      if (chosen.size < groupCount) return { data: { skuInfo: {} } }
      const key = [...chosen.values()].sort((a, b) => a - b).join(',')
      const k = stmt(ctx.db, 'SELECT * FROM goods_skus WHERE goods_id = ? AND spec_value_ids = ?').get(g.id, key) as SkuRow | undefined
      return { data: { skuInfo: k ? skuRecord(ctx, k, g.img) : {} } }
    },
  })

  route(app, '/shop/goods/goods_comment', {
    public: true,
    body: z.object({
      goods_id: zs.id().describe('商品'),
      search_type: zs.int().pipe(z.number().min(0).max(4)).optional().describe('筛选'),
      page: zs.page().describe('页码'),
      page_size: zs.pageSize(15, 100).describe('每页数量'),
    }),
    handler({ goods_id, search_type, page, page_size }, ctx) {
      const f = REVIEW_FILTERS[search_type ?? 0]!
      const where = `c.goods_id = ?${f.where}`
      const total = stmt(ctx.db, `SELECT COUNT(*) FROM goods_comments c WHERE ${where}`).pluck().get(goods_id) as number
      const rows = stmt(
        ctx.db,
        `SELECT c.*, u.name AS member_name, u.avatar AS member_avatar FROM goods_comments c LEFT JOIN users u ON u.id = c.user_id
         WHERE ${where} ORDER BY ${f.order} LIMIT ? OFFSET ?`,
      ).all(goods_id, page_size, (page - 1) * page_size) as ReviewRow[]
      return paged(rows.map((r) => reviewRecord(ctx, r)), total)
    },
  })

  route(app, '/shop/goods/goods_comment_shop', {
    public: true,
    body: z.object({
      shop_id: zs.id().describe('店铺'),
      page: zs.page().describe('页码'),
      page_size: zs.pageSize(50, 100).describe('每页数量'),
    }),
    handler({ shop_id, page, page_size }, ctx) {
      const total = stmt(ctx.db, 'SELECT COUNT(*) FROM shop_comments WHERE shop_id = ?').pluck().get(shop_id) as number
      const rows = stmt(
        ctx.db,
        `SELECT c.*, u.name AS member_name, u.avatar AS member_avatar FROM shop_comments c LEFT JOIN users u ON u.id = c.user_id
         WHERE c.shop_id = ? ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
      ).all(shop_id, page_size, (page - 1) * page_size) as ReviewRow[]
      return paged(rows.map((r) => reviewRecord(ctx, r)), total)
    },
  })

  route(app, '/shop/goods/getSearchLog', {
    handler(_input, ctx) {
      const data = stmt(ctx.db, 'SELECT id, search FROM search_logs WHERE user_id = ? ORDER BY create_time DESC, id DESC').all(ctx.user.id)
      const hot = stmt(ctx.db, 'SELECT id, search FROM hot_searches ORDER BY sort, id LIMIT 10').all()
      return { data, hot }
    },
  })

  route(app, '/shop/goods/delSearch', {
    body: z.object({
      ids: z.union([zs.id(), zs.text(2000)]).describe('搜索记录'),
    }),
    handler({ ids }, ctx) {
      const list = String(ids)
        .split(',')
        .map((s) => Number(s.trim()))
        .filter((n) => Number.isInteger(n) && n > 0)
      if (!list.length) refuse('搜索记录不能为空')
      stmt(ctx.db, 'DELETE FROM search_logs WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').run(
        ctx.user.id,
        JSON.stringify(list),
      )
      return answer(null, '删除成功')
    },
  })
}

