import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { z } from 'zod'
import { answer, paged, refuse, route, type Ctx } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { money, time } from '../../lib/format.ts'
import { containsText, now, tx, type DB } from '../../db/index.ts'
import { formatDistance, positionOf } from '../../services/geo.ts'
import { feedPage, feedRows, recordSearch, type FeedFilters } from '../../services/feed.ts'
import { avatarUrl } from '../../services/members.ts'
import { pictureList, pictureOf, uploadPaths } from '../../services/pictures.ts'
import { claimUploads } from '../../services/uploads.ts'
import {
  absoluteHtml,
  coord,
  defaultSkus,
  idIn,
  shopDistance,
  skuRecord,
  specGroups,
  type GoodsRow,
} from '../../services/catalog.ts'

export const SKU_NOT_SOLD = '该规格组合暂不可售，请选择其他规格'

const text = (max: number, label: string) => zs.text(max).optional().describe(label)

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

export async function reviewRecord(ctx: Pick<Ctx, 'db' | 'base'>, r: ReviewRow) {
  const anonymous = r.is_ni === 1
  return {
    id: r.id,
    avatar: anonymous ? '' : await pictureOf(ctx, r.member_avatar),
    member_name: anonymous ? '匿名用户' : r.member_name || '用户' + String(r.user_id).padStart(4, '0'),
    create_time: time(r.create_time),
    star: r.star,
    detail: r.detail,
    img: await pictureList(ctx, r.img),
    reply: r.reply,
  }
}

/** Review list filters by search_type: 0 best first, 1 newest, 2 good, 3 bad, 4 with pictures. */
function goodsReviews(db: DB, goodsId: number, type: number) {
  let q = db.selectFrom('goods_comments as c').where('c.goods_id', '=', goodsId)
  if (type === 2) q = q.where('c.star', '>=', 4)
  if (type === 3) q = q.where('c.star', '<=', 2)
  if (type === 4) q = q.where('c.img', '<>', '[]')
  return q
}

async function goodsBySpu(db: DB, spu: string): Promise<GoodsRow> {
  const g = await db.selectFrom('goods').selectAll().where('spu', '=', spu).where('status', '<>', 'deleted').executeTakeFirst()
  return g ?? refuse('商品不存在或已删除')
}

