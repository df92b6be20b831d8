// What a buyer sees of goods: the feed, a shop's goods, goods detail, SKU choice, reviews, searches, complaints.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { now } from '../../db/index.ts'
import { answer, paged, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { coord } from '../../services/catalog.ts'
import { fileComplaint } from '../../services/complaints.ts'
import { feedPage, feedRows, recordSearch, type FeedFilters } from '../../services/feed.ts'
import { positionOf } from '../../services/geo.ts'
import { forgetSearches, searchHistory } from '../../services/searches.ts'
import { goodsDetail, goodsReviews, myReviews, shopGoodsList, shopReviews, skuOfChoice } from '../../services/storefront.ts'

const text = (max: number, label: string) => zs.text(max).optional().describe(label)

/**
 * Routes marked public can run without a signed-in member, so ctx.user has to be tested before use
 * there. The other routes read ctx.user.id directly and must not be made public as they stand.
 */
export default function register(app: FastifyInstance) {
  route(app, '/shop/goods/get_list2', {
    public: true,
    body: z.object({
      page: zs.page().describe('页码'),
      page_size: zs.pageSize(15, 100).describe('每页数量'),
      search: text(50, '搜索内容'),
      latitude: coord().describe('纬度'),
      longitude: coord().describe('经度'),
      order: z
        .union([z.literal(''), z.enum(['2', '3', '4', '5']), z.literal(2), z.literal(3), z.literal(4), z.literal(5)])
        .optional()
        .describe('排序'),
      category_id_p: zs.id().optional().describe('分类'),
    }),
    async handler(input, ctx) {
      const pos = positionOf(input.latitude, input.longitude)
      // The schema takes 2 to 5 as text or as number, and also ''. A missing or blank order falls
      // back to '3', and a numeric 4 becomes '4', so the comparisons below and feedPage deal with
      // text alone.
      const order = String(input.order || '3')
      const search = input.search ?? ''
      // The order value doubles as a filter: '4' keeps personal shops, '5' keeps business shops,
      // and '2' and '3' set no shop type. A missing category becomes null.
      const f: FeedFilters = {
        search,
        categoryP: input.category_id_p ?? null,
        shopType: order === '4' ? 'personal' : order === '5' ? 'business' : null,
      }
      // A search is recorded for a signed-in member with a non-empty text, before the feed is
      // read. This runs per request, so fetching page 2 of the same search calls it again, and
      // because it is awaited, an error here fails the whole request.
      if (ctx.user && search) await recordSearch(ctx.db, ctx.user.id, search, now())
      // The page is built in two steps: feedPage picks the rows, the total and the metres, then
      // feedRows shapes those rows for the answer. The metres must be the ones returned with these
      // rows.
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
            category_id: z
              .union([zs.int(), z.literal('')])
              .optional()
              .describe('分类'),
            active: z
              .union([zs.flag(), z.literal('')])
              .optional()
              .describe('上架状态'),
            status: zs.text(20).optional().describe('商品状态'),
            search: text(50, '搜索内容'),
          }),
        )
        .describe('筛选条件'),
    }),
    // The filters arrive as JSON, with shop_id as the one required key; category_id and active may
    // also be '' as a form sends them when nothing is chosen. The merchant's own goods page and
    // the buyer's storefront both use this list, so a change to its filters or its answer touches
    // both.
    handler({ page, page_size, filters }, ctx) {
      return shopGoodsList(ctx, filters, page, page_size)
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
      return goodsDetail(ctx, spu, positionOf(latitude, longitude))
    },
  })

  route(app, '/shop/goods/getSkuBySpece', {
    public: true,
    body: z.object({
      spu: zs.text(64).pipe(z.string().min(1)).describe('商品'),
      specValue: zs.json(z.array(z.object({ spece_id: zs.id().describe('规格'), value: zs.id().describe('规格值') })).max(20)).describe('规格'),
    }),
    // The choice is a list of option and value id pairs, at most 20. An empty list passes the
    // schema, so the service has to cope with no choice at all.
    handler({ spu, specValue }, ctx) {
      return skuOfChoice(ctx, spu, specValue)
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
    // A missing search_type counts as 0; values sent must be whole numbers from 0 to 4.
    handler({ goods_id, search_type, page, page_size }, ctx) {
      return goodsReviews(ctx, goods_id, search_type ?? 0, page, page_size)
    },
  })

  route(app, '/shop/goods/goods_comment_shop', {
    public: true,
    body: z.object({
      shop_id: zs.id().describe('店铺'),
      page: zs.page().describe('页码'),
      page_size: zs.pageSize(50, 100).describe('每页数量'),
    }),
    // These reviews are selected by shop and not by goods, and there is no filter to choose from.
    handler({ shop_id, page, page_size }, ctx) {
      return shopReviews(ctx, shop_id, page, page_size)
    },
  })

  route(app, '/shop/goods/getSearchLog', {
    // There is no body to parse. The history is selected by the member's own id, so nobody can ask
    // for another member's searches through this route.
    handler(_input, ctx) {
      return searchHistory(ctx.db, ctx.user.id)
    },
  })

  route(app, '/shop/goods/delSearch', {
    body: z.object({
      ids: z.union([zs.id(), zs.text(2000)]).describe('搜索记录'),
    }),
    // A single id or a text of up to 2000 characters is accepted. String() turns the id 7 into
    // '7', so the service handles one form, and the member's id goes with it to limit whose
    // searches are meant.
    async handler({ ids }, ctx) {
      await forgetSearches(ctx.db, ctx.user.id, String(ids))
      return answer(null, '删除成功')
    },
  })

  route(app, '/shop/goods/goods_comment_member', {
    body: z.object({ page: zs.page().describe('页码'), page_size: zs.pageSize(15, 100).describe('每页数量') }),
    handler({ page, page_size }, ctx) {
      return myReviews(ctx, page, page_size)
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
    // The schema fills in is_pay as 1 and img as '' when they are not sent, so the service
    // receives both fields in every accepted complaint. The complaint is filed under the signed-in
    // member, whatever mobile number is given for contact.
    async handler(input, ctx) {
      await fileComplaint(ctx.db, ctx.user.id, input)
      return null
    },
  })
}
