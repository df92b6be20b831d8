import type { DB } from '../index.ts'
import type { Settings } from '../../config.ts'
import { hashPassword } from '../../services/auth.ts'
import { ensureRegions } from '../../services/regions.ts'
import { DAY, demoBase } from './clock.ts'

/** The demo accounts, one per role; the merchant's shop_id is filled in by the shop seeder. */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', name: '柚集用户', is_shop: 0, rider: 0, is_dai: 0 },
  { mobile: '13800000002', name: '柚集商家', is_shop: 1, rider: 0, is_dai: 0 },
  { mobile: '13800000003', name: '柚集骑手', is_shop: 0, rider: 1, is_dai: 0 },
  { mobile: '13800000004', name: '柚集代理', is_shop: 0, rider: 0, is_dai: 1 },
] as const

/** The demo city's district (Zhengzhou, Jinshui). */
export const DEMO_DISTRICT = '410105'

// A fixed point in time keeps the demo data the same on every run.
// the accounts are older than anything they did in the demo
const SEED_TIME = demoBase() - 120 * DAY

export default async function seedAccounts(db: DB, settings: Settings) {
  await ensureRegions(db)
  // One hash for all four: hashing is deliberately slow.
  const hash = await hashPassword(settings.demoPassword)
  await db
    .insertInto('users')
    .values(DEMO_ACCOUNTS.map((a, i) => ({ ...a, password_hash: hash, create_time: SEED_TIME + i * 60 })))
    .execute()
  // The rider and the agent come approved, with the records their consoles read, in the demo district.
  const idOf = async (mobile: string) => (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  await db
    .insertInto('riders')
    .values({
      user_id: await idOf('13800000003'),
      name: '柚集骑手',
      mobile: '13800000003',
      region_code: DEMO_DISTRICT,
      region_info: '河南省 郑州市 金水区 花园路',
      on_line: 1,
      work_start_time: '00:00',
      work_over_time: '23:59',
      create_time: SEED_TIME,
    })
    .execute()
  await db
    .insertInto('agents')
    .values({ user_id: await idOf('13800000004'), name: '柚集代理', mobile: '13800000004', site_code: DEMO_DISTRICT, create_time: SEED_TIME })
    .execute()
}
