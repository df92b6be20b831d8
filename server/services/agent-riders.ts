// The agent's riders and rider applications. A managed rider is named by the id of the application
// it came from, so the rider data page and the application details read the same record.
import { tx, type DB } from '../db/index.ts'
import { districtRiderApplyPage, findRiderApply } from '../db/queries/rider-applies.ts'
import { countDistrictRiders, deliveriesOf, districtRiderPage, flipRiderOpen, riderByApply } from '../db/queries/riders.ts'
import { avatarOf } from '../db/queries/users.ts'
import { time } from '../lib/format.ts'
import { type AgentRecord } from '../lib/auth.ts'
import { paged, refuse, type Ctx } from '../lib/route.ts'
import { RIDER_FILTERS, riderApplyMay, type RiderApply } from './agents.ts'
import { pictureOf } from './pictures.ts'
import { releaseOffers } from './orders/dispatch.ts'
import { goodComment } from './riders.ts'

type View = Pick<Ctx, 'db' | 'base'>

/** Rider tabs: 0 all, 1 on line, 2 resting, 3 barred. */
const RIDER_TABS = ['全部', '在线中', '休息中', '禁止接单'] as const

async function applyRecord(ctx: View, a: RiderApply) {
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

export async function riderTabs(db: DB, agent: AgentRecord) {
  const counts = await Promise.all(RIDER_TABS.map((_, tab) => countDistrictRiders(db, agent.region_code, tab)))
  return RIDER_TABS.map((name, status) => ({ name: `${name}(${counts[status]!})`, status }))
}

export async function districtRiderList(ctx: View, agent: AgentRecord, tab: number, page: number, size: number) {
  const { rows, total } = await districtRiderPage(ctx.db, agent.region_code, tab, page, size)
  const done = await deliveriesOf(
    ctx.db,
    rows.map((r) => r.user_id),
  )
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
  return paged(data, total)
}

/** Bars the district's rider from taking orders, or lets him again; answers whether he may now. */
export async function toggleRiderOpen(db: DB, agent: AgentRecord, applyId: number): Promise<boolean> {
  const res = await tx(db, async (trx) => {
    const row = await flipRiderOpen(trx, agent.region_code, applyId)
    // a barred rider cannot take what is offered to him: it goes to the other riders now
    if (row && row.is_open !== 1) await releaseOffers(trx, row.user_id)
    return row
  })
  if (!res) refuse('骑手不存在')
  return res.is_open === 1
}

/** A rider's application with the rider's working record: for the application's agent, or the agent of the district the rider now works in. */
export async function riderApplyDetail(ctx: View, agent: AgentRecord, id: number) {
  const { db } = ctx
  const a = await findRiderApply(db, id)
  const rider = a ? await riderByApply(db, a.id) : undefined
  if (!a || !(riderApplyMay(agent, a) || rider?.region_code === agent.region_code)) refuse('骑手不存在')
  const user = await avatarOf(db, a.user_id)
  const done = rider ? await deliveriesOf(db, [rider.user_id]) : new Map<number, number>()
  return {
    ...(await applyRecord(ctx, a)),
    avatar: await pictureOf(ctx, user?.avatar),
    on_line: rider?.on_line === 1 ? 1 : 0,
    is_open: rider ? (rider.is_open === 1 ? 1 : 0) : 0,
    order_num: rider ? (done.get(rider.user_id) ?? 0) : 0,
    score_y: rider ? await goodComment(db, rider.user_id) : 100,
  }
}

export async function riderApplyList(ctx: View, agent: AgentRecord, status: number | undefined, page: number, size: number) {
  const key = String(status ?? -1)
  const states = Object.hasOwn(RIDER_FILTERS, key) ? RIDER_FILTERS[key]! : []
  // the district's, as riderApplyMay decides them
  const { rows, total } = await districtRiderApplyPage(ctx.db, agent.region_code, states, page, size)
  return paged(await Promise.all(rows.map((a) => applyRecord(ctx, a))), total)
}
