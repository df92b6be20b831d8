// A member's footprints on goods.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { forgetFootprints, myFootprints } from '../../services/collection.ts'

export default function register(app: FastifyInstance) {
  route(app, '/shop/Browser/myBrowser2', {
    body: z.object({ page: zs.page().describe('页码'), page_size: zs.pageSize(15, 100).describe('每页数量') }),
    handler({ page, page_size }, ctx) {
      return myFootprints(ctx, page, page_size)
    },
  })

  // The ids may come as an array, as comma-separated text or as one bare value: '3,5' becomes
  // ['3', '5'] and 7 becomes [7]. The list is then checked as a whole, so one bad id refuses the
  // request, as does a list longer than 200.
  route(app, '/shop/Browser/browser_del', {
    body: z.object({
      ids: z.preprocess((v) => (Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [v]), z.array(zs.id()).min(1).max(200)).describe('足迹'),
    }),
    async handler({ ids }, ctx) {
      await forgetFootprints(ctx.db, ctx.user.id, ids)
      return null
    },
  })
}
