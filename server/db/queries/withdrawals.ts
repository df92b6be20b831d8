// Queries of withdrawals and the accounts they are paid to.
import type { DB } from '../index.ts'
import type { Row } from '../schema.ts'

/** A page of the user's withdrawals from one wallet, newest first. */
export async function withdrawalPage(db: DB, userId: number, type: Row<'withdrawals'>['type'], page: number, size: number) {
  // Both queries below extend this one filter, so the total counts the rows the pages run through.
  // `page` starts at 1: page 3 of size 10 skips 20 rows.
  const base = db.selectFrom('withdrawals').where('user_id', '=', userId).where('type', '=', type)
  const [rows, total] = await Promise.all([
    base
      .select(['id', 'amount', 'fee', 'method', 'status', 'reason', 'create_time', 'check_time'])
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export function withdrawalAccountOf(db: DB, userId: number) {
  return db.selectFrom('withdrawal_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/**
 * No field is optional here, so a save replaces the whole account, update_time included.
 */
export type AccountValues = Omit<Row<'withdrawal_accounts'>, 'user_id'>

/**
 * Inserts the first time and overwrites after that. The conflict target needs a unique constraint
 * on user_id, which also keeps it to one row per user.
 */
export async function saveWithdrawalAccount(db: DB, userId: number, values: AccountValues): Promise<void> {
  await db
    .insertInto('withdrawal_accounts')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
}
