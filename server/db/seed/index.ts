import type { DB } from '../index.ts'
import type { Settings } from '../../config.ts'

export type Seeder = (db: DB, settings: Settings) => void | Promise<void>

/**
 * Seeders run in this order, once, into an empty database. Each lives in its own file and may
 * rely on the rows of those before it. Deterministic: the same demo city every time.
 */
const seeders: Array<() => Promise<{ default: Seeder }>> = [
  () => import('./01-accounts.ts'),
  () => import('./02-shopping.ts'),
  () => import('./03-orders.ts'),
]

export async function seedDemo(db: DB, settings: Settings): Promise<void> {
  db.exec('CREATE TABLE IF NOT EXISTS _seed (done INTEGER)')
  if (db.prepare('SELECT COUNT(*) FROM _seed').pluck().get()) return
  for (const load of seeders) await (await load()).default(db, settings)
  db.prepare('INSERT INTO _seed (done) VALUES (1)').run()
}
