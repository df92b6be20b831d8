/*
 * Registers one merchant route that pages through shop notices. The shop id comes from the request
 * context, so the body can choose only the page and its size.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { shopNotices } from '../../services/notices.ts'

export default function register(app: FastifyInstance) {
  route(app, '/shop/shop/getMsgList', {
    role: 'merchant',
    body: z.object({ page: zs.page(), page_size: zs.pageSize(15, 50) }),
    handler: ({ page, page_size }, ctx) => shopNotices(ctx.db, ctx.shop.id, page, page_size),
  })
}
