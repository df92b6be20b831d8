/*
 * Takes a user's reviews of an order's shop and of its goods, and lists the goods reviews that
 * user has written. The two submit routes validate the shape of the input and pass it on to
 * reviewShop and reviewGoods with the order, the user and the current time. The list reads
 * goods_comments directly, newest first.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fileUrl, paged, route } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { now } from '../../db/index.ts'
import { avatarUrl, formatTime } from '../../services/members.ts'
import { reviewGoods, reviewShop } from '../../services/after.ts'

/**
 * Stars may arrive as text: '4' becomes 4 and passes, and '4.5' becomes 4.5 and fails int(). Blank
 * text stays a string and is refused as not a number.
 */
const star = (label: string) => z.preprocess((v) => (typeof v === 'string' && v.trim() ? Number(v) : v), z.number().int().min(1).max(5)).describe(label)
const common = {
  star: star('评分'),
  is_ni: zs.flag().default(0).describe('匿名'),
  img: zs.text(2000).default('').describe('图片'),
}

export default function register(app: FastifyInstance) {
  route(app, '/shop/order/order_comment_shop', {
    body: z.object({
      order_id: zs.id().describe('订单'),
      shop: zs
        .json(z.array(z.object({ ...common, detail: zs.text(500).default('').describe('评价内容'), shop_id: zs.id().describe('店铺') })).length(1))
        .describe('店铺评价'),
    }),
    handler({ order_id, shop }, ctx) {
      // The schema fixes the array at exactly one element, which is what the entry! assertions
      // rely on.
      const [entry] = shop
      reviewShop(ctx.db, order_id, ctx.user.id, entry!.shop_id, entry!, now())
      return null
    },
  })

  route(app, '/shop/order/order_comment', {
    body: z.object({
      order_id: zs.id().describe('订单'),
      shop: zs
        .json(
          z
            .array(
              z.object({
                ...common,
                rider_star: star('配送评分').optional(),
                detail: zs.text(500).pipe(z.string().min(1)).describe('评价内容'),
                sku: zs.text(64).pipe(z.string().min(1)).describe('商品'),
              }),
            )
            .min(1)
            .max(100),
        )
        .describe('商品评价'),
    }),
    handler({ order_id, shop }, ctx) {
      reviewGoods(ctx.db, order_id, ctx.user.id, shop, now())
      return null
    },
  })

  route(app, '/shop/goods/goods_comment_member', {
    body: z.object({ page: zs.page().describe('页码'), page_size: zs.pageSize(15, 100).describe('每页数量') }),
    handler({ page, page_size }, ctx) {
      const total = ctx.db.prepare('SELECT COUNT(*) FROM goods_comments WHERE user_id = ?').pluck().get(ctx.user.id) as number
      const rows = ctx.db
        .prepare('SELECT star, detail, img, reply, create_time FROM goods_comments WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(ctx.user.id, page_size, (page - 1) * page_size) as Array<{ star: number; detail: string; img: string; reply: string; create_time: number }>
      // All rows belong to the caller, so one avatar and one name serve the whole page.
      const avatar = avatarUrl(ctx, ctx.user.avatar)
      return paged(
        rows.map((r) => ({
          avatar,
          member_name: ctx.user.name,
          create_time: formatTime(r.create_time),
          star: r.star,
          detail: r.detail,
          img: parseList(r.img).map((p) => fileUrl(ctx, p)),
          reply: r.reply,
        })),
        total,
      )
    },
  })
}

/**
 * Reads a stored picture list from its JSON text. Text that does not parse, or parses to something
 * other than an array, gives an empty list, and elements that are not strings are dropped, so one
 * bad row cannot fail the page.
 */
function parseList(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((s) => typeof s === 'string') : []
  } catch {
    return []
  }
}
