// Query parts shared by the per-table modules.
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { engineOf } from '../index.ts'

/**
 * `column` is one of the ids, as one bound value however many there are (a list of thousands of
 * shops would pass the engines' limit of bound values): an array on PostgreSQL, JSON on SQLite.
 *
 * A short list on PostgreSQL is a list of bound values instead, padded with its last id to the
 * next power of two: an array keeps the prepared statement's generic plan from ever being chosen
 * (its row count is only known once bound), so the statement would be planned again on every call,
 * often costing more than running it. A few list lengths give a few statements, each planned once.
 */
export function idIn(db: Kysely<any>, column: string, ids: readonly number[]): Expression<SqlBool> {
  if (engineOf(db) === 'postgres') {
    if (ids.length && ids.length <= 64) {
      const padded = [...ids]
      while (padded.length & (padded.length - 1)) padded.push(ids.at(-1)!)
      return sql<SqlBool>`${sql.ref(column)} IN (${sql.join(padded.map((id) => sql`${id}::bigint`))})`
    }
    return sql<SqlBool>`${sql.ref(column)} = ANY(${[...ids]}::bigint[])`
  }
  return sql<SqlBool>`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`
}
