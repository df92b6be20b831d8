// Queries of the platform's goods categories.
import type { DB } from '../index.ts'

export function findCategory(db: DB, id: number) {
  return db.selectFrom('categories').select(['id', 'title']).where('id', '=', id).executeTakeFirst()
}

/** The categories shown on the home page, in their order. */
export function shownCategories(db: DB) {
  return db.selectFrom('categories').select(['id', 'title', 'pic']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
}
