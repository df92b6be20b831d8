// Query parts shared by the per-table modules.
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { engineOf } from '../index.ts'

/**
 * `column` is one of the ids, as one bound value however many there are (a list of thousands of
 * shops would pass the engines' limit of bound values): an array on PostgreSQL, JSON on SQLite.
 */
export function idIn(db: Kysely<any>, column: string, ids: readonly number[]): Expression<SqlBool> {
  if (engineOf(db) === 'postgres') return sql<SqlBool>`${sql.ref(column)} = ANY(${[...ids]}::bigint[])`
  return sql<SqlBool>`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`
}
