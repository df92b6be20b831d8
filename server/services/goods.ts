// A merchant's goods and shop categories: the rules of publishing and editing (pictures, keyword
// caps, purchase limits, category ownership, SKUs kept in step with their goods).
import crypto from 'node:crypto'
import { now, tx, type DB } from '../db/index.ts'
import { dropGoodsFromCarts } from '../db/queries/cart.ts'
import { findCategory } from '../db/queries/categories.ts'
import {
  findOwnGoods,
  insertGoods,
  insertSkus,
  insertSpec,
  insertSpecValue,
  skuIdsOf,
  syncGoodsWithSkus,
  updateGoods,
  updateSku,
  type GoodsRow,
} from '../db/queries/goods.ts'
import {
  countShopCategories,
  deleteShopCategory,
  findShopCategory,
  hasCategoryTitled,
  insertShopCategory,
  listShopCategories,
  ownCategoryIds,
  updateShopCategory,
} from '../db/queries/shop-categories.ts'
import { refuse } from '../lib/route.ts'
import { shopGoodsChanged } from './feed.ts'
import { optionRows, type OptionGroup } from './merchant.ts'
import { uploadPaths } from './pictures.ts'
import { claimUploads, resolveUpload } from './uploads.ts'

export const MAX_SHOP_CATEGORIES = 50

/** Money as the merchant sends it: cents, or '' for none. */
type Cents = number | ''

export interface GoodsFields {
  name: string
  category_id?: string
  category_id_p?: number | ''
  show_num?: number
  restrict_num?: number
  restrict_num_max?: number
  dabao_money?: Cents
  express_money?: Cents
  sort?: number
  msg?: string
  img?: string
  imgs?: string
  video?: string
  detail?: string
  active?: number
  recommend?: number
  label?: string
  start_time?: string
  over_time?: string
}

export interface SkuInput {
  id?: number
  spece_name?: string
  spece_value_name?: string
  spece_value_title?: string
  original_price?: Cents
  price: number
  stock: number
  thumb?: string
}

export interface CategoryFields {
  name: string
  sort?: number
  status?: number
}

const cents = (v: Cents | undefined) => (typeof v === 'number' ? v : 0)

const isAddress = (v: string) => /^(https?:)?\//.test(v)

/** The upload ids among picture values sent (addresses we showed are kept pictures, not uploads). */
const uploadIds = (...values: Array<string | undefined>) =>
  values
    .flatMap((v) => (v ?? '').split(','))
    .map((v) => v.trim())
    .filter((v) => v && !isAddress(v))

/** Picture values the merchant sends: upload ids become stored paths; an address we show stays as stored. */
async function picture(db: DB, userId: number, sent: string | undefined, current = ''): Promise<string> {
  if (!sent) return ''
  if (isAddress(sent)) return current
  const up = await resolveUpload(db, sent, userId)
  return up?.path ?? refuse('图片不存在，请重新上传')
}

