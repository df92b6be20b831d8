// What buyers said of the rider's deliveries.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { riderReviewList, riderReviewTabs } from '../../services/rider-reviews.ts'

export default function register(app: FastifyInstance) {
  route(app, '/shop/order/get_comment_tongji_rider', {
    role: 'rider',
    handler(_input, ctx) {
      return riderReviewTabs(ctx.db, ctx.rider.user_id)
    },
  })

  route(app, '/shop/order/get_comment_list_rider', {
    role: 'rider',
    body: z.object({ star: zs.int().optional().describe('评价类型'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    // The rider's user_id comes from ctx, so the body has no field that could name another rider.
    // A star left out is passed on as 0, while page and page_size arrive already parsed by the
    // schema above.
    handler({ star, page, page_size }, ctx) {
      return riderReviewList(ctx, ctx.rider.user_id, star ?? 0, page, page_size)
    },
  })
}
