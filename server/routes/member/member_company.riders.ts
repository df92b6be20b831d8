import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import { z } from 'zod'
import { tx, type DB } from '../../db/index.ts'
import { time } from '../../lib/format.ts'
import { answer, paged, refuse, route, type Ctx } from '../../lib/route.ts'
import { type AgentRecord } from '../../lib/auth.ts'
import { zs } from '../../lib/schema.ts'
import { agentRiderApplies, decideRider, RIDER_FILTERS, riderApplyMay, type RiderApply } from '../../services/agents.ts'
import { pictureOf } from '../../services/pictures.ts'
import { releaseOffers } from '../../services/orders/dispatch.ts'
import { goodComment } from '../../services/riders.ts'
import { RiderStatus } from '../../../common/orders.ts'

// The agent's riders. A managed rider is named by the id of the application it came from, so the
// rider data page and the application details read the same record.

/** Rider tabs: 0 all, 1 on line, 2 resting, 3 barred. */
const RIDER_TABS = ['全部', '在线中', '休息中', '禁止接单'] as const

function districtRiders(db: DB, agent: AgentRecord) {
  return db.selectFrom('riders').where('region_code', '=', agent.region_code)
}

function riderTab(q: ReturnType<typeof districtRiders>, tab: number) {
  if (tab === 1) return q.where('is_open', '=', 1).where('on_line', '=', 1)
  if (tab === 2) return q.where('is_open', '=', 1).where('on_line', '!=', 1)
  if (tab === 3) return q.where('is_open', '!=', 1)
  return tab === 0 ? q : q.where(sql<SqlBool>`1 = 0`)
}

