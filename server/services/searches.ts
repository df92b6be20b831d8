// A member's search history beside the platform's hot searches.
import type { DB } from '../db/index.ts'
import { deleteSearchLogs, hotSearches, searchLogsOf } from '../db/queries/search-logs.ts'
import { refuse } from '../lib/route.ts'

export const HOT_SEARCHES = 10

export async function searchHistory(db: DB, userId: number) {
  const [data, hot] = await Promise.all([searchLogsOf(db, userId), hotSearches(db, HOT_SEARCHES)])
  return { data, hot }
}

/** `ids` as the client sends them: one id or ids joined with ",". */
export async function forgetSearches(db: DB, userId: number, ids: string): Promise<void> {
  const list = ids
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isSafeInteger(n) && n > 0)
  if (!list.length) refuse('搜索记录不能为空')
  await deleteSearchLogs(db, userId, list)
}
