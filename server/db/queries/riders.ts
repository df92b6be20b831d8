// Queries of riders.
import type { DB } from '../index.ts'

export async function countRegionRiders(db: DB, regionCode: string): Promise<number> {
  const n = await db.selectFrom('riders').select((eb) => eb.fn.countAll<number>().as('n')).where('region_code', '=', regionCode).executeTakeFirstOrThrow()
  return Number(n.n)
}
