import type { DB } from '../index.ts'
import type { Settings } from '../../config.ts'

export type Seeder = (db: DB, settings: Settings) => Promise<void>

/** 'demo': the whole demo city; 'accounts': the four demo accounts (and the regions) only. */
export type SeedScope = 'demo' | 'accounts'

/**
 * Seeders run in this order, once, into an empty database. Each lives in its own file and may
 * rely on the rows of those before it. Deterministic: the same demo city every time.
 */
const seeders: Array<() => Promise<{ default: Seeder }>> = [
  () => import('./01-accounts.ts'),
  () => import('./02-shopping.ts'),
  () => import('./03-orders.ts'),
  () => import('./04-merchant.ts'),
  () => import('./05-rider.ts'),
  () => import('./06-wallet.ts'),
  () => import('./07-agent.ts'),
]

export async function seedDemo(db: DB, settings: Settings, scope: SeedScope = 'demo'): Promise<void> {
  await db.schema.createTable('_seed').ifNotExists().addColumn('done', 'integer').execute()
  if (await db.selectFrom('_seed').select('done').executeTakeFirst()) return
  for (const load of scope === 'accounts' ? seeders.slice(0, 1) : seeders) await (await load()).default(db, settings)
  await db.insertInto('_seed').values({ done: 1 }).execute()
}
