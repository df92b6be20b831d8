// The agent's console over its district (shop applications, shops, complaints, its figures) and a
// user's application to become an agent.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { seal } from '../../lib/secrets.ts'
import { agentApplyState, applyAsAgent } from '../../services/agent-apply.ts'
import {
  agentMaterial,
  agentMoney,
  applyList,
  applyRecord,
  complaintList,
  districtShops,
  handleComplaint,
  setShopActive,
  shopTabs,
} from '../../services/agent-district.ts'
import { positionOf } from '../../services/geo.ts'
import { agentApply, decideApply } from '../../services/shop-apply.ts'

/**
 * The pipe runs the minimum check on what zs.text gives back, so an empty result is reported under
 * the field's own label: required(20, '姓名') answers "姓名不能为空".
 */
const required = (max: number, label: string) =>
  zs
    .text(max)
    .pipe(z.string().min(1, `${label}不能为空`))
    .describe(label)

export default function register(app: FastifyInstance) {
  route(app, '/member/member_company/getApplyShopList', {
    role: 'agent',
    body: z.object({ status: zs.int().optional().describe('审核状态'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    // Without a status, undefined is passed on rather than a default, which leaves the meaning of
    // "no filter" to applyList.
    async handler({ status, page, page_size }, ctx) {
      return applyList(ctx, ctx.agent, status, page, page_size)
    },
  })

  route(app, '/member/member_company/getApplyShop', {
    role: 'agent',
    body: z.object({ id: zs.id().describe('申请') }),
    // There are two steps: agentApply looks the application up with the calling agent as well as
    // the id, and applyRecord turns the result into the answer. The lookup is awaited first
    // because applyRecord takes the record, not a promise.
    async handler({ id }, ctx) {
      return applyRecord(ctx, await agentApply(ctx.db, ctx.agent, id))
    },
  })

  // The account name, password and reason are optional in the schema because which of them is
  // needed depends on the status; the handler settles that.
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
      // Approving needs a login for the shop's back office, so both parts are checked before
      // decideApply is called. The name comes first: if both are missing, the message is about the
      // name.
      if (input.status === 1) {
        if (!input.username) refuse('后台账号不能为空')
        if (!input.password) refuse('后台密码不能为空')
        // The password is sealed with the key from the settings before it leaves the handler, so
        // decideApply receives the sealed form and not the typed text.
        await decideApply(ctx.db, ctx.agent, input.id, { status: 1, username: input.username, password: seal(ctx.settings.secretKey, input.password) })
      } else {
        // A rejection ignores any account name or password sent along; a missing reason becomes an
        // empty string.
        await decideApply(ctx.db, ctx.agent, input.id, { status: 2, reject_msg: input.reject_msg ?? '' })
      }
      return answer(null, '操作成功')
    },
  })

  route(app, '/member/member_company/getShopStatistics', {
    role: 'agent',
    handler(_input, ctx) {
      return shopTabs(ctx.db, ctx.agent)
    },
  })

  route(app, '/member/Member_company/material', {
    role: 'agent',
    // Takes both the agent record and the signed-in user, unlike the other agent routes here,
    // which pass the agent alone.
    handler(_input, ctx) {
      return agentMaterial(ctx, ctx.agent, ctx.user)
    },
  })

  route(app, '/member/Member_company/getStatistics', {
    role: 'agent',
    body: z.object({ type: zs.text(30).optional().describe('类型') }),
    handler(_input, ctx) {
      return agentMoney(ctx.db, ctx.agent)
    },
  })

  // The coordinates are accepted as unknown, so an odd or missing position doesn't fail
  // validation; positionOf receives the raw values and deals with them.
  route(app, '/member/member_company/getShopList', {
    role: 'agent',
    body: z.object({ status: zs.int().optional().describe('店铺状态'), longitude: z.unknown().optional(), latitude: z.unknown().optional() }),
    // Mind the argument order: positionOf takes latitude first, although the body lists longitude
    // first.
    handler({ status, latitude, longitude }, ctx) {
      return districtShops(ctx, ctx.agent, status, positionOf(latitude, longitude))
    },
  })

  route(app, '/member/member_company/updateShop', {
    role: 'agent',
    body: z.object({
      shop_id: zs.id().describe('店铺'),
      active: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2)])).describe('店铺状态'),
    }),
    // The request carries the target state, 1 for open and 2 for suspended, so sending it twice
    // asks for the same state again instead of flipping it. The message follows the requested
    // value, after the update has finished.
    async handler({ shop_id, active }, ctx) {
      await setShopActive(ctx.db, ctx.agent, shop_id, active)
      return answer(null, active === 2 ? '店铺已停业整顿' : '店铺已恢复营业')
    },
  })

  route(app, '/member/member_company/getComplaintList', {
    role: 'agent',
    body: z.object({ status: zs.int().optional().describe('处理状态'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    handler({ status, page, page_size }, ctx) {
      return complaintList(ctx, ctx.agent, status, page, page_size)
    },
  })

  route(app, '/member/member_company/setComplaint', {
    role: 'agent',
    body: z.object({ id: zs.id().describe('投诉') }),
    // Only the id is sent: there is no result to choose, and the agent from the context goes along
    // with it to handleComplaint.
    async handler({ id }, ctx) {
      await handleComplaint(ctx.db, ctx.agent, id)
      return answer(null, '操作成功')
    },
  })

  // The agent application of a signed-in user; an operator decides it.
  route(app, '/member/member_company/get_company', {
    body: z.object({ type: zs.int().optional().describe('类型') }),
    handler(_input, ctx) {
      return agentApplyState(ctx.db, ctx.user)
    },
  })

  // No role is set, since the applicant is not an agent yet. The mobile may come as a number and
  // is trimmed before the pattern, which wants eleven digits: a 1, then 3 to 9, then nine more.
  // 13800000001 passes and 12800000001 doesn't. The empty check stands before the pattern so that
  // a blank value reports the missing number first.
  route(app, '/member/member_company/add_company', {
    body: z.object({
      type: zs.int().optional().describe('类型'),
      name: required(20, '姓名'),
      mobile: z
        .preprocess(
          (v) => (typeof v === 'number' ? String(v) : v),
          z
            .string()
            .trim()
            .min(1, '手机号不能为空')
            .regex(/^1[3-9]\d{9}$/, '请输入正确的手机号'),
        )
        .describe('手机号'),
      site_code: required(12, '代理区域'),
      id_img_1: zs.text(100).optional().describe('身份证正面'),
      id_img_2: zs.text(100).optional().describe('身份证反面'),
      id_img_3: zs.text(100).optional().describe('手持身份证'),
    }),
    // The whole validated body is handed on, so a field added to the schema also reaches
    // applyAsAgent.
    async handler(input, ctx) {
      await applyAsAgent(ctx.db, ctx.user, input)
      return answer(null, '提交成功')
    },
  })
}
