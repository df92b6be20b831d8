import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { containsText, now } from '../../db/index.ts'
import { answer, paged, refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { pictureOf } from '../../services/pictures.ts'
import { goodComment } from '../../services/riders.ts'

/** The merchant's tabs: 1 all, 2 cooperating, 3 ended. An invitation not yet answered shows in none. */
const TABS: Record<number, number[]> = { 1: [1, 0], 2: [1], 3: [0] }

const listBody = z.object({ page: zs.page(), page_size: zs.pageSize(15, 50), search: zs.text(30).optional().describe('搜索内容') })

export default function register(app: FastifyInstance) {
  route(app, '/member/rider_cooperation/getShopList', {
    role: 'merchant',
    body: listBody.extend({ status: zs.int().optional().describe('合作状态') }),
    async handler({ status, page, page_size, search }, ctx) {
      const states = TABS[status ?? 1] ?? []
      if (!states.length) return paged([], 0)
      let q = ctx.db
        .selectFrom('rider_shops as l')
        .innerJoin('riders as r', 'r.user_id', 'l.rider_user_id')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .where('l.shop_id', '=', ctx.shop.id)
        .where('l.status', 'in', states)
      if (search) q = q.where(containsText(ctx.db, 'r.name', search))
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.select(['r.user_id', 'r.name', 'r.region_info', 'u.avatar', 'l.status']).orderBy('l.id', 'desc').limit(page_size).offset((page - 1) * page_size).execute()
      const data = await Promise.all(
        rows.map(async (r) => ({ member_id: r.user_id, avatar: await pictureOf(ctx, r.avatar), mr_name: r.name, good_comment: await goodComment(ctx.db, r.user_id), region_info: r.region_info, status: r.status })),
      )
      return paged(data, Number(total.n))
    },
  })

  // Riders of the shop's district the shop may invite: approved, not barred, not linked yet.
  route(app, '/member/rider_cooperation/getList', {
    role: 'merchant',
    body: listBody,
    async handler({ page, page_size, search }, ctx) {
      let q = ctx.db
        .selectFrom('riders as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .where('r.region_code', '=', ctx.shop.region_code)
        .where('r.is_open', '=', 1)
        .where('u.rider', '=', 1)
        .where('u.status', '=', 1)
        .where('r.user_id', 'not in', (eb) => eb.selectFrom('rider_shops').select('rider_user_id').where('shop_id', '=', ctx.shop.id))
      if (search) q = q.where(containsText(ctx.db, 'r.name', search))
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.select(['r.user_id', 'r.name', 'r.region_info', 'u.avatar']).orderBy('r.id').limit(page_size).offset((page - 1) * page_size).execute()
      const data = await Promise.all(
        rows.map(async (r) => ({ member_id: r.user_id, avatar: await pictureOf(ctx, r.avatar), mr_name: r.name, good_comment: await goodComment(ctx.db, r.user_id), region_info: r.region_info })),
      )
      return paged(data, Number(total.n))
    },
  })

  route(app, '/member/rider_cooperation/inviteRider', {
    role: 'merchant',
    body: z.object({ member_id: zs.id().describe('骑手') }),
    async handler({ member_id }, ctx) {
      const rider = await ctx.db
        .selectFrom('riders as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select(['r.region_code'])
        .where('r.user_id', '=', member_id)
        .where('u.rider', '=', 1)
        .where('u.status', '=', 1)
        .executeTakeFirst()
      if (!rider) refuse('骑手不存在')
      if (rider.region_code !== ctx.shop.region_code) refuse('只能邀请本区域的骑手')
      const at = now()
      const res = await ctx.db
        .insertInto('rider_shops')
        .values({ rider_user_id: member_id, shop_id: ctx.shop.id, status: 2, create_time: at, update_time: at })
        .onConflict((oc) => oc.columns(['rider_user_id', 'shop_id']).doNothing())
        .executeTakeFirst()
      if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) refuse('已邀请过该骑手')
      return answer(null, '邀请成功')
    },
  })

  route(app, '/member/rider_cooperation/stopRider', {
    role: 'merchant',
    body: z.object({ member_id: zs.id().describe('骑手'), msg: zs.text(200).optional().describe('终止理由') }),
    async handler({ member_id, msg }, ctx) {
      const res = await ctx.db
        .updateTable('rider_shops')
        .set({ status: 0, msg: msg ?? '', update_time: now() })
        .where('rider_user_id', '=', member_id)
        .where('shop_id', '=', ctx.shop.id)
        .where('status', '=', 1)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) refuse('该骑手不在合作中')
      return null
    },
  })

  route(app, '/member/rider_cooperation/delRider', {
    role: 'merchant',
    body: z.object({ member_id: zs.id().describe('骑手') }),
    async handler({ member_id }, ctx) {
      const res = await ctx.db.deleteFrom('rider_shops').where('rider_user_id', '=', member_id).where('shop_id', '=', ctx.shop.id).where('status', '=', 0).executeTakeFirst()
      if (Number(res.numDeletedRows) !== 1) refuse('只能删除已终止合作的骑手')
      return null
    },
  })
}
