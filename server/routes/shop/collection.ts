import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { refuse, route } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { now } from '../../db/index.ts'
import { stmt } from '../../services/catalog.ts'

export default function register(app: FastifyInstance) {
  // Both toggle and answer the new state.
  route(app, '/shop/collection/collection', {
    body: z.object({ spu: zs.text(64).pipe(z.string().min(1)).describe('商品') }),
    handler({ spu }, ctx) {
      const id = stmt(ctx.db, "SELECT id FROM goods WHERE spu = ? AND status <> 'deleted'").pluck().get(spu) as number | undefined
      if (!id) refuse('商品不存在或已删除')
      // One transaction: two quick taps from two workers must not both insert.
      return ctx.db.transaction(() => {
        const gone = stmt(ctx.db, 'DELETE FROM goods_favourites WHERE user_id = ? AND goods_id = ?').run(ctx.user.id, id).changes
        if (!gone) stmt(ctx.db, 'INSERT INTO goods_favourites (user_id, goods_id, create_time) VALUES (?, ?, ?)').run(ctx.user.id, id, now())
        return { is_collect: gone ? 0 : 1 }
      })()
    },
  })

  route(app, '/shop/collection/shop_like', {
    body: z.object({ shop_id: zs.id().describe('店铺') }),
    handler({ shop_id }, ctx) {
      if (!stmt(ctx.db, 'SELECT 1 FROM shops WHERE id = ?').get(shop_id)) refuse('店铺不存在')
      return ctx.db.transaction(() => {
        const gone = stmt(ctx.db, 'DELETE FROM shop_follows WHERE user_id = ? AND shop_id = ?').run(ctx.user.id, shop_id).changes
        if (!gone) stmt(ctx.db, 'INSERT INTO shop_follows (user_id, shop_id, create_time) VALUES (?, ?, ?)').run(ctx.user.id, shop_id, now())
        return { is_collect: gone ? 0 : 1 }
      })()
    },
  })
}
