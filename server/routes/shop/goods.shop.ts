import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { now, tx, type DB, type Tx } from '../../db/index.ts'
import { answer, refuse, route } from '../../lib/route.ts'
import { cleanRichText } from '../../lib/rich-text.ts'
import { zs } from '../../lib/schema.ts'
import { shopGoodsChanged } from '../../services/feed.ts'
import { optionRows } from '../../services/merchant.ts'
import { uploadPaths } from '../../services/pictures.ts'
import { claimUploads, resolveUpload } from '../../services/uploads.ts'

const text = (max: number, label: string) => zs.text(max).optional().describe(label)
const count = (label: string) => z.preprocess((v) => (v === '' || v === null ? 0 : v), zs.int().pipe(z.number().min(0).max(1_000_000))).optional().describe(label)
const time = (label: string) => z.union([z.literal(''), z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/)]).optional().describe(label)

const groupSchema = z.object({
  name: zs.text(20).describe('规格名'),
  value: z.array(zs.text(20).describe('规格值')).max(50).describe('规格值'),
})
const groupsSchema = z.array(groupSchema).max(3).describe('规格')

const rowSchema = z.looseObject({
  id: zs.id().optional().describe('规格'),
  spece_name: text(100, '规格'),
  spece_value_name: text(100, '规格名称'),
  spece_value_title: text(100, '规格名称'),
  original_price: z.union([zs.money(), z.literal('')]).optional().describe('市场价'),
  price: zs.money().describe('销售价'),
  stock: zs.int().pipe(z.number().min(0).max(10_000_000)).describe('总库存'),
  thumb: text(200, '规格图片'),
})

/** Money text from the client's two decimals to cents ('' counts as 0). */
const cents = (v: number | '' | undefined) => (typeof v === 'number' ? v : 0)

const goodsFields = {
  name: zs.text(60).pipe(z.string().min(1)).describe('商品名称'),
  category_id: text(500, '商品分类'),
  category_id_p: z.union([zs.id(), z.literal('')]).optional().describe('平台分类'),
  show_num: count('展示数量'),
  restrict_num: count('起售数量'),
  restrict_num_max: count('每单限购'),
  dabao_money: z.union([zs.money(), z.literal('')]).optional().describe('其他费用'),
  express_money: z.union([zs.money(), z.literal('')]).optional().describe('运费'),
  sort: count('序号'),
  msg: text(14, '商品简介'),
  img: text(300, '商品主图'),
  imgs: text(2000, '轮播图'),
  video: text(300, '商品视频'),
  // cleaned as it is stored: whatever shows it later gets no script
  detail: z.string().max(200_000).transform(cleanRichText).optional().describe('商品详情'),
  active: zs.flag().optional().describe('上架状态'),
  recommend: zs.flag().optional().describe('首页展示'),
  label: text(100, '搜索关键词'),
  start_time: time('开始时间'),
  over_time: time('结束时间'),
}

const isAddress = (v: string) => /^(https?:)?\//.test(v)

/** The upload ids among picture values sent (addresses we showed are kept pictures, not uploads). */
const uploadIds = (...values: Array<string | undefined>) =>
  values.flatMap((v) => (v ?? '').split(',')).map((v) => v.trim()).filter((v) => v && !isAddress(v))

/** Picture values the merchant sends: upload ids become stored paths; an address we show stays as stored. */
async function picture(db: DB, userId: number, sent: string | undefined, current = ''): Promise<string> {
  if (!sent) return ''
  if (isAddress(sent)) return current
  const up = await resolveUpload(db, sent, userId)
  return up?.path ?? refuse('图片不存在，请重新上传')
}

async function pictures(db: DB, userId: number, sent: string | undefined, current: string[]): Promise<string[]> {
  const out: string[] = []
  const parts = (sent ?? '').split(',').map((s) => s.trim()).filter(Boolean)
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
  const ids = [...new Set((sent ?? '').split(',').map((s) => Number(s.trim())).filter((n) => Number.isSafeInteger(n) && n > 0))]
  if (!ids.length) return ''
  const found = new Set((await db.selectFrom('shop_categories').select('id').where('shop_id', '=', shopId).where('id', 'in', ids).execute()).map((c) => c.id))
  if (!dropMissing && found.size !== ids.length) refuse('商品分类不存在')
  return ids.filter((id) => found.has(id)).join(',')
}

