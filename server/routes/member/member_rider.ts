// The rider's own record and a user's application to become a rider.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { applyAsRider, changeRiderInfo, riderApplyState, riderMaterial } from '../../services/rider-profile.ts'

const required = (max: number, label: string) =>
  zs
    .text(max)
    .pipe(z.string().min(1, `${label}不能为空`))
    .describe(label)
// the day is a real one, 01–31, as the form checks it
const ID_CODE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const coordinate = (label: string, limit: number) => zs.num().pipe(z.number().min(-limit).max(limit)).describe(label)

export default function register(app: FastifyInstance) {
  route(app, '/member/Member_rider/material', {
    role: 'rider',
    handler(_input, ctx) {
      return riderMaterial(ctx, ctx.user, ctx.rider.user_id)
    },
  })

  // One of four changes per call: the avatar, going on or off line, the working hours, the region.
  route(app, '/member/Member_rider/changeInfo', {
    role: 'rider',
    body: z.object({
      avatar: zs.text(100).describe('头像').optional(),
      on_line: zs.flag().describe('接单状态').optional(),
      work_start_time: zs.text(5).describe('开始时间').optional(),
      work_over_time: zs.text(5).describe('结束时间').optional(),
      region: zs.text(12).describe('配送范围').optional(),
    }),
    async handler(input, ctx) {
      const msg = await changeRiderInfo(ctx.db, ctx.user, ctx.rider.user_id, input)
      return msg ? answer(null, msg) : null
    },
  })

  route(app, '/member/Member_rider/getApplyRider', {
    body: z.object({ type: zs.int().optional().describe('类型') }),
    handler(_input, ctx) {
      return riderApplyState(ctx, ctx.user)
    },
  })

  route(app, '/member/Member_rider/applyRider', {
    body: z.object({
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
      region: required(12, '工作城市'),
      detail_address: required(100, '工作地点'),
      id_code: z.string().trim().min(1, '身份证号不能为空').regex(ID_CODE, '请输入正确的身份证号').describe('身份证号'),
      id_img_1: zs.text(100).describe('身份证正面'),
      id_img_2: zs.text(100).describe('身份证反面'),
      id_img_3: zs.text(100).describe('手持身份证'),
      // where the rider means to work; blank when the phone has no position (not a refusal)
      latitude: z.preprocess((v) => (v === '' || v === null ? undefined : v), coordinate('纬度', 90).optional()),
      longitude: z.preprocess((v) => (v === '' || v === null ? undefined : v), coordinate('经度', 180).optional()),
      tid: z
        .union([zs.id(), z.literal('')])
        .optional()
        .describe('邀请代理'),
    }),
    async handler(input, ctx) {
      await applyAsRider(ctx.db, ctx.user, input)
      return answer(null, '提交成功')
    },
  })
}
