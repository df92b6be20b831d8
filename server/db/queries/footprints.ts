// Queries of the goods a member looked at.
import type { DB } from '../index.ts'

/** Looking again moves the footprint to now. */
export async function recordFootprint(db: DB, userId: number, goodsId: number, at: number): Promise<void> {
  await db
    .insertInto('footprints')
    .values({ user_id: userId, goods_id: goodsId, create_time: at })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ create_time: at }))
    .execute()
}

/** One page of a member's footprints on goods not deleted, latest first. */
export async function footprintPage(db: DB, userId: number, page: number, size: number) {
  const q = db.selectFrom('footprints as f').innerJoin('goods as g', 'g.id', 'f.goods_id').where('f.user_id', '=', userId).where('g.status', '<>', 'deleted')
  const [counted, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .select(['f.id as entry_id', 'f.goods_id'])
      .orderBy('f.create_time', 'desc')
      .orderBy('f.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
  ])
  return { rows, total: Number(counted.n) }
}

/** Deletes footprints of the member; how many went. */
export async function deleteFootprints(db: DB, userId: number, ids: number[]): Promise<number> {
  const r = await db.deleteFrom('footprints').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
  return Number(r.numDeletedRows)
}
