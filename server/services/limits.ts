// Rate limits on sensitive actions (sign-in, SMS): hits counted per key, blocks that run out.
import { sql } from 'kysely'
import { now, type DB } from '../db/index.ts'

/** At most `limit` hits per `window` seconds, counted from the first hit of a window. */
export interface LimitRule {
  limit: number
  window: number
}

/**
 * Counts `amount` hits against a key in one statement, so requests arriving together on any
 * process all count. Answers the hits of the window so far, or null (nothing counted) while the key
 * is blocked or the hit would pass the limit. A window older than its length starts over.
 */
export async function takeHit(db: DB, key: string, rule: LimitRule, amount = 1): Promise<number | null> {
  if (amount > rule.limit) return null
  const t = now()
  const stale = sql<boolean>`rate_limits.window_start <= ${t - rule.window}`
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: amount, window_start: t, blocked_until: 0 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          hits: sql<number>`CASE WHEN ${stale} THEN ${amount} ELSE rate_limits.hits + ${amount} END`,
          window_start: sql<number>`CASE WHEN ${stale} THEN ${t} ELSE rate_limits.window_start END`,
        })
        .where(sql<boolean>`rate_limits.blocked_until <= ${t} AND (${stale} OR rate_limits.hits + ${amount} <= ${rule.limit})`),
    )
    .returning('hits')
    .executeTakeFirst()
  return row ? Number(row.hits) : null
}

/** Gives hits back (a request that turned out not to count). */
export async function giveBack(db: DB, key: string, amount = 1): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set({ hits: sql<number>`CASE WHEN hits > ${amount} THEN hits - ${amount} ELSE 0 END` })
    .where('key', '=', key)
    .execute()
}

/** Refuses the key for `seconds` from now; its count starts over afterwards. */
export async function blockKey(db: DB, key: string, seconds: number): Promise<void> {
  const t = now()
  await db
    .updateTable('rate_limits')
    .set({ hits: 0, window_start: t, blocked_until: t + seconds })
    .where('key', '=', key)
    .execute()
}

/** Forgets a key's count unless it is blocked; answers false when it is blocked. */
export async function clearUnlessBlocked(db: DB, key: string): Promise<boolean> {
  const t = now()
  const gone = await db.deleteFrom('rate_limits').where('key', '=', key).where('blocked_until', '<=', t).executeTakeFirst()
  if (Number(gone.numDeletedRows)) return true
  const row = await db.selectFrom('rate_limits').select('blocked_until').where('key', '=', key).executeTakeFirst()
  return !row || row.blocked_until <= t
}

/** Forgets a key, block included (a password reset lifts the sign-in lock). */
export async function clearKey(db: DB, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute()
}

/** Whole minutes (at least 1) until a refused key takes hits again. */
export async function minutesLeft(db: DB, key: string, rule: LimitRule): Promise<number> {
  const t = now()
  const row = await db.selectFrom('rate_limits').select(['window_start', 'blocked_until']).where('key', '=', key).executeTakeFirst()
  const until = row ? Math.max(row.blocked_until, row.window_start + rule.window) : t
  return Math.max(1, Math.ceil((until - t) / 60))
}

/** Counters whose window and block ended a day ago tell nothing any more. */
export async function pruneLimits(db: DB): Promise<void> {
  const t = now()
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<', t - 86400)
    .where('blocked_until', '<', t)
    .execute()
}