function labels(sent: string | undefined): string {
  const list = [...new Set((sent ?? '').split(',').map((s) => s.trim()).filter(Boolean))]
  if (list.length > 5) refuse('搜索关键词最多5个')
  if (list.some((l) => l.length > 6)) refuse('每个搜索关键词最多6个字')
  return list.join(',')
}

/** A platform category that exists, or 0 when none is sent. */
async function platformCategory(db: DB, sent: number | '' | undefined): Promise<number> {
  if (!sent) return 0
  const c = await db.selectFrom('categories').select('id').where('id', '=', sent).executeTakeFirst()
  return c?.id ?? refuse('平台分类不存在')
}

/** A minimum above the maximum would leave goods nobody can order. */
function checkLimits(min: number, max: number) {
  if (min > 0 && max > 0 && min > max) refuse('起售数量不能大于每单限购')
}

/** Goods of this shop by spu, not deleted; others' goods read as missing. */
async function ownGoods(db: DB, shopId: number, spuOrId: { spu?: string; id?: number }) {
  let q = db.selectFrom('goods').selectAll().where('shop_id', '=', shopId).where('status', '<>', 'deleted')
  q = spuOrId.spu !== undefined ? q.where('spu', '=', spuOrId.spu) : q.where('id', '=', spuOrId.id!)
  return (await q.executeTakeFirst()) ?? refuse('商品不存在或已删除')
}

/** Two categories of one name would read as one in the storefront's tabs. */
async function checkCategoryName(db: DB, shopId: number, title: string, except = 0) {
  const same = await db.selectFrom('shop_categories').select('id').where('shop_id', '=', shopId).where('title', '=', title).where('id', '<>', except).executeTakeFirst()
  if (same) refuse('该分类已存在')
}

async function ownCategory(db: DB, shopId: number, id: number) {
  const c = await db.selectFrom('shop_categories').selectAll().where('id', '=', id).where('shop_id', '=', shopId).executeTakeFirst()
  return c ?? refuse('分类不存在')
}

/** Price and stock of goods follow their SKUs: the lowest price, the total stock. */
async function syncGoods(trx: Tx, goodsId: number) {
  const agg = await trx
    .selectFrom('goods_skus')
    .select((eb) => [eb.fn.min<number>('price').as('price'), eb.fn.min<number>('original_price').as('original_price'), eb.fn.sum<number>('stock').as('stock')])
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('goods')
    .set({ price: Number(agg.price ?? 0), original_price: Number(agg.original_price ?? 0), stock: Number(agg.stock ?? 0), update_time: now() })
    .where('id', '=', goodsId)
    .execute()
}

const categoryFields = {
  name: zs.text(20).pipe(z.string().min(1, '分类名称不能为空')).describe('分类名称'),
  sort: count('排序'),
  status: zs.flag().optional().describe('状态'),
}

