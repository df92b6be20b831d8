import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import { z } from 'zod'
import type { DB } from '../../db/index.ts'
import { time } from '../../lib/format.ts'
import { answer, paged, refuse, route, type AgentRecord, type Ctx } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { pictureList, pictureOf } from '../../services/pictures.ts'
import { agentApply, APPLY_FILTERS, decideApply, type ShopApply } from '../../services/shop-apply.ts'

/** The applications an agent looks after: of the agent's district, or sent through the agent's invitation. */
function agentApplies(db: DB, agent: AgentRecord) {
  return db.selectFrom('shop_applies').where((eb) => eb.or([eb('region_code', '=', agent.region_code), eb('tid', '=', agent.id)]))
}

async function applyRecord(ctx: Pick<Ctx, 'db' | 'base'>, a: ShopApply) {
  const agent = a.tid ? await ctx.db.selectFrom('agents').select('name').where('id', '=', a.tid).executeTakeFirst() : undefined
  return {
    id: a.id,
    create_time: time(a.create_time),
    status: a.status,
    reject_reason: a.reject_reason,
    name: a.name,
    mobile: a.mobile,
    contacts: a.contacts,
    describe_text: a.describe_text,
    category_name: a.category_name,
    region: a.region,
    detail_address: a.detail_address,
    help_mobile: a.help_mobile,
    intro: a.intro,
    type: a.type,
    agent_name: agent?.name ?? '',
    logo_path: await pictureOf(ctx, a.logo),
    head_imgs_path: await pictureList(ctx, a.head_imgs),
    business_license_path: await pictureList(ctx, a.business_license),
  }
}

export default function register(app: FastifyInstance) {
  route(app, '/member/member_company/getApplyShopList', {
    role: 'agent',
    body: z.object({ status: zs.int().optional().describe('审核状态'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    async handler({ status, page, page_size }, ctx) {
      const key = String(status ?? -1)
      const states = Object.hasOwn(APPLY_FILTERS, key) ? APPLY_FILTERS[key]! : []
      let q = agentApplies(ctx.db, ctx.agent)
      if (states) q = states.length ? q.where('status', 'in', states) : q.where(sql<SqlBool>`1 = 0`)
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.selectAll().orderBy('id', 'desc').limit(page_size).offset((page - 1) * page_size).execute()
      return paged(await Promise.all(rows.map((a) => applyRecord(ctx, a))), Number(total.n))
    },
  })

  route(app, '/member/member_company/getApplyShop', {
    role: 'agent',
    body: z.object({ id: zs.id().describe('申请') }),
    async handler({ id }, ctx) {
      return applyRecord(ctx, await agentApply(ctx.db, ctx.agent, id))
    },
  })

  route(app, '/member/member_company/checkShop', {
    role: 'agent',
    body: z.object({
      id: zs.id().describe('申请'),
      status: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2)])).describe('审核结果'),
      username: zs.text(50).optional().describe('后台账号'),
      password: z.string().max(64).optional().describe('后台密码'),
      reject_msg: zs.text(200).optional().describe('驳回原因'),
    }),
    async handler(input, ctx) {
      if (input.status === 1) {
        if (!input.username) refuse('后台账号不能为空')
        if (!input.password) refuse('后台密码不能为空')
        await decideApply(ctx.db, ctx.agent, input.id, { status: 1, username: input.username, password: input.password })
      } else {
        await decideApply(ctx.db, ctx.agent, input.id, { status: 2, reject_msg: input.reject_msg ?? '' })
      }
      return answer(null, '操作成功')
    },
  })

  route(app, '/member/member_company/getShopStatistics', {
    role: 'agent',
    async handler(_input, ctx) {
      const rows = await ctx.db
        .selectFrom('shops')
        .select(['active', (eb) => eb.fn.countAll<number>().as('n')])
        .where('region_code', '=', ctx.agent.region_code)
        .groupBy('active')
        .execute()
      const n = (a: number) => Number(rows.find((r) => r.active === a)?.n ?? 0)
      return [
        { name: `全部(${n(1) + n(2)})`, status: 0 },
        { name: `营业中(${n(1)})`, status: 1 },
        { name: `已关闭(${n(2)})`, status: 2 },
      ]
    },
  })
}