/** Deliveries each rider (by user id) has brought to the buyer. */
async function deliveries(db: DB, userIds: number[]): Promise<Map<number, number>> {
  if (!userIds.length) return new Map()
  const rows = await db
    .selectFrom('orders')
    .select(['rider_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('rider_id', 'in', userIds)
    .where('rider_status', '>=', RiderStatus.delivered)
    .groupBy('rider_id')
    .execute()
  return new Map(rows.map((r) => [r.rider_id, Number(r.n)]))
}

async function applyRecord(ctx: Pick<Ctx, 'db' | 'base'>, a: RiderApply) {
  return {
    id: a.id,
    create_time: time(a.create_time),
    status: a.status,
    reject_msg: a.reject_msg,
    name: a.name,
    mobile: a.mobile,
    region: a.region,
    region_info: a.detail_address,
    id_code: a.id_code,
    id_img_1: await pictureOf(ctx, a.id_img_1),
    id_img_2: await pictureOf(ctx, a.id_img_2),
    id_img_3: await pictureOf(ctx, a.id_img_3),
  }
}

export default function register(app: FastifyInstance) {
  route(app, '/member/member_company/getRiderStatistics', {
    role: 'agent',
    async handler(_input, ctx) {
      const counts = await Promise.all(
        RIDER_TABS.map((_, tab) =>
          riderTab(districtRiders(ctx.db, ctx.agent), tab)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow(),
        ),
      )
      return RIDER_TABS.map((name, status) => ({ name: `${name}(${Number(counts[status]!.n)})`, status }))
    },
  })

  route(app, '/member/member_company/getYRiderList', {
    role: 'agent',
    body: z.object({ status: zs.int().optional().describe('骑手状态'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    async handler({ status, page, page_size }, ctx) {
      const q = riderTab(districtRiders(ctx.db, ctx.agent), status ?? 0)
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q
        .select(['apply_id', 'user_id', 'name', 'on_line', 'is_open'])
        .orderBy('id', 'desc')
        .limit(page_size)
        .offset((page - 1) * page_size)
        .execute()
      const done = await deliveries(ctx.db, rows.map((r) => r.user_id))
      const data = await Promise.all(
        rows.map(async (r) => ({
          id: r.apply_id,
          name: r.name,
          score_y: await goodComment(ctx.db, r.user_id),
          order_num: done.get(r.user_id) ?? 0,
          status: r.on_line === 1 ? 1 : 0,
          is_open: r.is_open === 1 ? 1 : 0,
        })),
      )
      return paged(data, Number(total.n))
    },
  })

  route(app, '/member/member_company/setIsOpen', {
    role: 'agent',
    body: z.object({ id: zs.id().describe('骑手') }),
    async handler({ id }, ctx) {
      const res = await tx(ctx.db, async (trx) => {
        // one statement flips it, so two taps at once leave it where two flips would
        const row = await trx
          .updateTable('riders')
          .set({ is_open: sql<number>`CASE WHEN is_open = 1 THEN 0 ELSE 1 END` })
          .where('apply_id', '=', id)
          .where('region_code', '=', ctx.agent.region_code)
          .returning(['is_open', 'user_id'])
          .executeTakeFirst()
        // a barred rider cannot take what is offered to him: it goes to the other riders now
        if (row && row.is_open !== 1) await releaseOffers(trx, row.user_id)
        return row
      })
      if (!res) refuse('骑手不存在')
      return answer(null, res.is_open === 1 ? '已允许接单' : '已禁止接单')
    },
  })

  route(app, '/member/Member_company/getApplyRider', {
    role: 'agent',
    body: z.object({ id: zs.id().describe('骑手') }),
    async handler({ id }, ctx) {
      const { db, agent } = ctx
      const a = await db.selectFrom('rider_applies').selectAll().where('id', '=', id).executeTakeFirst()
      const rider = a ? await db.selectFrom('riders').selectAll().where('apply_id', '=', a.id).executeTakeFirst() : undefined
      // the application's agent, or the agent of the district the rider now works in
      if (!a || !(riderApplyMay(agent, a) || rider?.region_code === agent.region_code)) refuse('骑手不存在')
      const user = await db.selectFrom('users').select('avatar').where('id', '=', a.user_id).executeTakeFirst()
      const done = rider ? await deliveries(db, [rider.user_id]) : new Map<number, number>()
      return {
        ...(await applyRecord(ctx, a)),
        avatar: await pictureOf(ctx, user?.avatar),
        on_line: rider?.on_line === 1 ? 1 : 0,
        is_open: rider ? (rider.is_open === 1 ? 1 : 0) : 0,
        order_num: rider ? (done.get(rider.user_id) ?? 0) : 0,
        score_y: rider ? await goodComment(db, rider.user_id) : 100,
      }
    },
  })

  route(app, '/member/member_company/getRiderList', {
    role: 'agent',
    body: z.object({ status: zs.int().optional().describe('审核状态'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    async handler({ status, page, page_size }, ctx) {
      const key = String(status ?? -1)
      const states = Object.hasOwn(RIDER_FILTERS, key) ? RIDER_FILTERS[key]! : []
      let q = agentRiderApplies(ctx.db, ctx.agent)
      if (states) q = states.length ? q.where('status', 'in', states) : q.where(sql<SqlBool>`1 = 0`)
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.selectAll().orderBy('id', 'desc').limit(page_size).offset((page - 1) * page_size).execute()
      return paged(await Promise.all(rows.map((a) => applyRecord(ctx, a))), Number(total.n))
    },
  })

  route(app, '/member/member_company/checkRider', {
    role: 'agent',
    body: z.object({
      id: zs.id().describe('申请'),
      status: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2)])).describe('审核结果'),
      reject_msg: zs.text(200).optional().describe('驳回原因'),
    }),
    async handler(input, ctx) {
      if (input.status === 1) await decideRider(ctx.db, ctx.agent, input.id, { status: 1 })
      else await decideRider(ctx.db, ctx.agent, input.id, { status: 2, reject_msg: input.reject_msg ?? '' })
      return answer(null, '操作成功')
    },
  })
}
