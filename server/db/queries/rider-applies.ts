// Queries of applications to become a rider: 0 under review, 1 approved, 2 rejected.
import { sql, type SqlBool } from 'kysely'
import type { DB } from '../index.ts'
import type { NewRow } from '../schema.ts'

export function latestRiderApply(db: DB, userId: number) {
  return db.selectFrom('rider_applies').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export function findRiderApply(db: DB, id: number) {
  return db.selectFrom('rider_applies').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The user's latest approved application. */
export function approvedRiderApplyOf(db: DB, userId: number) {
  return db.selectFrom('rider_applies').selectAll().where('user_id', '=', userId).where('status', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** The user's application under review or approved, if any. */
export function openRiderApplyOf(db: DB, userId: number) {
  return db.selectFrom('rider_applies').select('status').where('user_id', '=', userId).where('status', 'in', [0, 1]).executeTakeFirst()
}

export async function insertRiderApply(db: DB, values: NewRow<'rider_applies'>): Promise<void> {
  await db.insertInto('rider_applies').values(values).execute()
}

/** A page of the district's rider applications, newest first; `states` null for every state, [] for none. */
export async function districtRiderApplyPage(db: DB, regionCode: string, states: number[] | null, page: number, size: number) {
  let q = db.selectFrom('rider_applies').where('region_code', '=', regionCode)
  if (states) q = states.length ? q.where('status', 'in', states) : q.where(sql<SqlBool>`1 = 0`)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .selectAll()
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { rows, total: Number(total.n) }
}
