// Queries of members' delivery addresses.
import { sql } from 'kysely'
import type { DB } from '../index.ts'
import type { NewRow, Row } from '../schema.ts'

/**
 * Reads and writes members' delivery addresses. Listing, lookup, deletion and the choice of
 * default put the user id in the statement itself, so an id of another member matches nothing.
 * updateAddress filters by address id alone, so ownership has to be settled before it is called,
 * for instance with findOwnAddress.
 */
export type AddressRow = Row<'addresses'>

/** A page of the user's addresses, the default first. */
export async function addressPage(db: DB, userId: number, page: number, size: number) {
  const q = db.selectFrom('addresses').where('user_id', '=', userId)
  // Kysely builders are immutable, so both queries extend the same `q` and the count is untouched
  // by the limit and offset. Pages start at 1: page 3 of size 10 skips 20 rows.
  const [rows, counted] = await Promise.all([
    q
      .selectAll()
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(counted.n) }
}

export function findOwnAddress(db: DB, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export async function insertAddress(db: DB, values: NewRow<'addresses'>): Promise<number> {
  return (await db.insertInto('addresses').values(values).returning('id').executeTakeFirstOrThrow()).id
}

export async function updateAddress(db: DB, id: number, set: Partial<Omit<AddressRow, 'id' | 'user_id'>>): Promise<void> {
  await db.updateTable('addresses').set(set).where('id', '=', id).execute()
}

/** Makes one address the user's only default. */
export async function makeDefaultAddress(db: DB, userId: number, id: number): Promise<void> {
  // One statement clears the old default and sets the new one, so no reader sees two. The id must
  // be one of the user's: with any other, every row gets 0.
  await db
    .updateTable('addresses')
    .set({ is_default: sql<number>`CASE WHEN id = ${id} THEN 1 ELSE 0 END` })
    .where('user_id', '=', userId)
    .execute()
}

/** true when the address was the user's. */
export async function deleteOwnAddress(db: DB, userId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}
