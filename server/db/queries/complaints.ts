// Queries of complaints members file against shops.
import { sql, type SqlBool } from 'kysely'
import type { DB } from '../index.ts'
import type { NewRow } from '../schema.ts'

/**
 * Stores complaints and serves them to the district they belong to. The page and the single lookup
 * both filter by region code, so a complaint of another district is not found. Marking one handled
 * goes by id alone, so findRegionComplaint has to come first where the district matters.
 */
export async function insertComplaint(db: DB, values: NewRow<'complaints'>): Promise<void> {
  await db.insertInto('complaints').values(values).execute()
}

/** A page of the district's complaints, newest first; `states` null for every state, [] for none. */
export async function regionComplaintPage(db: DB, regionCode: string, states: number[] | null, page: number, size: number) {
  let q = db.selectFrom('complaints as c').where('c.region_code', '=', regionCode)
  // PostgreSQL rejects an empty IN list, so [] becomes a condition that is never true: no rows and
  // a total of 0.
  if (states) q = states.length ? q.where('c.status', 'in', states) : q.where(sql<SqlBool>`1 = 0`)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Left joins keep a complaint whose shop or user row is missing; its name is then null.
  const rows = await q
    .leftJoin('shops as s', 's.id', 'c.shop_id')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.complaint_cause', 'c.status', 'c.is_pay', 'c.mobile', 'c.complaint_info', 'c.img', 'c.create_time', 's.name', 'u.name as member_name'])
    .orderBy('c.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { rows, total: Number(total.n) }
}

export function findRegionComplaint(db: DB, regionCode: string, id: number) {
  return db.selectFrom('complaints').select(['id', 'status']).where('id', '=', id).where('region_code', '=', regionCode).executeTakeFirst()
}

export async function markComplaintHandled(db: DB, id: number, at: number): Promise<void> {
  // The status condition makes a repeated call match nothing, so the first handle_time stays.
  await db.updateTable('complaints').set({ status: 1, handle_time: at }).where('id', '=', id).where('status', '!=', 1).execute()
}
