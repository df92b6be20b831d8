// Shops and riders working together: the shop invites a rider of its district, the rider accepts,
// either side ends it; an ended link may be deleted by the shop.
import { now, type DB } from '../db/index.ts'
import { activeRiderRegion, deleteLink, insertInvitation, invitableRiderPage, moveLink, riderShopPage, shopRiderPage } from '../db/queries/rider-shops.ts'
import { paged, refuse, type Ctx } from '../lib/route.ts'
import { haversine, type Position } from './geo.ts'
import { pictureOf } from './pictures.ts'
import { goodComment } from './riders.ts'

type View = Pick<Ctx, 'db' | 'base'>

/**
 * These codes are stored as the link's status and sent to the client. A link goes from invited to
 * cooperating to ended, and no function here moves it back. They differ from the tab numbers: tab
 * 2 lists status 1.
 */
const INVITED = 2
const COOPERATING = 1
const ENDED = 0

/** The merchant's tabs: 1 all, 2 cooperating, 3 ended, 4 invited and not answered yet. */
const TABS: Record<number, number[]> = { 1: [COOPERATING, ENDED, INVITED], 2: [COOPERATING], 3: [ENDED], 4: [INVITED] }

export async function shopRiders(ctx: View, shopId: number, tab: number | undefined, search: string | undefined, page: number, size: number) {
  // No tab means all links; an unknown tab number gives an empty page without a query.
  const states = TABS[tab ?? 1] ?? []
  if (!states.length) return paged([], 0)
  const { rows, total } = await shopRiderPage(ctx.db, shopId, states, search, page, size)
  // Pictures and ratings load concurrently, yet Promise.all keeps the order of the rows.
  const data = await Promise.all(
    rows.map(async (r) => ({
      member_id: r.user_id,
      avatar: await pictureOf(ctx, r.avatar),
      mr_name: r.name,
      good_comment: await goodComment(ctx.db, r.user_id),
      region_info: r.region_info,
      status: r.status,
    })),
  )
  return paged(data, total)
}

export async function invitableRiders(ctx: View, shop: { id: number; region_code: string }, search: string | undefined, page: number, size: number) {
  const { rows, total } = await invitableRiderPage(ctx.db, shop, search, page, size)
  const data = await Promise.all(
    rows.map(async (r) => ({
      member_id: r.user_id,
      avatar: await pictureOf(ctx, r.avatar),
      mr_name: r.name,
      good_comment: await goodComment(ctx.db, r.user_id),
      region_info: r.region_info,
    })),
  )
  return paged(data, total)
}

/**
 * Checks the rider and district again instead of relying on the rider having come from
 * invitableRiders.
 */
export async function inviteRider(db: DB, shop: { id: number; region_code: string }, riderUserId: number): Promise<void> {
  const rider = await activeRiderRegion(db, riderUserId)
  if (!rider) refuse('骑手不存在')
  if (rider.region_code !== shop.region_code) refuse('只能邀请本区域的骑手')
  // The insert itself reports whether a link was added, so no separate lookup is needed to detect
  // an earlier invitation.
  if (!(await insertInvitation(db, riderUserId, shop.id, now()))) refuse('已邀请过该骑手')
}

export async function shopEndsCooperation(db: DB, shopId: number, riderUserId: number, msg: string | undefined): Promise<void> {
  // The move applies only from the cooperating state, so an unanswered invitation cannot be ended
  // this way; deleteEndedRider withdraws it. Note that moveLink takes the rider before the shop,
  // the reverse of this function, and both are plain numbers, so the type checker would not notice
  // a swap.
  if (!(await moveLink(db, riderUserId, shopId, COOPERATING, { status: ENDED, msg: msg ?? '', at: now() }))) refuse('该骑手不在合作中')
}

/** An ended cooperation, or an invitation the rider has not answered (withdrawn). */
export async function deleteEndedRider(db: DB, shopId: number, riderUserId: number): Promise<void> {
  // A link still cooperating is refused and must be ended first.
  if (!(await deleteLink(db, riderUserId, shopId, [ENDED, INVITED]))) refuse('只能删除已终止合作的骑手')
}

export async function riderShops(ctx: View, riderUserId: number, search: string | undefined, from: Position | null, page: number, size: number) {
  const { rows, total } = await riderShopPage(ctx.db, riderUserId, search, page, size)
  // Distance is in whole metres from the given position. It is an empty string when that position
  // or either shop coordinate is missing; a coordinate of 0 counts as present.
  const data = await Promise.all(
    rows.map(async (r) => ({
      shop_id: r.shop_id,
      name: r.name,
      logo: await pictureOf(ctx, r.logo),
      type: r.type,
      detail_address: r.detail_address,
      latitude: r.latitude ?? '',
      longitude: r.longitude ?? '',
      distance: from && r.latitude !== null && r.longitude !== null ? Math.round(haversine(from, { lat: r.latitude, lng: r.longitude })) : '',
      status: r.status,
    })),
  )
  return paged(data, total)
}

export async function acceptInvitation(db: DB, riderUserId: number, shopId: number): Promise<void> {
  // Moves only from invited, so accepting twice, or after the shop withdrew the invitation, is
  // refused.
  if (!(await moveLink(db, riderUserId, shopId, INVITED, { status: COOPERATING, at: now() }))) refuse('该合作邀请已处理或不存在')
}

export async function riderEndsCooperation(db: DB, riderUserId: number, shopId: number, msg: string | undefined): Promise<void> {
  // The same transition as shopEndsCooperation: once one side has ended the link, the other side's
  // call is refused and the first message stays.
  if (!(await moveLink(db, riderUserId, shopId, COOPERATING, { status: ENDED, msg: msg ?? '', at: now() }))) refuse('该商家不在合作中')
}
