// A member's favourite goods and followed shops.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { entryFilters, zs } from '../../lib/schema.ts'
import { myFavourites, myFollowedShops, toggleFavourite, toggleFollow } from '../../services/collection.ts'
import { positionOf } from '../../services/geo.ts'

export default function register(app: FastifyInstance) {
  // Both toggle and answer the new state.
  route(app, '/shop/collection/collection', {
    body: z.object({ spu: zs.text(64).pipe(z.string().min(1)).describe('商品') }),
    // The answer of the toggle is returned as it is, so a client learns from it whether the goods
    // is now a favourite and need not ask again.
    handler({ spu }, ctx) {
      return toggleFavourite(ctx.db, ctx.user.id, spu)
    },
  })

  route(app, '/shop/collection/shop_like', {
    body: z.object({ shop_id: zs.id().describe('店铺') }),
    handler({ shop_id }, ctx) {
      return toggleFollow(ctx.db, ctx.user.id, shop_id)
    },
  })

  route(app, '/shop/Collection/myCollection', {
    body: z.object({ page: zs.page().describe('页码'), page_size: zs.pageSize(15, 100).describe('每页数量'), filters: entryFilters }),
    // The filters may be missing, or present without a search; both become an empty search text
    // before the service is called.
    handler({ page, page_size, filters }, ctx) {
      return myFavourites(ctx, filters?.search ?? '', page, page_size)
    },
  })

  route(app, '/shop/collection/shop_like_list', {
    body: z.object({
      latitude: z.unknown().optional(),
      longitude: z.unknown().optional(),
      filters: entryFilters,
    }),
    // The coordinates are declared unknown, so no value of theirs is refused by the schema;
    // positionOf gets them raw and decides what counts as a position. Unlike the favourites, this
    // list takes no page or page size.
    handler({ latitude, longitude, filters }, ctx) {
      return myFollowedShops(ctx, positionOf(latitude, longitude), filters?.search ?? '')
    },
  })
}
