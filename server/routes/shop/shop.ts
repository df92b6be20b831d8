// What a buyer sees of shops: the list and a shop's page.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { coord } from '../../services/catalog.ts'
import { positionOf } from '../../services/geo.ts'
import { shopDetail, shopList } from '../../services/storefront.ts'

export default function register(app: FastifyInstance) {
  // Public, yet ctx is passed on whole, because the page differs between a guest, a follower and
  // the shop's owner.
  route(app, '/shop/shop/detail', {
    public: true,
    body: z.object({
      shop_id: zs.id().describe('店铺'),
      latitude: coord().describe('纬度'),
      longitude: coord().describe('经度'),
      is_company: zs.int().optional().describe('企业标识'),
    }),
    handler({ shop_id, latitude, longitude }, ctx) {
      // Both coordinates are folded into one position first; when they are blank, the page carries
      // an empty distance.
      return shopDetail(ctx, shop_id, positionOf(latitude, longitude))
    },
  })

  // This route answers GET, so the schema under body checks the query string, where page and
  // coordinates arrive as text.
  route(app, '/shop/shop/get_list', {
    public: true,
    method: 'GET',
    body: z.object({
      page: zs.page().describe('页码'),
      page_size: zs.pageSize(15, 100).describe('每页数量'),
      search: zs.text(50).optional().describe('搜索内容'),
      latitude: coord().describe('纬度'),
      longitude: coord().describe('经度'),
    }),
    handler({ page, page_size, search, latitude, longitude }, ctx) {
      // search is undefined when it is left out, and is passed on that way.
      return shopList(ctx, search, positionOf(latitude, longitude), page, page_size)
    },
  })
}
