// Queries of the links between riders and shops: 2 invited, 1 cooperating, 0 ended.
import { containsText, type DB } from '../index.ts'

/** A page of the shop's riders in these link states, latest link first. */
export async function shopRiderPage(db: DB, shopId: number, states: number[], search: string | undefined, page: number, size: number) {
  let q = db
    .selectFrom('rider_shops as l')
    .innerJoin('riders as r', 'r.user_id', 'l.rider_user_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .where('l.shop_id', '=', shopId)
    .where('l.status', 'in', states)
  if (search) q = q.where(containsText(db, 'r.name', search))
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['r.user_id', 'r.name', 'r.region_info', 'u.avatar', 'l.status'])
    .orderBy('l.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { rows, total: Number(total.n) }
}

/** A page of the district's riders a shop may invite: approved, not barred, not linked with it yet. */
export async function invitableRiderPage(db: DB, shop: { id: number; region_code: string }, search: string | undefined, page: number, size: number) {
  let q = db
    .selectFrom('riders as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .where('r.region_code', '=', shop.region_code)
    .where('r.is_open', '=', 1)
    .where('u.rider', '=', 1)
    .where('u.status', '=', 1)
    .where('r.user_id', 'not in', (eb) => eb.selectFrom('rider_shops').select('rider_user_id').where('shop_id', '=', shop.id))
  if (search) q = q.where(containsText(db, 'r.name', search))
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['r.user_id', 'r.name', 'r.region_info', 'u.avatar'])
    .orderBy('r.id')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { rows, total: Number(total.n) }
}

/** An active rider's district. */
export function activeRiderRegion(db: DB, riderUserId: number) {
  return db
    .selectFrom('riders as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.region_code'])
    .where('r.user_id', '=', riderUserId)
    .where('u.rider', '=', 1)
    .where('u.status', '=', 1)
    .executeTakeFirst()
}

/** Invites the rider unless a link exists already; true when invited. */
export async function insertInvitation(db: DB, riderUserId: number, shopId: number, at: number): Promise<boolean> {
  const res = await db
    .insertInto('rider_shops')
    .values({ rider_user_id: riderUserId, shop_id: shopId, status: 2, create_time: at, update_time: at })
    .onConflict((oc) => oc.columns(['rider_user_id', 'shop_id']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Moves a link from one state to another; true when it was in the first. */
export async function moveLink(db: DB, riderUserId: number, shopId: number, from: number, to: { status: number; msg?: string; at: number }): Promise<boolean> {
  const res = await db
    .updateTable('rider_shops')
    .set({ status: to.status, ...(to.msg !== undefined && { msg: to.msg }), update_time: to.at })
    .where('rider_user_id', '=', riderUserId)
    .where('shop_id', '=', shopId)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Deletes the link while in one of these states; true when it was. */
export async function deleteLink(db: DB, riderUserId: number, shopId: number, states: number[]): Promise<boolean> {
  const res = await db
    .deleteFrom('rider_shops')
    .where('rider_user_id', '=', riderUserId)
    .where('shop_id', '=', shopId)
    .where('status', 'in', states)
    .executeTakeFirst()
  return Number(res.numDeletedRows) === 1
}

/** A page of the shops linked with a rider: invitations first, then cooperations, then ended ones. */
export async function riderShopPage(db: DB, riderUserId: number, search: string | undefined, page: number, size: number) {
  let q = db
    .selectFrom('rider_shops as l')
    .innerJoin('shops as s', 's.id', 'l.shop_id')
    .where('l.rider_user_id', '=', riderUserId)
    .where('l.status', 'in', [0, 1, 2])
  if (search) q = q.where(containsText(db, 's.name', search))
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['l.shop_id', 'l.status', 's.name', 's.logo', 's.type', 's.detail_address', 's.latitude', 's.longitude'])
    .orderBy((eb) => eb.case().when('l.status', '=', 2).then(0).when('l.status', '=', 1).then(1).else(2).end())
    .orderBy('l.update_time', 'desc')
    .orderBy('l.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { rows, total: Number(total.n) }
}
