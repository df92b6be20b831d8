// Queries of wallet lines (every change of a balance is one line).
import { sql } from 'kysely'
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

export interface LineFilter {
  userId: number
  type: Row<'wallet_lines'>['type']
  status: number
  /** [from, until) in unix seconds, either end open. */
  from?: number
  until?: number
}

/** A page of one wallet's lines, newest first. */
export async function walletLinePage(db: DB, f: LineFilter, page: number, size: number) {
  const base = db
    .selectFrom('wallet_lines')
    .where('user_id', '=', f.userId)
    .where('type', '=', f.type)
    .where('status', '=', f.status)
    .$if(f.from !== undefined, (qb) => qb.where('create_time', '>=', f.from!))
    .$if(f.until !== undefined, (qb) => qb.where('create_time', '<', f.until!))
  const [rows, total] = await Promise.all([
    base
      .select(['id', 'info', 'amount', 'create_time'])
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** Everything ever credited to the rider but a withdrawal's own lines (a rejected one comes back as 'cash:…'). */
export async function riderIncomeTotal(db: DB, userId: number): Promise<number> {
  const n = await db
    .selectFrom('wallet_lines')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('n'))
    .where('user_id', '=', userId)
    .where('type', '=', 'rider_deposit')
    .where('amount', '>', 0)
    .where((eb) => eb.or([eb('ref', 'is', null), eb('ref', 'not like', 'cash:%')]))
    .executeTakeFirstOrThrow()
  return Number(n.n)
}
