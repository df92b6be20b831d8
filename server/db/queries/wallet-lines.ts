// Queries of wallet lines (every change of a balance is one line).
import type { DB } from '../index.ts'
import type { Row } from '../schema.ts'

/** What came into one wallet of the user in [from, to). */
export async function incomeBetween(db: DB, userId: number, type: Row<'wallet_lines'>['type'], from: number, to: number): Promise<number> {
  const n = await db
    .selectFrom('wallet_lines')
    .select((eb) => eb.fn.sum<number>('amount').as('n'))
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('amount', '>', 0)
    .where('create_time', '>=', from)
    .where('create_time', '<', to)
    .executeTakeFirstOrThrow()
  return Number(n.n ?? 0)
}
