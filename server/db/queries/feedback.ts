// Queries of the feedback members send.
import type { DB } from '../index.ts'
import type { NewRow } from '../schema.ts'

export async function insertFeedback(db: DB, values: NewRow<'feedback'>): Promise<void> {
  await db.insertInto('feedback').values(values).execute()
}
