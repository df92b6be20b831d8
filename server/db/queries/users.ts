// Queries of user accounts.
import type { DB } from '../index.ts'
import type { NewRow } from '../schema.ts'

/** The names of these users by id. */
export async function namesOf(db: DB, ids: number[]): Promise<Map<number, string>> {
  // Returns early because an empty list would produce `in ()`, which PostgreSQL rejects.
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((u) => [u.id, u.name] as const))
}

/** What a shop sees of a buyer. */
export function buyerBrief(db: DB, id: number) {
  return db.selectFrom('users').select(['id', 'name', 'avatar', 'mobile', 'order_refund_num']).where('id', '=', id).executeTakeFirst()
}

/**
 * Doesn't ask whose number it is, so a user's own current number counts as taken too.
 */
export async function mobileTaken(db: DB, mobile: string): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())
}

/**
 * Pass at least one field: an empty `set` would leave the UPDATE with no assignments.
 */
export async function updateUser(db: DB, id: number, set: { name?: string; avatar?: string; mobile?: string }): Promise<void> {
  await db.updateTable('users').set(set).where('id', '=', id).execute()
}

/**
 * Returns the stored row with its new id and defaults, and password_hash too, so pick fields
 * before passing it on.
 */
export function insertUser(db: DB, values: NewRow<'users'>) {
  return db.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow()
}

/**
 * Gives undefined when there is no such user.
 */
export function avatarOf(db: DB, id: number) {
  return db.selectFrom('users').select('avatar').where('id', '=', id).executeTakeFirst()
}
