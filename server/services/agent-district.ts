// What an agent supervises in its district: shop applications, shops, complaints, and the agent's
// own record and figures.
import { now, tx, type DB } from '../db/index.ts'
import { agentName, agentRecord, findAgentApply } from '../db/queries/agents.ts'
import { findRegionComplaint, markComplaintHandled, regionComplaintPage } from '../db/queries/complaints.ts'
import { countRegionRiders } from '../db/queries/riders.ts'
import { agentApplyPage } from '../db/queries/shop-applies.ts'
import { countSupervisedShops, findSupervisedShop, regionShops, regionShopsByActive, setSupervisedActive } from '../db/queries/shops.ts'
import { money, time } from '../lib/format.ts'
import { type AgentRecord, type UserRow } from '../lib/auth.ts'
import { paged, refuse, type Ctx } from '../lib/route.ts'
import { agentFigures } from './agents.ts'
import { scoreText } from './catalog.ts'
import { shopsChanged } from './feed.ts'
import { formatDistance, haversine, type Position } from './geo.ts'
import { pictureList, pictureOf } from './pictures.ts'
import { regionText } from './regions.ts'
import { APPLY_FILTERS, type ShopApply } from './shop-apply.ts'

/**
 * Answers an agent's pages and makes the two changes offered here, a shop's active state and a
 * complaint's handled mark. The tabbed lists share one path: the tab number becomes a text key,
 * the key picks the stored states, a query takes these with the agent or its region_code, and the
 * rows are mapped in parallel with their pictures resolved through the context. Both writes first
 * look the row up by id together with the agent's region_code and refuse when nothing is found.
 * Nothing is kept between calls.
 */
type View = Pick<Ctx, 'db' | 'base'>

/** Shop tabs of shop management: 0 all the agent supervises, 1 open for business, 2 closed by the agent. */
const SHOP_FILTERS: Record<string, number[]> = { '0': [1, 2], '1': [1], '2': [2] }

/** Complaint tabs: 1 all, 2 handled, 3 not handled. */
const COMPLAINT_FILTERS: Record<string, number[] | null> = { '1': null, '2': [1], '3': [0] }

export async function applyRecord(ctx: View, a: ShopApply) {
  // Without a tid no agent is looked up, and agent_name is answered as an empty string.
  const agent = a.tid ? await agentName(ctx.db, a.tid) : undefined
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

/** The shop applications the agent looks after, in one state tab. */
export async function applyList(ctx: View, agent: AgentRecord, status: number | undefined, page: number, size: number) {
  // Only a missing status becomes '-1'; status 0 stays '0', because ?? replaces null and undefined
  // alone.
  const key = String(status ?? -1)
  const states = Object.hasOwn(APPLY_FILTERS, key) ? APPLY_FILTERS[key]! : []
  const { rows, total } = await agentApplyPage(ctx.db, agent, states, page, size)
  return paged(await Promise.all(rows.map((a) => applyRecord(ctx, a))), total)
}

/**
 * The first tab is the sum of states 1 and 2, the same set SHOP_FILTERS lists under '0', so label
 * and list agree. With 5 shops in state 1 and 2 in state 2 the labels show 7, 5 and 2.
 */
export async function shopTabs(db: DB, agent: AgentRecord) {
  const counts = await regionShopsByActive(db, agent.region_code)
  // A state missing from the map counts as 0; without the fallback the sum would read NaN.
  const n = (a: number) => counts.get(a) ?? 0
  return [
    { name: `全部(${n(1) + n(2)})`, status: 0 },
    { name: `营业中(${n(1)})`, status: 1 },
    { name: `已关闭(${n(2)})`, status: 2 },
  ]
}

/** The agent's own record: who, the application it came from, the district's counts and money. */
export async function agentMaterial(ctx: View, agent: AgentRecord, user: UserRow) {
  const { db } = ctx
  const row = await agentRecord(db, agent.id)
  const apply = row.apply_id ? await findAgentApply(db, row.apply_id) : undefined
  // Money is looked up by the agent's user_id, since wallet lines belong to a user, while the shop
  // and rider counts go by region_code.
  const figures = await agentFigures(db, agent.user_id)
  const [shops, riders] = await Promise.all([countSupervisedShops(db, agent.region_code), countRegionRiders(db, agent.region_code)])
  // With || an empty name or mobile also falls back to the user's. Inside apply, ?? keeps an empty
  // string from the application and falls back to the agent's record only when the value is null
  // or there is no application.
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
      // the home's total earnings: withdrawals leave it as it is
      company_deposit_zong: money(figures.total),
      company_deposit_day: money(figures.today),
      son_shop: shops,
      son_rider: riders,
    },
  }
}

/**
 * Amounts follow agentFigures: credits of 5000 cents and a withdrawal line of -2000 give total
 * 5000, balance 3000 and settled 2000. The balance is sent under two keys.
 */
export async function agentMoney(db: DB, agent: AgentRecord) {
  const f = await agentFigures(db, agent.user_id)
  return {
    company_deposit: money(f.balance),
    company_deposit_day: money(f.today),
    company_deposit_z: money(f.total),
    company_deposit_y: money(f.settled),
    company_deposit_n: money(f.balance),
  }
}

export async function districtShops(ctx: View, agent: AgentRecord, status: number | undefined, here: Position | null) {
  const key = String(status ?? 0)
  const actives = Object.hasOwn(SHOP_FILTERS, key) ? SHOP_FILTERS[key]! : []
  // An unknown tab ends here, so the query never gets an empty list of states.
  if (!actives.length) return { data: [] }
  const rows = await regionShops(ctx.db, agent.region_code, actives)
  // The distance needs the caller's position and a shop with at least one non-zero coordinate; 0,0
  // counts as no position and gives an empty string.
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
}

/** The agent closes a shop of its district (2) or opens it again (1). */
export async function setShopActive(db: DB, agent: AgentRecord, shopId: number, active: 1 | 2): Promise<void> {
  // The lookup, the update and the feed refresh share one transaction, so an error in the refresh
  // also undoes the state change.
  await tx(db, async (trx) => {
    const shop = await findSupervisedShop(trx, agent.region_code, shopId)
    if (!shop) refuse('店铺不存在')
    // Asking for the state the shop already has succeeds without a write or a feed refresh.
    if (shop.active === active) return
    await setSupervisedActive(trx, shop.id, active)
    // the feed's shop cache must drop a closed shop (and take back a reopened one)
    await shopsChanged(trx)
  })
}

export async function complaintList(ctx: View, agent: AgentRecord, status: number | undefined, page: number, size: number) {
  const key = String(status ?? 1)
  // The ! removes null from the type only: on tab 1 states really is null, meaning no filter, so
  // reading its length here would throw. An unknown tab gives an empty list instead.
  const states = Object.hasOwn(COMPLAINT_FILTERS, key) ? COMPLAINT_FILTERS[key]! : []
  const { rows, total } = await regionComplaintPage(ctx.db, agent.region_code, states, page, size)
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
        // who complained: the agent follows it up
        member_name: c.member_name ?? '',
        // the card shows a picture row only when the list is there
        ...(img.length ? { img } : {}),
      }
    }),
  )
  return paged(data, total)
}

export async function handleComplaint(db: DB, agent: AgentRecord, id: number): Promise<void> {
  // This lookup is the district check: the update below gets only the id, so it must come second.
  if (!(await findRegionComplaint(db, agent.region_code, id))) refuse('投诉不存在')
  await markComplaintHandled(db, id, now())
}