const REVIEW_COLUMNS = ['c.id', 'c.user_id', 'c.star', 'c.detail', 'c.img', 'c.reply', 'c.is_ni', 'c.create_time', 'u.name as member_name', 'u.avatar as member_avatar'] as const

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
    async handler(input, ctx) {
      const pos = positionOf(input.latitude, input.longitude)
      const order = String(input.order || '3')
      const search = input.search ?? ''
      const f: FeedFilters = {
        search,
        categoryP: input.category_id_p ?? null,
        shopType: order === '4' ? 'personal' : order === '5' ? 'business' : null,
      }
      if (ctx.user && search) await recordSearch(ctx.db, ctx.user.id, search, now())
      const { rows, total, metres } = await feedPage(ctx.db, pos, order, f, input.page, input.page_size)
      return paged(await feedRows(ctx, rows, metres, pos), total)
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
    async handler({ page, page_size, filters }, ctx) {
      const { db } = ctx
      const shop = await db.selectFrom('shops').select(['id', 'user_id', 'active']).where('id', '=', filters.shop_id).executeTakeFirst()
      if (!shop) refuse('店铺不存在')
      const owner = !!ctx.user && shop.user_id === ctx.user.id
      // a shop its agent closed shows no goods to anyone but its owner
      if (!owner && shop.active !== 1) return paged([], 0)
      // Others see only what is on sale; the owner may also list goods taken off sale.
      let q = db.selectFrom('goods as g').where('g.shop_id', '=', shop.id).where('g.status', '=', 'checked')
      if (!owner || filters.active === 1) q = q.where('g.active', '=', 1)
      else if (filters.active === 0) q = q.where('g.active', '=', 0)
      if (filters.category_id) q = q.where(sql<boolean>`(',' || ${sql.ref('g.category_id')} || ',') LIKE ${`%,${filters.category_id},%`}`)
      if (filters.search) q = q.where(containsText(db, 'g.name', filters.search))
      const [counted, rows] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        // larger sort first, as the shop is told; then the newest
        q.selectAll('g').orderBy('g.sort', 'desc').orderBy('g.id', 'desc').limit(page_size).offset((page - 1) * page_size).execute(),
      ])
      const skus = await defaultSkus(db, rows.map((r) => r.id))
      const allSkus = owner && rows.length ? await db.selectFrom('goods_skus').selectAll().where(idIn(db, 'goods_id', rows.map((r) => r.id))).orderBy('id').execute() : []
      const data = await Promise.all(
        rows.map(async (g) => {
          const sku = skus.get(g.id)
          const row: Record<string, unknown> = {
            id: g.id,
            spu: g.spu,
            shop_id: g.shop_id,
            sku: sku?.sku ?? '',
            goods_item_id: sku?.id ?? 0,
            img: await pictureOf(ctx, g.img),
            imgs: await pictureList(ctx, g.imgs),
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
            video: await pictureOf(ctx, g.video),
            create_time: time(g.create_time),
          }
          if (g.multi) row.speceAll = await specGroups(db, g.id, sku?.spec_value_ids ?? '')
          if (owner) {
            row.detail = absoluteHtml(ctx, g.detail)
            // what the edit form shows to correct
            row.label = g.label
            row.start_time = g.start_time
            row.over_time = g.over_time
            row.sku_details = await Promise.all(allSkus.filter((k) => k.goods_id === g.id).map((k) => skuRecord(ctx, k, g.img)))
          }
          return row
        }),
      )
      return paged(data, Number(counted.n))
    },
  })

  route(app, '/shop/goods/getGoodsDetail', {
    public: true,
    body: z.object({
      spu: zs.text(64).pipe(z.string().min(1)).describe('商品'),
      latitude: coord().describe('纬度'),
      longitude: coord().describe('经度'),
    }),
    async handler({ spu, latitude, longitude }, ctx) {
      const { db } = ctx
      const g = await goodsBySpu(db, spu)
      const shop = await db.selectFrom('shops').selectAll().where('id', '=', g.shop_id).executeTakeFirstOrThrow()
      const owner = !!ctx.user && shop.user_id === ctx.user.id
      if (!owner && (g.active !== 1 || g.status !== 'checked' || shop.active !== 1)) refuse('该商品已下架')
      const sku = (await defaultSkus(db, [g.id])).get(g.id)
      const pos = positionOf(latitude, longitude)
      const imgs = await pictureList(ctx, g.imgs)
      if (!imgs.length && g.img) imgs.push(await pictureOf(ctx, g.img))
      let isCollect = 0
      if (ctx.user) {
        const fav = await db.selectFrom('goods_favourites').select('goods_id').where('user_id', '=', ctx.user.id).where('goods_id', '=', g.id).executeTakeFirst()
        isCollect = fav ? 1 : 0
        const at = now()
        await db
          .insertInto('footprints')
          .values({ user_id: ctx.user.id, goods_id: g.id, create_time: at })
          .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ create_time: at }))
          .execute()
      }
      const help = shop.help_mobile || shop.mobile
      return {
        data: {
          id: g.id,
          spu: g.spu,
          sku: sku?.sku ?? '',
          skuInfo: sku ? await skuRecord(ctx, sku, g.img) : {},
          img: await pictureOf(ctx, g.img),
          imgs: imgs.map((url) => ({ url })),
          video_path: await pictureOf(ctx, g.video),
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
          speceAll: g.multi ? await specGroups(db, g.id, sku?.spec_value_ids ?? '') : [],
          shop: {
            id: shop.id,
            name: shop.name,
            type: shop.type,
            logo: await pictureOf(ctx, shop.logo),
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
    async handler({ spu, specValue }, ctx) {
      const { db } = ctx
      const g = await goodsBySpu(db, spu)
      const [values, groups] = await Promise.all([
        db.selectFrom('goods_spec_values').select(['id', 'spec_id']).where('goods_id', '=', g.id).execute(),
        db.selectFrom('goods_specs').select((eb) => eb.fn.countAll<number>().as('n')).where('goods_id', '=', g.id).executeTakeFirstOrThrow(),
      ])
      const chosen = new Map<number, number>()
      for (const c of specValue) {
        const v = values.find((x) => x.id === c.value)
        if (!v || v.spec_id !== c.spece_id) refuse('所选规格不存在，请重新选择')
        chosen.set(c.spece_id, c.value)
      }
      // A choice that does not name every group yet names no SKU: that is not an error.
      if (chosen.size < Number(groups.n)) return { data: { skuInfo: {} } }
      const key = [...chosen.values()].sort((a, b) => a - b).join(',')
      const k = await db.selectFrom('goods_skus').selectAll().where('goods_id', '=', g.id).where('spec_value_ids', '=', key).executeTakeFirst()
      // Every group chosen yet no SKU: the shop does not sell this combination.
      if (!k) refuse(SKU_NOT_SOLD)
      return { data: { skuInfo: await skuRecord(ctx, k, g.img) } }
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
    async handler({ goods_id, search_type, page, page_size }, ctx) {
      const type = search_type ?? 0
      const q = goodsReviews(ctx.db, goods_id, type)
      let list = q.leftJoin('users as u', 'u.id', 'c.user_id').select(REVIEW_COLUMNS)
      if (type === 0) list = list.orderBy('c.star', 'desc')
      const [counted, rows] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        list.orderBy('c.create_time', 'desc').orderBy('c.id', 'desc').limit(page_size).offset((page - 1) * page_size).execute(),
      ])
      return paged(await Promise.all(rows.map((r) => reviewRecord(ctx, r))), Number(counted.n))
    },
  })

  route(app, '/shop/goods/goods_comment_shop', {
    public: true,
    body: z.object({
      shop_id: zs.id().describe('店铺'),
      page: zs.page().describe('页码'),
      page_size: zs.pageSize(50, 100).describe('每页数量'),
    }),
    async handler({ shop_id, page, page_size }, ctx) {
      const q = ctx.db.selectFrom('shop_comments as c').where('c.shop_id', '=', shop_id)
      const [counted, rows] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        q
          .leftJoin('users as u', 'u.id', 'c.user_id')
          .select(REVIEW_COLUMNS)
          .orderBy('c.create_time', 'desc')
          .orderBy('c.id', 'desc')
          .limit(page_size)
          .offset((page - 1) * page_size)
          .execute(),
      ])
      return paged(await Promise.all(rows.map((r) => reviewRecord(ctx, r))), Number(counted.n))
    },
  })

  route(app, '/shop/goods/getSearchLog', {
    async handler(_input, ctx) {
      const [data, hot] = await Promise.all([
        ctx.db.selectFrom('search_logs').select(['id', 'search']).where('user_id', '=', ctx.user.id).orderBy('create_time', 'desc').orderBy('id', 'desc').execute(),
        ctx.db.selectFrom('hot_searches').select(['id', 'search']).orderBy('sort').orderBy('id').limit(10).execute(),
      ])
      return { data, hot }
    },
  })

  route(app, '/shop/goods/delSearch', {
    body: z.object({
      ids: z.union([zs.id(), zs.text(2000)]).describe('搜索记录'),
    }),
    async handler({ ids }, ctx) {
      const list = String(ids)
        .split(',')
        .map((s) => Number(s.trim()))
        .filter((n) => Number.isSafeInteger(n) && n > 0)
      if (!list.length) refuse('搜索记录不能为空')
      await ctx.db.deleteFrom('search_logs').where('user_id', '=', ctx.user.id).where(idIn(ctx.db, 'id', list)).execute()
      return answer(null, '删除成功')
    },
  })

  route(app, '/shop/goods/goods_comment_member', {
    body: z.object({ page: zs.page().describe('页码'), page_size: zs.pageSize(15, 100).describe('每页数量') }),
    async handler({ page, page_size }, ctx) {
      const q = ctx.db.selectFrom('goods_comments').where('user_id', '=', ctx.user.id)
      const [counted, rows, avatar] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        q
          .select(['star', 'detail', 'img', 'reply', 'create_time'])
          .orderBy('create_time', 'desc')
          .orderBy('id', 'desc')
          .limit(page_size)
          .offset((page - 1) * page_size)
          .execute(),
        avatarUrl(ctx, ctx.user.avatar),
      ])
      const data = await Promise.all(
        rows.map(async (r) => ({
          avatar,
          member_name: ctx.user.name,
          create_time: time(r.create_time),
          star: r.star,
          detail: r.detail,
          img: await pictureList(ctx, r.img),
          reply: r.reply,
        })),
      )
      return paged(data, Number(counted.n))
    },
  })

  route(app, '/shop/goods/goods_complaint', {
    body: z.object({
      shop_id: zs.id().describe('投诉的商家'),
      complaint_cause: zs.text(50).pipe(z.string().min(1)).describe('投诉举报类型'),
      complaint_info: zs.text(1000).pipe(z.string().min(1)).describe('投诉举报内容'),
      mobile: zs.mobile().describe('联系电话'),
      is_pay: zs.flag().default(1).describe('下单状态'),
      img: zs.text(2000).default('').describe('图片'),
    }),
    async handler(input, ctx) {
      const shop = await ctx.db.selectFrom('shops').select(['id', 'region_code']).where('id', '=', input.shop_id).executeTakeFirst()
      if (!shop) refuse('商家不存在')
      const imgs = await uploadPaths(ctx.db, input.img, ctx.user.id)
      // The region is kept as it was when filed: the agent of that district handles it.
      await tx(ctx.db, async (trx) => {
        await claimUploads(trx, ctx.user.id, input.img.split(','))
        await trx
          .insertInto('complaints')
          .values({
            user_id: ctx.user.id,
            shop_id: shop.id,
            region_code: shop.region_code,
            complaint_cause: input.complaint_cause,
            complaint_info: input.complaint_info,
            mobile: input.mobile,
            is_pay: input.is_pay,
            img: JSON.stringify(imgs),
            create_time: now(),
          })
          .execute()
      })
      return null
    },
  })
}
