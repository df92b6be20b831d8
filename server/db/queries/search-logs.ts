// Queries of a member's search history and the platform's hot searches.
import type { DB } from '../index.ts'
import { idIn } from './helpers.ts'

/**
 * Returns the whole history, without a limit; id settles the order of searches saved at the same
 * time.
 */
export function searchLogsOf(db: DB, userId: number) {
  return db.selectFrom('search_logs').select(['id', 'search']).where('user_id', '=', userId).orderBy('create_time', 'desc').orderBy('id', 'desc').execute()
}

export function hotSearches(db: DB, limit: number) {
  return db.selectFrom('hot_searches').select(['id', 'search']).orderBy('sort').orderBy('id').limit(limit).execute()
}

export async function deleteSearchLogs(db: DB, userId: number, ids: number[]): Promise<void> {
  // The user condition guards other members' history: an id of theirs in the list is skipped
  // without an error.
  await db
    .deleteFrom('search_logs')
    .where('user_id', '=', userId)
    .where(idIn(db, 'id', ids))
    .execute()
}
