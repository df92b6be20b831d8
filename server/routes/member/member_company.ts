import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import { z } from 'zod'
import { isUniqueViolation, now, tx, type DB } from '../../db/index.ts'
import { money, time } from '../../lib/format.ts'
import { answer, paged, refuse, route, type Ctx } from '../../lib/route.ts'
import { type AgentRecord } from '../../lib/auth.ts'
import { zs } from '../../lib/schema.ts'
import { agentFigures, latestAgentApply } from '../../services/agents.ts'
import { scoreText } from '../../services/catalog.ts'
import { shopsChanged } from '../../services/feed.ts'
import { formatDistance, haversine, positionOf } from '../../services/geo.ts'
import { pictureList, pictureOf, uploadPaths } from '../../services/pictures.ts'
import { isDistrict, regionText } from '../../services/regions.ts'
import { agentApply, APPLY_FILTERS, decideApply, type ShopApply } from '../../services/shop-apply.ts'
import { claimUploads } from '../../services/uploads.ts'
import { seal } from '../../lib/secrets.ts'

const required = (max: number, label: string) => zs.text(max).pipe(z.string().min(1, `${label}不能为空`)).describe(label)

/** Shop tabs of shop management: 0 all the agent supervises, 1 open for business, 2 closed by the agent. */
const SHOP_FILTERS: Record<string, number[]> = { '0': [1, 2], '1': [1], '2': [2] }

/** Complaint tabs: 1 all, 2 handled, 3 not handled. */
const COMPLAINT_FILTERS: Record<string, number[] | null> = { '1': null, '2': [1], '3': [0] }

