import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { containsText, now } from '../../db/index.ts'
import { answer, paged, refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { haversine, positionOf } from '../../services/geo.ts'
import { pictureOf } from '../../services/pictures.ts'

const shopBody = z.object({ shop_id: zs.id().describe('商家') })

export default function register(app: FastifyInstance) {
  // The shops linked with this rider: invitations to answer first, then cooperations, then ended ones.
  route(app, '/member/rider_cooperation/getCollaborateList', {
    role: 'rider',
    body: z.object({ page: zs.page(), page_size: zs.pageSize(15, 50), search: zs.text(30).optional().describe('搜索内容'), latitude: z.unknown().optional(), longitude: z.unknown().optional() }),
    async handler({ page, page_size, search, latitude, longitude }, ctx) {
      const from = positionOf(latitude, longitude)
      let q = ctx.db.selectFrom('rider_shops as l').innerJoin('shops as s', 's.id', 'l.shop_id').where('l.rider_user_id', '=', ctx.rider.user_id).where('l.status', 'in', [0, 1, 2])
      if (search) q = q.where(containsText(ctx.db, 's.name', search))
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q
        .select(['l.shop_id', 'l.status', 's.name', 's.logo', 's.type', 's.detail_address', 's.latitude', 's.longitude'])
        .orderBy((eb) => eb.case().when('l.status', '=', 2).then(0).when('l.status', '=', 1).then(1).else(2).end())
        .orderBy('l.update_time', 'desc')
        .orderBy('l.id', 'desc')
        .limit(page_size)
        .offset((page - 1) * page_size)
        .execute()
      const data = await Promise.all(
        rows.map(async (r) => ({
          shop_id: r.shop_id,
          name: r.name,
          logo: await pictureOf(ctx, r.logo),
          type: r.type,
          detail_address: r.detail_address,
          latitude: r.latitude ?? '',
          longitude: r.longitude ?? '',
          distance: from && r.latitude !== null && r.longitude !== null ? Math.round(haversine(from, { lat: r.latitude, lng: r.longitude })) : '',
          status: r.status,
        })),
      )
      return paged(data, Number(total.n))
    },
  })

  route(app, '/member/rider_cooperation/yesShop', {
    role: 'rider',
    body: shopBody,
    async handler({ shop_id }, ctx) {
      const res = await ctx.db
        .updateTable('rider_shops')
        .set({ status: 1, update_time: now() })
        .where('rider_user_id', '=', ctx.rider.user_id)
        .where('shop_id', '=', shop_id)
        .where('status', '=', 2)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) refuse('该合作邀请已处理或不存在')
      return answer(null, '已确认合作')
    },
  })

  route(app, '/member/rider_cooperation/stopShop', {
    role: 'rider',
    body: shopBody.extend({ msg: zs.text(200).optional().describe('终止理由') }),
    async handler({ shop_id, msg }, ctx) {
      const res = await ctx.db
        .updateTable('rider_shops')
        .set({ status: 0, msg: msg ?? '', update_time: now() })
        .where('rider_user_id', '=', ctx.rider.user_id)
        .where('shop_id', '=', shop_id)
        .where('status', '=', 1)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) refuse('该商家不在合作中')
      return answer(null, '已终止合作')
    },
  })
}
