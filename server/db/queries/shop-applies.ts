// Queries of applications to open a shop.
import type { DB } from '../index.ts'
import type { NewRow } from '../schema.ts'

/** The user's application under review or approved, if any. */
export function openApplyOf(db: DB, userId: number) {
  return db.selectFrom('shop_applies').select('status').where('user_id', '=', userId).where('status', 'in', ['review', 'checked']).executeTakeFirst()
}

export async function insertApply(db: DB, values: NewRow<'shop_applies'>): Promise<void> {
  await db.insertInto('shop_applies').values(values).execute()
}
