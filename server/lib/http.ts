import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { DB, Engine } from '../db/index.ts'
import { now } from '../db/index.ts'
import type { Row } from '../db/schema.ts'
import type { Settings } from '../config.ts'
import { describeIssue } from './schema.ts'

/** A refusal the user should read: answered as HTTP 200 with the envelope, never logged as an error. */
export class Refusal extends Error {
  constructor(
    public msg: string,
    public code = 0,
    public data: unknown = null,
  ) {
    super(msg)
  }
}

export function refuse(msg: string, code = 0): never {
  throw new Refusal(msg, code)
}

/** Success with a message of the handler's own instead of the default. */
export class Answer {
  constructor(
    public data: unknown,
    public msg: string,
  ) {}
}
export const answer = (data: unknown, msg: string) => new Answer(data, msg)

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

export interface Ctx {
  /** The query layer (Kysely). Writes go through `tx(ctx.db, async (trx) => …)`. */
  db: DB
  engine: Engine
  settings: Settings
  req: FastifyRequest
  /** Absolute address of the server as the client reaches it, no trailing slash. */
  base: string
  /** The raw sign-in token sent, '' when none. */
  token: string
  user: UserRow | null
}

export type PrivateCtx = Ctx & { user: UserRow }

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

export type Role = 'merchant' | 'rider' | 'agent'
export type RoleCtx<R extends Role | undefined> = R extends 'merchant'
  ? PrivateCtx & { shop: ShopRow }
  : R extends 'rider'
    ? PrivateCtx & { rider: RiderRecord }
    : R extends 'agent'
      ? PrivateCtx & { agent: AgentRecord }
      : PrivateCtx

interface RouteDef<S extends z.ZodType, P extends boolean, R extends Role | undefined> {
  /** Public paths treat a missing or bad token as a guest; private ones answer 401. Default private. */
  public?: P
  /**
   * Only for callers with this role: the handler gets their shop (`ctx.shop`), rider record
   * (`ctx.rider`) or agent record (`ctx.agent`); anyone else is refused before it runs.
   */
  role?: R
  body?: S
  /** POST unless told; 'GET' paths read the query string. */
  method?: 'POST' | 'GET'
  handler: (input: z.output<S>, ctx: P extends true ? Ctx : RoleCtx<R>) => unknown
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

async function resolveRole(db: DB, role: Role, user: UserRow): Promise<Record<string, unknown>> {
  if (role === 'merchant') return { shop: await resolveMerchant(db, user) }
  if (role === 'rider') return { rider: await resolveRider(db, user) }
  return { agent: await resolveAgent(db, user) }
}

export function baseOf(settings: Settings, req: FastifyRequest): string {
  if (settings.publicBase) return settings.publicBase
  const proto = (req.headers['x-forwarded-proto'] as string | undefined) ?? req.protocol
  return `${proto}://${req.headers['x-forwarded-host'] ?? req.headers.host ?? 'localhost'}`
}

/**
 * Registers one backend action under /index.php<path>. The handler's return value becomes the
 * envelope's data; a Refusal becomes a refusal envelope.
 */
export function route<
  S extends z.ZodType = z.ZodObject<Record<string, never>>,
  P extends boolean = false,
  R extends Role | undefined = undefined,
>(app: FastifyInstance, path: string, def: RouteDef<S, P, R>): void {
  if (def.public && def.role) throw new Error(`${path}: a public path cannot require a role`)
  const schema = (def.body ?? z.object({})) as z.ZodType
  app.route({
    method: def.method ?? 'POST',
    url: `/index.php${path}`,
    handler: async (req) => {
      const { db, engine, settings } = app.ctx
      const token = typeof req.headers.authorization === 'string' ? req.headers.authorization.trim() : ''
      const user = await userByToken(db, token)
      // for the request log
      req.userId = user?.id ?? 0
      if (!def.public && !user) return { code: 401, msg: '登录已失效，请重新登录', data: null }
      const raw = def.method === 'GET' ? req.query : req.body
      const parsed = schema.safeParse(withoutNul(raw ?? {}))
      if (!parsed.success) return { code: 0, msg: describeIssue(schema, parsed.error), data: null }
      const ctx: Ctx = { db, engine, settings, req, base: baseOf(settings, req), token, user }
      try {
        if (def.role && user) Object.assign(ctx, await resolveRole(db, def.role, user))
        const data = await def.handler(parsed.data as z.output<S>, ctx as any)
        if (data instanceof Answer) return { code: 1, msg: data.msg, data: data.data ?? null }
        return { code: 1, msg: '操作成功', data: data ?? null }
      } catch (e) {
        if (e instanceof Refusal) return { code: e.code, msg: e.msg, data: e.data }
        throw e
      }
    },
  })
}

// No text a person sends means a NUL character, and PostgreSQL cannot store one: it goes before
// parsing, so both engines see the same input.
function withoutNul(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') return v.includes('\u0000') ? v.replaceAll('\u0000', '') : v
  if (depth > 64 || v === null || typeof v !== 'object') return v
  if (Array.isArray(v)) return v.map((x) => withoutNul(x, depth + 1))
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [withoutNul(k), withoutNul(x, depth + 1)]))
}

/** Absolute address for a stored file name or path ('' stays ''; absolute addresses pass through). */
export function fileUrl(ctx: Pick<Ctx, 'base'>, stored: string | null | undefined): string {
  if (!stored) return ''
  if (/^https?:\/\//.test(stored)) return stored
  return ctx.base + (stored.startsWith('/') ? stored : `/${stored}`)
}

/** Rows of one page plus the count of all pages, the shape of every list answer. */
export function paged<T>(rows: T[], total: number) {
  return { data: rows, total }
}
