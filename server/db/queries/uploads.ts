// Queries of uploaded files.
import type { DB } from '../index.ts'
import type { NewRow } from '../schema.ts'

/**
 * Leaves `claimed` to the database default unless the caller sets it in `values`.
 */
export async function insertUpload(db: DB, values: NewRow<'uploads'>): Promise<void> {
  await db.insertInto('uploads').values(values).execute()
}
