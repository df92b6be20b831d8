// Queries of riders.
import { sql, type SqlBool } from 'kysely'
import type { DB } from '../index.ts'
import { RiderStatus } from '../../../common/orders.ts'

/**
 * Counts barred and resting riders too, since only the district is tested.
 */
export async function countRegionRiders(db: DB, regionCode: string): Promise<number> {
  const n = await db
    .selectFrom('riders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('region_code', '=', regionCode)
    .executeTakeFirstOrThrow()
  return Number(n.n)
}

/**
 * Rejects when the user has no rider row, so call it only for a known rider; riderByApply resolves
 * to undefined instead.
 */
export function riderOf(db: DB, userId: number) {
  return db.selectFrom('riders').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow()
}

export function riderByApply(db: DB, applyId: number) {
  return db.selectFrom('riders').selectAll().where('apply_id', '=', applyId).executeTakeFirst()
}

/**
 * Writes only the fields given, so at least one must be present. A user without a rider row is
 * passed over silently.
 */
export async function setRider(db: DB, userId: number, set: { on_line?: number; work_start_time?: string; work_over_time?: string }): Promise<void> {
  await db.updateTable('riders').set(set).where('user_id', '=', userId).execute()
}

/** Moves the rider to a district unless barred (a barred rider stays where he was barred); true when moved. */
export async function moveRiderRegion(db: DB, userId: number, region: string): Promise<boolean> {
  // The bar is tested inside the UPDATE, so a rider barred just before it runs cannot slip away to
  // another district. A barred rider "moved" to the district he is already in still matches and
  // gives true; false means he is barred elsewhere or has no rider row.
  const moved = await db
    .updateTable('riders')
    .set({ region_code: region })
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('is_open', '=', 1), eb('region_code', '=', region)]))
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/** Orders the rider brought to the buyer. */
export async function deliveredBy(db: DB, riderUserId: number): Promise<number> {
  // The comparison is `>=`, so an order stays counted after its rider status moves past delivered.
  const n = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('rider_id', '=', riderUserId)
    .where('rider_status', '>=', RiderStatus.delivered)
    .executeTakeFirstOrThrow()
  return Number(n.n)
}

/** Deliveries each rider (by user id) has brought to the buyer. */
export async function deliveriesOf(db: DB, userIds: number[]): Promise<Map<number, number>> {
  // An empty list returns early because `in ()` is not valid SQL in every database.
  if (!userIds.length) return new Map()
  const rows = await db
    .selectFrom('orders')
    .select(['rider_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('rider_id', 'in', userIds)
    .where('rider_status', '>=', RiderStatus.delivered)
    .groupBy('rider_id')
    .execute()
  // Grouping yields no row for a rider without deliveries, so he is absent from the map and the
  // caller must read that as 0.
  return new Map(rows.map((r) => [r.rider_id, Number(r.n)]))
}

/** The district's riders in one tab: 0 all, 1 on line, 2 resting, 3 barred. */
function districtRiderTab(db: DB, regionCode: string, tab: number) {
  // Barring outranks being on line: a rider with is_open 0 and on_line 1 shows in tab 3, not in
  // tab 1. An unknown tab such as 7 gets a condition that is never true, rather than the whole
  // district.
  const q = db.selectFrom('riders').where('region_code', '=', regionCode)
  if (tab === 1) return q.where('is_open', '=', 1).where('on_line', '=', 1)
  if (tab === 2) return q.where('is_open', '=', 1).where('on_line', '!=', 1)
  if (tab === 3) return q.where('is_open', '!=', 1)
  return tab === 0 ? q : q.where(sql<SqlBool>`1 = 0`)
}

export async function countDistrictRiders(db: DB, regionCode: string, tab: number): Promise<number> {
  const n = await districtRiderTab(db, regionCode, tab)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n.n)
}

export async function districtRiderPage(db: DB, regionCode: string, tab: number, page: number, size: number) {
  // Count and page share this filter, so the total fits the tab. Pages start at 1: page 3 of size
  // 20 skips 40 rows.
  const q = districtRiderTab(db, regionCode, tab)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['apply_id', 'user_id', 'name', 'on_line', 'is_open'])
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { rows, total: Number(total.n) }
}

/** Flips whether the district's rider may take orders, in one statement, so two taps at once leave it where two flips would. */
export function flipRiderOpen(db: DB, regionCode: string, applyId: number) {
  // RETURNING gives is_open as it stands after the flip, so 1 before comes back as 0. Undefined
  // means no rider of this district has that application.
  return db
    .updateTable('riders')
    .set({ is_open: sql<number>`CASE WHEN is_open = 1 THEN 0 ELSE 1 END` })
    .where('apply_id', '=', applyId)
    .where('region_code', '=', regionCode)
    .returning(['is_open', 'user_id'])
    .executeTakeFirst()
}
