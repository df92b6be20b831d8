// Who asks: sign-in tokens, the signed-in user's row, and the role records (shop, rider, agent)
// that `route({ role })` resolves before a handler runs.
import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { now } from '../db/index.ts'
import type { Row } from '../db/schema.ts'
import { refuse } from './envelope.ts'

/** The signed-in user as every handler sees it (the password hash and lock columns left out). */
export type UserRow = Omit<Row<'users'>, 'password_hash' | 'failed_logins' | 'failed_login_at' | 'locked_until'>
export type ShopRow = Row<'shops'>

/** The columns of UserRow, for selects that feed it. */
export const USER_COLUMNS = [
  'id',
  'mobile',
  'name',
  'avatar',
  'is_shop',
  'shop_id',
  'rider',
  'is_dai',
  'order_refund_num',
  'status',
  'cancel_time',
  'create_time',
] as const satisfies ReadonlyArray<keyof UserRow>

/** A rider as the guard knows one: the approved rider's record. */
export interface RiderRecord {
  id: number
  user_id: number
  region_code: string
  on_line: number
  is_open: number
}

/** An agent and the district they look after. */
export interface AgentRecord {
  id: number
  user_id: number
  region_code: string
}

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export async function userByToken(db: DB, token: string): Promise<UserRow | null> {
  if (!token) return null
  const row = await db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(USER_COLUMNS.map((c) => `u.${c}` as const))
    .where('t.token_hash', '=', hashToken(token))
    .where('t.expires_at', '>', now())
    .where('u.status', '=', 1)
    .executeTakeFirst()
  return row ?? null
}

export const NOT_MERCHANT = '您还不是商家，请先申请入驻'
export const NOT_RIDER = '您还不是骑手，请先申请成为骑手'
export const NOT_AGENT = '您还不是代理，请先申请成为代理'

/** The caller's shop: the one users.shop_id names, while the user is a merchant. */
export async function resolveMerchant(db: DB, user: UserRow): Promise<ShopRow> {
  if (user.is_shop !== 1 || !user.shop_id) refuse(NOT_MERCHANT)
  const shop = await db.selectFrom('shops').selectAll().where('id', '=', user.shop_id).executeTakeFirst()
  if (!shop) refuse(NOT_MERCHANT)
  return shop
}

export async function resolveRider(db: DB, user: UserRow): Promise<RiderRecord> {
  if (user.rider !== 1) refuse(NOT_RIDER)
  const r = await db.selectFrom('riders').select(['id', 'user_id', 'region_code', 'on_line', 'is_open']).where('user_id', '=', user.id).executeTakeFirst()
  return r ?? refuse(NOT_RIDER)
}

export async function resolveAgent(db: DB, user: UserRow): Promise<AgentRecord> {
  if (user.is_dai !== 1) refuse(NOT_AGENT)
  const a = await db.selectFrom('agents').select(['id', 'user_id', 'site_code']).where('user_id', '=', user.id).where('status', '=', 1).executeTakeFirst()
  if (!a) refuse(NOT_AGENT)
  return { id: a.id, user_id: a.user_id, region_code: a.site_code }
}

export async function resolveRole(db: DB, role: Role, user: UserRow): Promise<Record<string, unknown>> {
  if (role === 'merchant') return { shop: await resolveMerchant(db, user) }
  if (role === 'rider') return { rider: await resolveRider(db, user) }
  return { agent: await resolveAgent(db, user) }
}

export type Role = 'merchant' | 'rider' | 'agent'
