// Queries of complaints members file against shops.
import type { DB } from '../index.ts'
import type { NewRow } from '../schema.ts'

export async function insertComplaint(db: DB, values: NewRow<'complaints'>): Promise<void> {
  await db.insertInto('complaints').values(values).execute()
}
