// Queries of regional agents.
import type { DB } from '../index.ts'
import type { NewRow } from '../schema.ts'

export async function agentExists(db: DB, id: number): Promise<boolean> {
  return !!(await db.selectFrom('agents').select('id').where('id', '=', id).executeTakeFirst())
}

export function agentName(db: DB, id: number) {
  return db.selectFrom('agents').select('name').where('id', '=', id).executeTakeFirst()
}

export function agentRecord(db: DB, id: number) {
  return db.selectFrom('agents').select(['id', 'name', 'mobile', 'apply_id']).where('id', '=', id).executeTakeFirstOrThrow()
}

/** The user's agent record while it is in force. */
export function activeAgentOf(db: DB, userId: number) {
  return db.selectFrom('agents').select('id').where('user_id', '=', userId).where('status', '=', 1).executeTakeFirst()
}

export function findAgentApply(db: DB, id: number) {
  return db.selectFrom('agent_applies').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The user's agent application under review (0) or approved (1), if any. */
export function openAgentApplyOf(db: DB, userId: number) {
  return db.selectFrom('agent_applies').select('status').where('user_id', '=', userId).where('status', 'in', [0, 1]).executeTakeFirst()
}

export async function insertAgentApply(db: DB, values: NewRow<'agent_applies'>): Promise<void> {
  await db.insertInto('agent_applies').values(values).execute()
}

/** An agent in office, as an invitation names them. */
export function agentInOffice(db: DB, id: number) {
  return db.selectFrom('agents').select(['id', 'name']).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}