export default function register(app: FastifyInstance) {
  route(app, '/shop/goods/getShopCategory', {
    role: 'merchant',
    async handler(_input, ctx) {
      const rows = await ctx.db.selectFrom('shop_categories').selectAll().where('shop_id', '=', ctx.shop.id).orderBy('sort', 'desc').orderBy('id').execute()
      return { data: rows.map((c) => ({ id: c.id, title: c.title, status: c.status, sort: c.sort })) }
    },
  })

  route(app, '/shop/goods/addShopCategory', {
    role: 'merchant',
    body: z.object(categoryFields),
    async handler(input, ctx) {
      const n = await ctx.db.selectFrom('shop_categories').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', '=', ctx.shop.id).executeTakeFirstOrThrow()
      if (Number(n.n) >= 50) refuse('分类最多50个')
      await checkCategoryName(ctx.db, ctx.shop.id, input.name)
      await ctx.db.insertInto('shop_categories').values({ shop_id: ctx.shop.id, title: input.name, sort: input.sort ?? 0, status: input.status ?? 1, create_time: now() }).execute()
      return answer(null, '添加成功')
    },
  })

  route(app, '/shop/goods/editShopCategory', {
    role: 'merchant',
    body: z.looseObject({ id: zs.id().describe('分类'), ...categoryFields }),
    async handler(input, ctx) {
      await ownCategory(ctx.db, ctx.shop.id, input.id)
      await checkCategoryName(ctx.db, ctx.shop.id, input.name, input.id)
      await ctx.db
        .updateTable('shop_categories')
        .set({ title: input.name, ...(input.sort !== undefined && { sort: input.sort }), ...(input.status !== undefined && { status: input.status }) })
        .where('id', '=', input.id)
        .where('shop_id', '=', ctx.shop.id)
        .execute()
      return answer(null, '修改成功')
    },
  })

  route(app, '/shop/goods/delShopCategory', {
    role: 'merchant',
    body: z.object({ id: zs.id().describe('分类') }),
    async handler({ id }, ctx) {
      await ownCategory(ctx.db, ctx.shop.id, id)
      await ctx.db.deleteFrom('shop_categories').where('id', '=', id).where('shop_id', '=', ctx.shop.id).execute()
      return answer(null, '删除成功')
    },
  })

  // Option groups to SKU rows; the merchant fills in each row's price and stock.
  route(app, '/shop/goods/getItemArr', {
    role: 'merchant',
    body: z.object({ sku_details: zs.json(z.looseObject({ goods_spece: groupsSchema })).describe('规格') }),
    async handler({ sku_details }) {
      const groups = sku_details.goods_spece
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
    },
  })

  route(app, '/shop/goods/releaseGoods', {
    role: 'merchant',
    body: z.looseObject({
      ...goodsFields,
      sku_details: zs.json(z.looseObject({ goods_spece: groupsSchema.optional(), item: z.array(rowSchema).max(200).describe('规格') })).describe('规格'),
    }),
    async handler(input, ctx) {
      const { db, user, shop } = ctx
      const groups = input.sku_details.goods_spece ?? []
      const items = input.sku_details.item
      if (!items.length) refuse('请添加商品规格')
      const combos = groups.length ? optionRows(groups) : [{ names: [], values: [] }]
      // Single-spec rows may have been removed one by one: each row names its own value.
      const multi = groups.length > 1 || (groups.length === 1 && combos.length > 1)
      if (items.length !== combos.length) refuse('规格与规格组合不一致，请重新生成')
      const img = await picture(db, user.id, input.img)
      if (!img) refuse('请上传商品主图')
      const imgs = await pictures(db, user.id, input.imgs, [])
      const video = await picture(db, user.id, input.video)
      const thumbs = await Promise.all(items.map((it) => picture(db, user.id, it.thumb)))
      const category = await ownCategories(db, shop.id, input.category_id)
      const categoryP = await platformCategory(db, input.category_id_p)
      checkLimits(input.restrict_num ?? 0, input.restrict_num_max ?? 0)
      const label = labels(input.label)
      const at = now()
      // wide enough that goods published in the same second never draw the same number
      const spu = `G${at}${String(crypto.randomInt(0, 2 ** 47)).padStart(15, '0')}`
      await tx(db, async (trx) => {
        // pictures a record uses are kept; unused uploads go after a day
        await claimUploads(trx, user.id, uploadIds(input.img, input.imgs, input.video, ...items.map((it) => it.thumb)))
        const g = await trx
          .insertInto('goods')
          .values({
            spu,
            shop_id: shop.id,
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
            // published goods go on sale at once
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
          .returning('id')
          .executeTakeFirstOrThrow()
        const valueIds: number[][] = items.map(() => [])
        if (multi) {
          for (const [gi, grp] of groups.entries()) {
            const spec = await trx.insertInto('goods_specs').values({ goods_id: g.id, title: grp.name, code: `s${gi + 1}`, sort: gi }).returning('id').executeTakeFirstOrThrow()
            const ids = new Map<string, number>()
            for (const [vi, v] of [...new Set(grp.value.map((x) => x.trim()).filter(Boolean))].entries()) {
              const row = await trx.insertInto('goods_spec_values').values({ spec_id: spec.id, goods_id: g.id, title: v, code: `v${vi + 1}`, sort: vi }).returning('id').executeTakeFirstOrThrow()
              ids.set(v, row.id)
            }
            combos.forEach((c, i) => valueIds[i]?.push(ids.get(c.values[gi]!)!))
          }
        }
        await trx
          .insertInto('goods_skus')
          .values(
            items.map((it, i) => ({
              sku: `${spu}-${i + 1}`,
              goods_id: g.id,
              spec_value_ids: valueIds[i]!.sort((a, b) => a - b).join(','),
              spece_value_title: it.spece_value_name || it.spece_value_title || it.spece_name || '默认规格',
              thumb: thumbs[i]!,
              price: it.price,
              original_price: cents(it.original_price),
              stock: it.stock,
              create_time: at,
            })),
          )
          .execute()
        await syncGoods(trx, g.id)
        await shopGoodsChanged(trx, shop.id)
      })
      return answer(null, '发布成功')
    },
  })

  route(app, '/shop/goods/editGoods', {
    role: 'merchant',
    body: z.looseObject({
      id: zs.id().describe('商品'),
      ...goodsFields,
      // rows alone or inside `item`: one shape, so a bad row's field is named in the refusal
      sku_details: zs.json(z.preprocess((v) => (Array.isArray(v) ? { item: v } : v), z.looseObject({ item: z.array(rowSchema).max(200) }))).optional().describe('规格'),
    }),
    async handler(input, ctx) {
      const { db, user, shop } = ctx
      const g = await ownGoods(db, shop.id, { id: input.id })
      checkLimits(input.restrict_num ?? g.restrict_num, input.restrict_num_max ?? g.restrict_num_max)
      const img = input.img !== undefined ? await picture(db, user.id, input.img, g.img) : g.img
      if (!img) refuse('请上传商品主图')
      let currentImgs: string[] = []
      try {
        currentImgs = JSON.parse(g.imgs) as string[]
      } catch {
        currentImgs = []
      }
      const imgs = input.imgs !== undefined ? await pictures(db, user.id, input.imgs, currentImgs) : currentImgs
      const video = input.video !== undefined ? await picture(db, user.id, input.video, g.video) : g.video
      const rows = input.sku_details?.item ?? []
      const category = input.category_id !== undefined ? await ownCategories(db, shop.id, input.category_id, true) : g.category_id
      // everything published can be corrected: keywords, platform category and sale hours too
      const categoryP = input.category_id_p !== undefined ? await platformCategory(db, input.category_id_p) : g.category_id_p
      const label = input.label !== undefined ? labels(input.label) : g.label
      const skuIds = new Set((await db.selectFrom('goods_skus').select('id').where('goods_id', '=', g.id).execute()).map((k) => k.id))
      if (rows.some((r) => !r.id || !skuIds.has(r.id))) refuse('规格不存在')
      await tx(db, async (trx) => {
        await claimUploads(trx, user.id, uploadIds(input.img, input.imgs, input.video))
        await trx
          .updateTable('goods')
          .set({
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
          .where('id', '=', g.id)
          .execute()
        for (const r of rows) {
          await trx
            .updateTable('goods_skus')
            .set({
              price: r.price,
              stock: r.stock,
              ...(r.original_price !== undefined && { original_price: cents(r.original_price) }),
              ...(r.spece_value_title && { spece_value_title: r.spece_value_title }),
            })
            .where('id', '=', r.id!)
            .where('goods_id', '=', g.id)
            .execute()
        }
        await syncGoods(trx, g.id)
        await shopGoodsChanged(trx, shop.id)
      })
      return answer(null, '修改成功')
    },
  })

  route(app, '/shop/goods/onOrOffShelf', {
    role: 'merchant',
    body: z.object({ spu: zs.text(40).describe('商品'), active: zs.flag().describe('上架状态') }),
    async handler({ spu, active }, ctx) {
      const g = await ownGoods(ctx.db, ctx.shop.id, { spu })
      await tx(ctx.db, async (trx) => {
        await trx.updateTable('goods').set({ active, update_time: now() }).where('id', '=', g.id).execute()
        await shopGoodsChanged(trx, ctx.shop.id)
      })
      return answer(null, active ? '上架成功' : '下架成功')
    },
  })

  route(app, '/shop/goods/delGoods', {
    role: 'merchant',
    body: z.object({ spu: zs.text(40).describe('商品') }),
    async handler({ spu }, ctx) {
      const g = await ownGoods(ctx.db, ctx.shop.id, { spu })
      await tx(ctx.db, async (trx) => {
        await trx.updateTable('goods').set({ status: 'deleted', active: 0, update_time: now() }).where('id', '=', g.id).execute()
        // the goods leave every cart with them
        await trx.deleteFrom('cart_items').where('sku_id', 'in', (eb) => eb.selectFrom('goods_skus').select('id').where('goods_id', '=', g.id)).execute()
        await shopGoodsChanged(trx, ctx.shop.id)
      })
      return answer(null, '删除成功')
    },
  })
}

