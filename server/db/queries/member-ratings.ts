// Queries of what shops and riders said about buyers.
import type { DB } from '../index.ts'

export async function ratingsOfMember(db: DB, userId: number, page: number, size: number) {
  const q = db.selectFrom('member_ratings').where('user_id', '=', userId)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .selectAll()
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { rows, total: Number(total.n) }
}

/** Name and picture of who rated: a shop (its logo) or a rider. */
export function raterOf(db: DB, from: { type: string; id: number }) {
  return from.type === 'shop'
    ? db.selectFrom('shops').select(['name', 'logo as avatar']).where('id', '=', from.id).executeTakeFirst()
    : db.selectFrom('users').select(['name', 'avatar']).where('id', '=', from.id).executeTakeFirst()
}
