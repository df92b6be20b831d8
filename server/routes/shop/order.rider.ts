import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import { z } from 'zod'
import type { DB } from '../../db/index.ts'
import { time } from '../../lib/format.ts'
import { paged, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { pictureOf } from '../../services/pictures.ts'

/** The rider's review tabs by star code: 0 all, 1 good (4–5), 2 middling (3), 3 poor (1–2). */
const TABS: Array<{ name: string; star: number }> = [
  { name: '全部', star: 0 },
  { name: '好评', star: 1 },
  { name: '中评', star: 2 },
  { name: '差评', star: 3 },
]

/** Buyers' ratings of this rider: the rider stars given with the goods review of an order. */
function riderReviews(db: DB, riderUserId: number, star: number) {
  let q = db.selectFrom('goods_comments as c').leftJoin('users as u', 'u.id', 'c.user_id').where('c.rider_id', '=', riderUserId).where('c.rider_star', 'is not', null)
  if (star === 1) q = q.where('c.rider_star', '>=', 4)
  else if (star === 2) q = q.where('c.rider_star', '=', 3)
  else if (star === 3) q = q.where('c.rider_star', '<=', 2)
  else if (star !== 0) q = q.where(sql<SqlBool>`1 = 0`)
  return q
}

export default function register(app: FastifyInstance) {
  route(app, '/shop/order/get_comment_tongji_rider', {
    role: 'rider',
    async handler(_input, ctx) {
      const out = []
      for (const t of TABS) {
        const n = await riderReviews(ctx.db, ctx.rider.user_id, t.star).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
        out.push({ name: `${t.name}(${Number(n.n)})`, star: t.star })
      }
      return out
    },
  })

  route(app, '/shop/order/get_comment_list_rider', {
    role: 'rider',
    body: z.object({ star: zs.int().optional().describe('评价类型'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    async handler({ star, page, page_size }, ctx) {
      const q = riderReviews(ctx.db, ctx.rider.user_id, star ?? 0)
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q
        .select(['c.user_id', 'c.rider_star', 'c.detail', 'c.is_ni', 'c.create_time', 'u.name', 'u.avatar'])
        .orderBy('c.create_time', 'desc')
        .orderBy('c.id', 'desc')
        .limit(page_size)
        .offset((page - 1) * page_size)
        .execute()
      const data = await Promise.all(
        rows.map(async (r) => {
          const anonymous = r.is_ni === 1
          return {
            member_avatar: anonymous ? '' : await pictureOf(ctx, r.avatar),
            member_name: anonymous ? '匿名用户' : r.name || '用户' + String(r.user_id).padStart(4, '0'),
            create_time: time(r.create_time),
            star: r.rider_star,
            detail: r.detail,
          }
        }),
      )
      return paged(data, Number(total.n))
    },
  })
}
