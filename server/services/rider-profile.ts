// A rider's own record: the profile page, going on and off line, working hours, the district, the
// avatar; and a user's application to become a rider.
import { isUniqueViolation, now, tx, type DB } from '../db/index.ts'
import { agentExists } from '../db/queries/agents.ts'
import { approvedRiderApplyOf, findRiderApply, insertRiderApply, latestRiderApply, openRiderApplyOf } from '../db/queries/rider-applies.ts'
import { deliveredBy, moveRiderRegion, riderOf, setRider } from '../db/queries/riders.ts'
import { updateUser } from '../db/queries/users.ts'
import { riderIncomeTotal } from '../db/queries/wallet-lines.ts'
import { money } from '../lib/format.ts'
import { type UserRow } from '../lib/auth.ts'
import { refuse, type Ctx } from '../lib/route.ts'
import { claimPicture } from './account.ts'
import { riderApplyDraft } from './apply-drafts.ts'
import { walletBalance } from './merchant.ts'
import { pictureOf, uploadPaths } from './pictures.ts'
import { isDistrict, regionText } from './regions.ts'
import { releaseOffers } from './orders/dispatch.ts'
import { goodComment, riderScore } from './riders.ts'
import { claimUploads } from './uploads.ts'

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/

export const MOVE_BARRED = '您已被代理商禁止接单，请先联系代理商解封后再更换配送范围'

/** One picture from an upload id, as its stored path. */
async function onePicture(db: DB, userId: number, id: string, label: string): Promise<string> {
  const [p] = await uploadPaths(db, id, userId, 1).catch(() => refuse(`${label}不正确，请重新上传`))
  return p ?? refuse(`${label}不能为空`)
}

/** The rider's page: who, what was delivered and earned, the working state and the application. */
export async function riderMaterial(ctx: Pick<Ctx, 'db' | 'base'>, user: UserRow, me: number) {
  const { db } = ctx
  const r = await riderOf(db, me)
  const a = (r.apply_id ? await findRiderApply(db, r.apply_id) : undefined) ?? (await approvedRiderApplyOf(db, me))
  const delivered = await deliveredBy(db, me)
  const income = await riderIncomeTotal(db, me)
  // wrapped once more, as the member's own record is
  return {
    data: {
      avatar: await pictureOf(ctx, user.avatar),
      name: user.name,
      mobile: user.mobile,
      order_num: delivered,
      rider_deposit: money(await walletBalance(db, me, 'rider_deposit')),
      rider_deposit_zong: money(income),
      good_comment: await goodComment(db, me),
      on_line: r.on_line,
      work_start_time: r.work_start_time,
      work_over_time: r.work_over_time,
      score: await riderScore(db, me),
      apply: {
        id: a?.id ?? r.apply_id,
        name: a?.name || r.name || user.name,
        mobile: a?.mobile || r.mobile || user.mobile,
        // the delivery region may have changed since the application
        region: await regionText(db, r.region_code),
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
}

/** A rider who stops working hands back the orders still offered to them. */
export async function setOnLine(db: DB, me: number, onLine: number): Promise<void> {
  await tx(db, async (trx) => {
    await setRider(trx, me, { on_line: onLine })
    if (!onLine) await releaseOffers(trx, me)
  })
}

export async function setWorkHours(db: DB, me: number, start: string | undefined, over: string | undefined): Promise<void> {
  if (!start || !over) refuse('请选择工作时间')
  if (!HHMM.test(start) || !HHMM.test(over)) refuse('工作时间格式不正确')
  if (start === over) refuse('开始时间和结束时间不能相同')
  await setRider(db, me, { work_start_time: start, work_over_time: over })
}

/**
 * A rider comes under the agent of his district at once; a barred one stays with the agent who
 * barred him (the condition holds against a bar set meanwhile).
 */
export async function moveDistrict(db: DB, me: number, region: string): Promise<void> {
  if (!(await isDistrict(db, region))) refuse('请选择配送范围所在的区县')
  if (!(await moveRiderRegion(db, me, region))) refuse(MOVE_BARRED)
}

export async function setRiderAvatar(db: DB, userId: number, avatar: string | undefined): Promise<void> {
  if (!avatar) refuse('头像不能为空')
  const picture = await claimPicture(db, userId, avatar, '头像')
  await updateUser(db, userId, { avatar: picture })
}

export async function riderApplyState(ctx: Pick<Ctx, 'db' | 'base'>, user: UserRow) {
  // riders who came before applications did are approved all the same
  if (user.rider === 1) return { status: 1, reject_msg: '' }
  const a = await latestRiderApply(ctx.db, user.id)
  // never applied: a status the form does not forward on
  if (!a) return { status: -1, reject_msg: '' }
  // a rejected application comes back to its form to be corrected
  return { status: a.status, reject_msg: a.reject_msg, ...(a.status !== 0 && a.status !== 1 ? { apply: await riderApplyDraft(ctx, a) } : {}) }
}

export interface RiderApplyInput {
  name: string
  mobile: string
  region: string
  detail_address: string
  id_code: string
  id_img_1: string
  id_img_2: string
  id_img_3: string
  latitude?: number
  longitude?: number
  tid?: number | ''
}

export async function applyAsRider(db: DB, user: UserRow, input: RiderApplyInput): Promise<void> {
  if (user.rider === 1) refuse('您已是骑手，无需重复申请')
  if (!(await isDistrict(db, input.region))) refuse('请选择意向工作城市所在的区县')
  if (!input.id_img_1) refuse('请上传身份证正面照片')
  if (!input.id_img_2) refuse('请上传身份证反面照片')
  if (!input.id_img_3) refuse('请上传手持身份证照片')
  const ids = [
    await onePicture(db, user.id, input.id_img_1, '身份证正面'),
    await onePicture(db, user.id, input.id_img_2, '身份证反面'),
    await onePicture(db, user.id, input.id_img_3, '手持身份证'),
  ]
  const tid = input.tid || 0
  if (tid && !(await agentExists(db, tid))) refuse('邀请的代理不存在')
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
      const open = await openRiderApplyOf(trx, user.id)
      if (open) refuse(open.status === 0 ? '您的骑手申请正在审核中，请耐心等待' : '您的骑手申请已通过，无需重复申请')
      await claimUploads(trx, user.id, [input.id_img_1, input.id_img_2, input.id_img_3])
      await insertRiderApply(trx, values)
    })
  } catch (e) {
    // a second application sent at the same moment meets the one-open-application index
    if (isUniqueViolation(e)) refuse('您的骑手申请正在审核中，请耐心等待')
    throw e
  }
}

export interface RiderChange {
  avatar?: string
  on_line?: number
  work_start_time?: string
  work_over_time?: string
  region?: string
}

/** One of four changes per call: going on or off line, the working hours, the district, the avatar. The message to show, if any. */
export async function changeRiderInfo(db: DB, user: UserRow, me: number, c: RiderChange): Promise<string | null> {
  if (c.on_line !== undefined) {
    await setOnLine(db, me, c.on_line)
    return c.on_line ? '已上线，开始接单' : '已下线，休息中'
  }
  if (c.work_start_time !== undefined || c.work_over_time !== undefined) {
    await setWorkHours(db, me, c.work_start_time, c.work_over_time)
    return '修改成功'
  }
  if (c.region !== undefined) {
    await moveDistrict(db, me, c.region)
    return '修改成功'
  }
  await setRiderAvatar(db, user.id, c.avatar)
  return null
}
