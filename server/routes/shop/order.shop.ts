// What the shop's buyers said and what the shop says of them: reviews, replies, buyer ratings.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { buyerRatingBody } from '../../services/member-ratings.ts'
import { buyerRatings, orderReview, replyReview, reviewTabs, shopRatesBuyer, shopReviewList } from '../../services/shop-orders.ts'

export default function register(app: FastifyInstance) {
  route(app, '/shop/order/get_comment_tongji', {
    role: 'merchant',
    handler(_input, ctx) {
      return reviewTabs(ctx.db, ctx.shop.id)
    },
  })

  route(app, '/shop/order/get_comment_list', {
    role: 'merchant',
    body: z.object({ star: zs.int().optional().describe('评价类型'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    handler({ star, page, page_size }, ctx) {
      return shopReviewList(ctx, ctx.shop.id, star ?? 0, page, page_size)
    },
  })

  route(app, '/shop/order/set_comment', {
    role: 'merchant',
    // A review is named by its own id where the list gave one: a review need not come from an order.
    body: z.object({
      id: zs.id().optional().describe('评价'),
      order_id: z
        .union([zs.id(), z.literal(0), z.literal('0'), z.literal('')])
        .optional()
        .describe('订单'),
      reply: zs.text(200).pipe(z.string().min(1, '回复内容不能为空')).describe('回复内容'),
    }),
    async handler({ id, order_id, reply }, ctx) {
      await replyReview(ctx.db, ctx.shop.id, { id, orderId: typeof order_id === 'number' && order_id > 0 ? order_id : undefined }, reply)
      return answer(null, '回复成功')
    },
  })

  route(app, '/shop/order/get_comment', {
    role: 'merchant',
    body: z.object({ order_id: zs.id().describe('订单') }),
    handler({ order_id }, ctx) {
      return orderReview(ctx, ctx.shop.id, order_id)
    },
  })

  // What shops and riders said about one buyer, for the shop deciding on that buyer's order.
  route(app, '/shop/order/order_comment_member_list', {
    role: 'merchant',
    body: z.object({ member_id: zs.id().describe('用户'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    handler({ member_id, page, page_size }, ctx) {
      return buyerRatings(ctx, member_id, page, page_size)
    },
  })

  route(app, '/shop/order/order_comment_member', {
    role: 'merchant',
    body: buyerRatingBody,
    async handler({ order_id, shop }, ctx) {
      await shopRatesBuyer(ctx.db, ctx.shop.id, order_id, shop[0]!)
      return answer(null, '评价成功')
    },
  })
}