async function pictures(db: DB, userId: number, sent: string | undefined, current: string[]): Promise<string[]> {
  const out: string[] = []
  const parts = (sent ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (parts.length > 9) refuse('轮播图最多9张')
  for (const p of parts) {
    if (isAddress(p)) {
      const kept = current.find((c) => p.endsWith(c))
      if (kept) out.push(kept)
    } else out.push(...(await uploadPaths(db, p, userId, 1)))
  }
  return out
}

/**
 * The shop's own category ids among those sent, joined with ",". An edit sends back the ids the
 * goods held, and a category deleted since then just drops out instead of barring every edit.
 */
async function ownCategories(db: DB, shopId: number, sent: string | undefined, dropMissing = false): Promise<string> {
  const ids = [
    ...new Set(
      (sent ?? '')
        .split(',')
        .map((s) => Number(s.trim()))
        .filter((n) => Number.isSafeInteger(n) && n > 0),
    ),
  ]
  if (!ids.length) return ''
  const found = await ownCategoryIds(db, shopId, ids)
  if (!dropMissing && found.size !== ids.length) refuse('商品分类不存在')
  return ids.filter((id) => found.has(id)).join(',')
}

function labels(sent: string | undefined): string {
  const list = [
    ...new Set(
      (sent ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ]
  if (list.length > 5) refuse('搜索关键词最多5个')
  if (list.some((l) => l.length > 6)) refuse('每个搜索关键词最多6个字')
  return list.join(',')
}

/** A platform category that exists, or 0 when none is sent. */
async function platformCategory(db: DB, sent: number | '' | undefined): Promise<number> {
  if (!sent) return 0
  const c = await findCategory(db, sent)
  return c?.id ?? refuse('平台分类不存在')
}

/** A minimum above the maximum would leave goods nobody can order. */
function checkLimits(min: number, max: number) {
  if (min > 0 && max > 0 && min > max) refuse('起售数量不能大于每单限购')
}

/** Goods of this shop, not deleted; others' goods read as missing. */
export async function merchantGoods(db: DB, shopId: number, by: { spu: string } | { id: number }): Promise<GoodsRow> {
  return (await findOwnGoods(db, shopId, by)) ?? refuse('商品不存在或已删除')
}

/** Two categories of one name would read as one in the storefront's tabs. */
async function checkCategoryName(db: DB, shopId: number, title: string, except = 0) {
  if (await hasCategoryTitled(db, shopId, title, except)) refuse('该分类已存在')
}

async function ownCategory(db: DB, shopId: number, id: number) {
  return (await findShopCategory(db, shopId, id)) ?? refuse('分类不存在')
}

export async function shopCategories(db: DB, shopId: number) {
  const rows = await listShopCategories(db, shopId)
  return rows.map((c) => ({ id: c.id, title: c.title, status: c.status, sort: c.sort }))
}

export async function addShopCategory(db: DB, shopId: number, input: CategoryFields): Promise<void> {
  if ((await countShopCategories(db, shopId)) >= MAX_SHOP_CATEGORIES) refuse(`分类最多${MAX_SHOP_CATEGORIES}个`)
  await checkCategoryName(db, shopId, input.name)
  await insertShopCategory(db, { shop_id: shopId, title: input.name, sort: input.sort ?? 0, status: input.status ?? 1, create_time: now() })
}

export async function editShopCategory(db: DB, shopId: number, id: number, input: CategoryFields): Promise<void> {
  await ownCategory(db, shopId, id)
  await checkCategoryName(db, shopId, input.name, id)
  await updateShopCategory(db, shopId, id, {
    title: input.name,
    ...(input.sort !== undefined && { sort: input.sort }),
    ...(input.status !== undefined && { status: input.status }),
  })
}

export async function removeShopCategory(db: DB, shopId: number, id: number): Promise<void> {
  await ownCategory(db, shopId, id)
  await deleteShopCategory(db, shopId, id)
}

/** Option groups to SKU rows; the merchant fills in each row's price and stock. */
export function skuRowsOf(groups: OptionGroup[]) {
  for (const g of groups) {
    if (!g.name) refuse('规格名不能为空')
    if (!g.value.some(Boolean)) refuse('规格值不能为空')
  }
  const rows = optionRows(groups)
  if (!groups.length) refuse('请先添加规格')
  return rows.map((r) => {
    const title = r.values.join(',')
    return { spece_name: title, spece_value_name: title, name: r.names.join(','), original_price: '', price: '', stock: '', thumb: '', thumb_url: '' }
  })
}

/** Publishes goods with their option groups and one SKU row per combination; they go on sale at once. */
export async function publishGoods(db: DB, userId: number, shopId: number, input: GoodsFields, groups: OptionGroup[], items: SkuInput[]): Promise<void> {
  if (!items.length) refuse('请添加商品规格')
  const combos = groups.length ? optionRows(groups) : [{ names: [], values: [] }]
  // Single-spec rows may have been removed one by one: each row names its own value.
  const multi = groups.length > 1 || (groups.length === 1 && combos.length > 1)
  if (items.length !== combos.length) refuse('规格与规格组合不一致，请重新生成')
  const img = await picture(db, userId, input.img)
  if (!img) refuse('请上传商品主图')
  const imgs = await pictures(db, userId, input.imgs, [])
  const video = await picture(db, userId, input.video)
  const thumbs = await Promise.all(items.map((it) => picture(db, userId, it.thumb)))
  const category = await ownCategories(db, shopId, input.category_id)
  const categoryP = await platformCategory(db, input.category_id_p)
  checkLimits(input.restrict_num ?? 0, input.restrict_num_max ?? 0)
  const label = labels(input.label)
  const at = now()
  // wide enough that goods published in the same second never draw the same number
  const spu = `G${at}${String(crypto.randomInt(0, 2 ** 47)).padStart(15, '0')}`
  await tx(db, async (trx) => {
    // pictures a record uses are kept; unused uploads go after a day
    await claimUploads(trx, userId, uploadIds(input.img, input.imgs, input.video, ...items.map((it) => it.thumb)))
    const goodsId = await insertGoods(trx, {
      spu,
      shop_id: shopId,
      goods_type: 1,
      category_id: category,
      category_id_p: categoryP,
      name: input.name,
      msg: input.msg ?? '',
      img,
      imgs: JSON.stringify(imgs),
      video,
      detail: input.detail ?? '',
      active: input.active ?? 1,
      status: 'checked',
      multi: multi ? 1 : 0,
      show_num: input.show_num ?? 0,
      restrict_num: input.restrict_num ?? 0,
      restrict_num_max: input.restrict_num_max ?? 0,
      recommend: input.recommend ?? 1,
      dabao_money: cents(input.dabao_money),
      express_money: cents(input.express_money),
      sort: input.sort ?? 0,
      label,
      start_time: input.start_time ?? '',
      over_time: input.over_time ?? '',
      create_time: at,
      update_time: at,
    })
    const valueIds: number[][] = items.map(() => [])
    if (multi) {
      for (const [gi, grp] of groups.entries()) {
        const specId = await insertSpec(trx, { goods_id: goodsId, title: grp.name, code: `s${gi + 1}`, sort: gi })
        const ids = new Map<string, number>()
        for (const [vi, v] of [...new Set(grp.value.map((x) => x.trim()).filter(Boolean))].entries()) {
          ids.set(v, await insertSpecValue(trx, { spec_id: specId, goods_id: goodsId, title: v, code: `v${vi + 1}`, sort: vi }))
        }
        combos.forEach((c, i) => valueIds[i]?.push(ids.get(c.values[gi]!)!))
      }
    }
    await insertSkus(
      trx,
      items.map((it, i) => ({
        sku: `${spu}-${i + 1}`,
        goods_id: goodsId,
        spec_value_ids: valueIds[i]!.sort((a, b) => a - b).join(','),
        spece_value_title: it.spece_value_name || it.spece_value_title || it.spece_name || '默认规格',
        thumb: thumbs[i]!,
        price: it.price,
        original_price: cents(it.original_price),
        stock: it.stock,
        create_time: at,
      })),
    )
    await syncGoodsWithSkus(trx, goodsId)
    await shopGoodsChanged(trx, shopId)
  })
}

/** Edits goods and the price and stock of their existing SKUs; fields not sent keep their value. */
export async function editGoods(db: DB, userId: number, shopId: number, id: number, input: GoodsFields, rows: SkuInput[]): Promise<void> {
  const g = await merchantGoods(db, shopId, { id })
  checkLimits(input.restrict_num ?? g.restrict_num, input.restrict_num_max ?? g.restrict_num_max)
  const img = input.img !== undefined ? await picture(db, userId, input.img, g.img) : g.img
  if (!img) refuse('请上传商品主图')
  let currentImgs: string[] = []
  try {
    currentImgs = JSON.parse(g.imgs) as string[]
  } catch {
    currentImgs = []
  }
  const imgs = input.imgs !== undefined ? await pictures(db, userId, input.imgs, currentImgs) : currentImgs
  const video = input.video !== undefined ? await picture(db, userId, input.video, g.video) : g.video
  const category = input.category_id !== undefined ? await ownCategories(db, shopId, input.category_id, true) : g.category_id
  // everything published can be corrected: keywords, platform category and sale hours too
  const categoryP = input.category_id_p !== undefined ? await platformCategory(db, input.category_id_p) : g.category_id_p
  const label = input.label !== undefined ? labels(input.label) : g.label
  const skuIds = await skuIdsOf(db, g.id)
  if (rows.some((r) => !r.id || !skuIds.has(r.id))) refuse('规格不存在')
  await tx(db, async (trx) => {
    await claimUploads(trx, userId, uploadIds(input.img, input.imgs, input.video))
    await updateGoods(trx, g.id, {
      name: input.name,
      category_id: category,
      category_id_p: categoryP,
      label,
      ...(input.start_time !== undefined && { start_time: input.start_time }),
      ...(input.over_time !== undefined && { over_time: input.over_time }),
      ...(input.msg !== undefined && { msg: input.msg }),
      img,
      imgs: JSON.stringify(imgs),
      video,
      ...(input.detail !== undefined && { detail: input.detail }),
      ...(input.active !== undefined && { active: input.active }),
      ...(input.recommend !== undefined && { recommend: input.recommend }),
      ...(input.show_num !== undefined && { show_num: input.show_num }),
      ...(input.restrict_num !== undefined && { restrict_num: input.restrict_num }),
      ...(input.restrict_num_max !== undefined && { restrict_num_max: input.restrict_num_max }),
      ...(input.dabao_money !== undefined && { dabao_money: cents(input.dabao_money) }),
      ...(input.express_money !== undefined && { express_money: cents(input.express_money) }),
      ...(input.sort !== undefined && { sort: input.sort }),
      update_time: now(),
    })
    for (const r of rows) {
      await updateSku(trx, g.id, r.id!, {
        price: r.price,
        stock: r.stock,
        ...(r.original_price !== undefined && { original_price: cents(r.original_price) }),
        ...(r.spece_value_title && { spece_value_title: r.spece_value_title }),
      })
    }
    await syncGoodsWithSkus(trx, g.id)
    await shopGoodsChanged(trx, shopId)
  })
}

export async function setGoodsOnSale(db: DB, shopId: number, spu: string, active: number): Promise<void> {
  const g = await merchantGoods(db, shopId, { spu })
  await tx(db, async (trx) => {
    await updateGoods(trx, g.id, { active, update_time: now() })
    await shopGoodsChanged(trx, shopId)
  })
}

/** Deleted goods stay as a record for past orders; they leave every cart with them. */
export async function deleteGoods(db: DB, shopId: number, spu: string): Promise<void> {
  const g = await merchantGoods(db, shopId, { spu })
  await tx(db, async (trx) => {
    await updateGoods(trx, g.id, { status: 'deleted', active: 0, update_time: now() })
    await dropGoodsFromCarts(trx, g.id)
    await shopGoodsChanged(trx, shopId)
  })
}
