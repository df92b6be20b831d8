import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { z } from 'zod'
import { isUniqueViolation, now, tx, type DB } from '../../db/index.ts'
import { money } from '../../lib/format.ts'
import { answer, refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { claimPicture } from '../../services/account.ts'
import { walletBalance } from '../../services/merchant.ts'
import { pictureOf, uploadPaths } from '../../services/pictures.ts'
import { isDistrict, regionText } from '../../services/regions.ts'
import { releaseOffers } from '../../services/orders/dispatch.ts'
import { goodComment, riderScore } from '../../services/riders.ts'
import { claimUploads } from '../../services/uploads.ts'
import { RiderStatus } from '../../../common/orders.ts'

const required = (max: number, label: string) => zs.text(max).pipe(z.string().min(1, `${label}不能为空`)).describe(label)
// the day is a real one, 01–31, as the form checks it
const ID_CODE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/
const coordinate = (label: string, limit: number) => zs.num().pipe(z.number().min(-limit).max(limit)).describe(label)

/** One picture from an upload id, as its stored path. */
async function onePicture(db: DB, userId: number, id: string, label: string): Promise<string> {
  const [p] = await uploadPaths(db, id, userId, 1).catch(() => refuse(`${label}不正确，请重新上传`))
  return p ?? refuse(`${label}不能为空`)
}

export const MOVE_BARRED = '您已被代理商禁止接单，请先联系代理商解封后再更换配送范围'

const latestApply = (db: DB, userId: number) => db.selectFrom('rider_applies').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()

export default function register(app: FastifyInstance) {
  route(app, '/member/Member_rider/material', {
    role: 'rider',
    async handler(_input, ctx) {
      const me = ctx.rider.user_id
      const r = await ctx.db.selectFrom('riders').selectAll().where('user_id', '=', me).executeTakeFirstOrThrow()
      const a =
        (r.apply_id ? await ctx.db.selectFrom('rider_applies').selectAll().where('id', '=', r.apply_id).executeTakeFirst() : undefined) ??
        (await ctx.db.selectFrom('rider_applies').selectAll().where('user_id', '=', me).where('status', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirst())
      const delivered = await ctx.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('rider_id', '=', me)
        .where('rider_status', '>=', RiderStatus.delivered)
        .executeTakeFirstOrThrow()
      // everything ever credited but a withdrawal's own lines (a rejected one comes back as 'cash:…')
      const income = await ctx.db
        .selectFrom('wallet_lines')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('n'))
        .where('user_id', '=', me)
        .where('type', '=', 'rider_deposit')
        .where('amount', '>', 0)
        .where((eb) => eb.or([eb('ref', 'is', null), eb('ref', 'not like', 'cash:%')]))
        .executeTakeFirstOrThrow()
      // wrapped once more, as the member's own record is
      return {
        data: {
          avatar: await pictureOf(ctx, ctx.user.avatar),
          name: ctx.user.name,
          mobile: ctx.user.mobile,
          order_num: Number(delivered.n),
          rider_deposit: money(await walletBalance(ctx.db, me, 'rider_deposit')),
          rider_deposit_zong: money(Number(income.n)),
          good_comment: await goodComment(ctx.db, me),
          on_line: r.on_line,
          work_start_time: r.work_start_time,
          work_over_time: r.work_over_time,
          score: await riderScore(ctx.db, me),
          apply: {
            id: a?.id ?? r.apply_id,
            name: a?.name || r.name || ctx.user.name,
            mobile: a?.mobile || r.mobile || ctx.user.mobile,
            // the delivery region may have changed since the application
            region: await regionText(ctx.db, r.region_code),
            region_code: r.region_code,
            region_info: r.region_info || a?.detail_address || '',
            id_code: a?.id_code ?? '',
            id_img_1: await pictureOf(ctx, a?.id_img_1),
            id_img_2: await pictureOf(ctx, a?.id_img_2),
            id_img_3: await pictureOf(ctx, a?.id_img_3),
            is_open: r.is_open,
          },
        },
      }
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
    async handler({ avatar, on_line, work_start_time, work_over_time, region }, ctx) {
      const me = ctx.rider.user_id
      if (on_line !== undefined) {
        await tx(ctx.db, async (trx) => {
          await trx.updateTable('riders').set({ on_line }).where('user_id', '=', me).execute()
          // a rider who stops working hands back the orders still offered to them
          if (!on_line) await releaseOffers(trx, me)
        })
        return answer(null, on_line ? '已上线，开始接单' : '已下线，休息中')
      }
      if (work_start_time !== undefined || work_over_time !== undefined) {
        if (!work_start_time || !work_over_time) refuse('请选择工作时间')
        if (!HHMM.test(work_start_time) || !HHMM.test(work_over_time)) refuse('工作时间格式不正确')
        if (work_start_time === work_over_time) refuse('开始时间和结束时间不能相同')
        await ctx.db.updateTable('riders').set({ work_start_time, work_over_time }).where('user_id', '=', me).execute()
        return answer(null, '修改成功')
      }
      if (region !== undefined) {
        if (!(await isDistrict(ctx.db, region))) refuse('请选择配送范围所在的区县')
        // A rider comes under the agent of his district at once; a barred one stays with the agent
        // who barred him (the condition holds against a bar set meanwhile).
        const moved = await ctx.db.updateTable('riders').set({ region_code: region }).where('user_id', '=', me).where((eb) => eb.or([eb('is_open', '=', 1), eb('region_code', '=', region)])).executeTakeFirst()
        if (Number(moved.numUpdatedRows) !== 1) refuse(MOVE_BARRED)
        return answer(null, '修改成功')
      }
      if (!avatar) refuse('头像不能为空')
      const picture = await claimPicture(ctx.db, ctx.user.id, avatar, '头像')
      await ctx.db.updateTable('users').set({ avatar: picture }).where('id', '=', ctx.user.id).execute()
      return null
    },
  })

  route(app, '/member/Member_rider/getApplyRider', {
    body: z.object({ type: zs.int().optional().describe('类型') }),
    async handler(_input, ctx) {
      // riders who came before applications did are approved all the same
      if (ctx.user.rider === 1) return { status: 1, reject_msg: '' }
      const a = await latestApply(ctx.db, ctx.user.id)
      // never applied: a status the form does not forward on
      return a ? { status: a.status, reject_msg: a.reject_msg } : { status: -1, reject_msg: '' }
    },
  })

  route(app, '/member/Member_rider/applyRider', {
    body: z.object({
      name: required(20, '姓名'),
      mobile: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().trim().min(1, '手机号不能为空').regex(/^1[3-9]\d{9}$/, '请输入正确的手机号')).describe('手机号'),
      region: required(12, '工作城市'),
      detail_address: required(100, '工作地点'),
      id_code: z.string().trim().min(1, '身份证号不能为空').regex(ID_CODE, '请输入正确的身份证号').describe('身份证号'),
      id_img_1: zs.text(100).describe('身份证正面'),
      id_img_2: zs.text(100).describe('身份证反面'),
      id_img_3: zs.text(100).describe('手持身份证'),
      latitude: coordinate('纬度', 90).optional(),
      longitude: coordinate('经度', 180).optional(),
      tid: z.union([zs.id(), z.literal('')]).optional().describe('邀请代理'),
    }),
    async handler(input, ctx) {
      const { db, user } = ctx
      if (user.rider === 1) refuse('您已是骑手，无需重复申请')
      if (!(await isDistrict(db, input.region))) refuse('请选择意向工作城市所在的区县')
      if (!input.id_img_1) refuse('请上传身份证正面照片')
      if (!input.id_img_2) refuse('请上传身份证反面照片')
      if (!input.id_img_3) refuse('请上传手持身份证照片')
      const ids = [await onePicture(db, user.id, input.id_img_1, '身份证正面'), await onePicture(db, user.id, input.id_img_2, '身份证反面'), await onePicture(db, user.id, input.id_img_3, '手持身份证')]
      const tid = input.tid || 0
      if (tid && !(await db.selectFrom('agents').select('id').where('id', '=', tid).executeTakeFirst())) refuse('邀请的代理不存在')
      const values = {
        user_id: user.id,
        name: input.name,
        mobile: input.mobile,
        region_code: input.region,
        region: await regionText(db, input.region),
        detail_address: input.detail_address,
        latitude: input.latitude ?? 0,
        longitude: input.longitude ?? 0,
        id_code: input.id_code.toUpperCase(),
        id_img_1: ids[0]!,
        id_img_2: ids[1]!,
        id_img_3: ids[2]!,
        tid,
        create_time: now(),
      }
      try {
        await tx(db, async (trx) => {
          const open = await trx.selectFrom('rider_applies').select('status').where('user_id', '=', user.id).where('status', 'in', [0, 1]).executeTakeFirst()
          if (open) refuse(open.status === 0 ? '您的骑手申请正在审核中，请耐心等待' : '您的骑手申请已通过，无需重复申请')
          await claimUploads(trx, user.id, [input.id_img_1, input.id_img_2, input.id_img_3])
          await trx.insertInto('rider_applies').values(values).execute()
        })
      } catch (e) {
        // a second application sent at the same moment meets the one-open-application index
        if (isUniqueViolation(e)) refuse('您的骑手申请正在审核中，请耐心等待')
        throw e
      }
      return answer(null, '提交成功')
    },
  })
}