/** The applications an agent looks after: those of the agent's district, whoever invited them. */
function agentApplies(db: DB, agent: AgentRecord) {
  return db.selectFrom('shop_applies').where('region_code', '=', agent.region_code)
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
        await decideApply(ctx.db, ctx.agent, input.id, { status: 1, username: input.username, password: seal(ctx.settings.secretKey, input.password) })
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

  route(app, '/member/Member_company/material', {
    role: 'agent',
    async handler(_input, ctx) {
      const { db, agent, user } = ctx
      const row = await db.selectFrom('agents').select(['id', 'name', 'mobile', 'apply_id']).where('id', '=', agent.id).executeTakeFirstOrThrow()
      const apply = row.apply_id ? await db.selectFrom('agent_applies').selectAll().where('id', '=', row.apply_id).executeTakeFirst() : undefined
      const figures = await agentFigures(db, agent.user_id)
      const [shops, riders] = await Promise.all([
        db.selectFrom('shops').select((eb) => eb.fn.countAll<number>().as('n')).where('region_code', '=', agent.region_code).where('active', 'in', [1, 2]).executeTakeFirstOrThrow(),
        db.selectFrom('riders').select((eb) => eb.fn.countAll<number>().as('n')).where('region_code', '=', agent.region_code).executeTakeFirstOrThrow(),
      ])
      return {
        data: {
          id: row.id,
          name: row.name || user.name,
          avatar: await pictureOf(ctx, user.avatar),
          mobile: row.mobile || user.mobile,
          apply: {
            id: apply?.id ?? row.id,
            site_code: apply?.region || (await regionText(db, agent.region_code)),
            name: apply?.name ?? row.name,
            mobile: apply?.mobile ?? row.mobile,
            id_img_1: await pictureOf(ctx, apply?.id_img_1),
            id_img_2: await pictureOf(ctx, apply?.id_img_2),
            id_img_3: await pictureOf(ctx, apply?.id_img_3),
          },
          company_deposit: money(figures.balance),
          company_deposit_day: money(figures.today),
          son_shop: Number(shops.n),
          son_rider: Number(riders.n),
        },
      }
    },
  })

  route(app, '/member/Member_company/getStatistics', {
    role: 'agent',
    body: z.object({ type: zs.text(30).optional().describe('类型') }),
    async handler(_input, ctx) {
      const f = await agentFigures(ctx.db, ctx.agent.user_id)
      return {
        company_deposit: money(f.balance),
        company_deposit_day: money(f.today),
        company_deposit_z: money(f.total),
        company_deposit_y: money(f.settled),
        company_deposit_n: money(f.balance),
      }
    },
  })

  route(app, '/member/member_company/getShopList', {
    role: 'agent',
    body: z.object({ status: zs.int().optional().describe('店铺状态'), longitude: z.unknown().optional(), latitude: z.unknown().optional() }),
    async handler({ status, latitude, longitude }, ctx) {
      const key = String(status ?? 0)
      const actives = Object.hasOwn(SHOP_FILTERS, key) ? SHOP_FILTERS[key]! : []
      if (!actives.length) return { data: [] }
      const rows = await ctx.db
        .selectFrom('shops')
        .select(['id', 'name', 'logo', 'comment_score', 'goods_sales', 'detail_address', 'active', 'open_status', 'latitude', 'longitude'])
        .where('region_code', '=', ctx.agent.region_code)
        .where('active', 'in', actives)
        .orderBy('id', 'desc')
        .execute()
      const here = positionOf(latitude, longitude)
      const data = await Promise.all(
        rows.map(async (s) => ({
          id: s.id,
          name: s.name,
          logo: await pictureOf(ctx, s.logo),
          comment_score: scoreText(s.comment_score),
          goods_sales: s.goods_sales,
          detail_address: s.detail_address,
          active: s.active,
          open_status: s.open_status,
          distance: here && (s.latitude || s.longitude) ? formatDistance(haversine(here, { lat: s.latitude, lng: s.longitude })) : '',
        })),
      )
      return { data }
    },
  })

  route(app, '/member/member_company/updateShop', {
    role: 'agent',
    body: z.object({
      shop_id: zs.id().describe('店铺'),
      active: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2)])).describe('店铺状态'),
    }),
    async handler({ shop_id, active }, ctx) {
      await tx(ctx.db, async (trx) => {
        const shop = await trx.selectFrom('shops').select(['id', 'active']).where('id', '=', shop_id).where('region_code', '=', ctx.agent.region_code).where('active', 'in', [1, 2]).executeTakeFirst()
        if (!shop) refuse('店铺不存在')
        if (shop.active === active) return
        await trx.updateTable('shops').set({ active }).where('id', '=', shop.id).where('active', 'in', [1, 2]).execute()
        // the feed's shop cache must drop a closed shop (and take back a reopened one)
        await shopsChanged(trx)
      })
      return answer(null, active === 2 ? '店铺已停业整顿' : '店铺已恢复营业')
    },
  })

  route(app, '/member/member_company/getComplaintList', {
    role: 'agent',
    body: z.object({ status: zs.int().optional().describe('处理状态'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    async handler({ status, page, page_size }, ctx) {
      const key = String(status ?? 1)
      const states = Object.hasOwn(COMPLAINT_FILTERS, key) ? COMPLAINT_FILTERS[key]! : []
      let q = ctx.db.selectFrom('complaints as c').where('c.region_code', '=', ctx.agent.region_code)
      if (states) q = states.length ? q.where('c.status', 'in', states) : q.where(sql<SqlBool>`1 = 0`)
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q
        .leftJoin('shops as s', 's.id', 'c.shop_id')
        .select(['c.id', 'c.complaint_cause', 'c.status', 'c.is_pay', 'c.mobile', 'c.complaint_info', 'c.img', 'c.create_time', 's.name'])
        .orderBy('c.id', 'desc')
        .limit(page_size)
        .offset((page - 1) * page_size)
        .execute()
      const data = await Promise.all(
        rows.map(async (c) => {
          const img = await pictureList(ctx, c.img)
          return {
            id: c.id,
            complaint_cause: c.complaint_cause,
            status: c.status,
            name: c.name ?? '',
            is_pay: c.is_pay,
            mobile: c.mobile,
            complaint_info: c.complaint_info,
            create_time: time(c.create_time),
            // the card shows a picture row only when the list is there
            ...(img.length ? { img } : {}),
          }
        }),
      )
      return paged(data, Number(total.n))
    },
  })

  route(app, '/member/member_company/setComplaint', {
    role: 'agent',
    body: z.object({ id: zs.id().describe('投诉') }),
    async handler({ id }, ctx) {
      const c = await ctx.db.selectFrom('complaints').select(['id', 'status']).where('id', '=', id).where('region_code', '=', ctx.agent.region_code).executeTakeFirst()
      if (!c) refuse('投诉不存在')
      await ctx.db.updateTable('complaints').set({ status: 1, handle_time: now() }).where('id', '=', id).where('status', '!=', 1).execute()
      return answer(null, '操作成功')
    },
  })

  // The agent application of a signed-in user; an operator decides it.
  route(app, '/member/member_company/get_company', {
    body: z.object({ type: zs.int().optional().describe('类型') }),
    async handler(_input, ctx) {
      const a = await latestAgentApply(ctx.db, ctx.user.id)
      if (a) return { id: a.id, status: a.status, reject_msg: a.reject_msg }
      if (ctx.user.is_dai === 1) {
        const agent = await ctx.db.selectFrom('agents').select('id').where('user_id', '=', ctx.user.id).where('status', '=', 1).executeTakeFirst()
        if (agent) return { id: agent.id, status: 1, reject_msg: '' }
      }
      return { id: '', status: '', reject_msg: '' }
    },
  })

  route(app, '/member/member_company/add_company', {
    body: z.object({
      type: zs.int().optional().describe('类型'),
      name: required(20, '姓名'),
      mobile: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().trim().min(1, '手机号不能为空').regex(/^1[3-9]\d{9}$/, '请输入正确的手机号')).describe('手机号'),
      site_code: required(12, '代理区域'),
      id_img_1: zs.text(100).optional().describe('身份证正面'),
      id_img_2: zs.text(100).optional().describe('身份证反面'),
      id_img_3: zs.text(100).optional().describe('手持身份证'),
    }),
    async handler(input, ctx) {
      const { db, user } = ctx
      if (user.is_dai === 1) refuse('您已是代理商，无需重复申请')
      if (!(await isDistrict(db, input.site_code))) refuse('请选择代理区域')
      const sent = [input.id_img_1, input.id_img_2, input.id_img_3].map((p) => p ?? '')
      if (sent.some((p) => !p)) refuse('请上传身份证照片')
      const pictures: string[] = []
      for (const p of sent) {
        const [one] = await uploadPaths(db, p, user.id, 1).catch(() => refuse('身份证照片不正确，请重新上传'))
        if (!one) refuse('请上传身份证照片')
        pictures.push(one)
      }
      try {
        await tx(db, async (trx) => {
          const open = await trx.selectFrom('agent_applies').select('status').where('user_id', '=', user.id).where('status', 'in', [0, 1]).executeTakeFirst()
          if (open) refuse(open.status === 0 ? '您的代理商申请正在审核中，请耐心等待' : '您的代理商申请已通过，无需重复申请')
          await claimUploads(trx, user.id, sent, '身份证照片不正确，请重新上传')
          await trx
            .insertInto('agent_applies')
            .values({
              user_id: user.id,
              name: input.name,
              mobile: input.mobile,
              site_code: input.site_code,
              region: await regionText(trx, input.site_code),
              id_img_1: pictures[0]!,
              id_img_2: pictures[1]!,
              id_img_3: pictures[2]!,
              create_time: now(),
            })
            .execute()
        })
      } catch (e) {
        // a second application sent at the same moment meets the one-open-application index
        if (isUniqueViolation(e)) refuse('您的代理商申请正在审核中，请耐心等待')
        throw e
      }
      return answer(null, '提交成功')
    },
  })
}
