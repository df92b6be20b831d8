// Queries of regional agents.
import type { DB } from '../index.ts'

export async function agentExists(db: DB, id: number): Promise<boolean> {
  return !!(await db.selectFrom('agents').select('id').where('id', '=', id).executeTakeFirst())
}
