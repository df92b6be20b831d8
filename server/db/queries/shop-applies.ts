// Queries of applications to open a shop.
import { sql, type SqlBool } from 'kysely'
import type { DB } from '../index.ts'
import type { NewRow } from '../schema.ts'

/** The user's application under review or approved, if any. */
export function openApplyOf(db: DB, userId: number) {
  return db.selectFrom('shop_applies').select('status').where('user_id', '=', userId).where('status', 'in', ['review', 'checked']).executeTakeFirst()
}

export async function insertApply(db: DB, values: NewRow<'shop_applies'>): Promise<void> {
  await db.insertInto('shop_applies').values(values).execute()
}

/**
 * A page of the applications an agent looks after: those of the agent's district, whoever invited
 * them; newest first, `states` null for every state, [] for none.
 */
export async function agentApplyPage(db: DB, agent: { region_code: string }, states: string[] | null, page: number, size: number) {
  let q = db.selectFrom('shop_applies').where('region_code', '=', agent.region_code)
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
