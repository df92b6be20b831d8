import type { DB } from '../db/index.ts'

/** Share of a rider's ratings that are good (4–5 stars), as a whole percent; 100 before any rating. */
export async function goodComment(db: DB, riderUserId: number): Promise<number> {
  const row = await db
    .selectFrom('goods_comments')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(eb.case().when('rider_star', '>=', 4).then(1).else(0).end()).as('good')])
    .where('rider_id', '=', riderUserId)
    .where('rider_star', 'is not', null)
    .executeTakeFirstOrThrow()
  const n = Number(row.n)
  return n ? Math.round((Number(row.good ?? 0) / n) * 100) : 100
}
