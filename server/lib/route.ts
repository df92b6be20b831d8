// route(): the one way to declare a backend action, with its zod body, its role and the envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { DB, Engine } from '../db/index.ts'
import type { Settings } from '../config.ts'
import { describeIssue } from './schema.ts'
import { resolveRole, userByToken, type AgentRecord, type RiderRecord, type Role, type ShopRow, type UserRow } from './auth.ts'
import { Answer, Refusal } from './envelope.ts'

export { Answer, answer, paged, Refusal, refuse } from './envelope.ts'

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

export function baseOf(settings: Settings, req: FastifyRequest): string {
  if (settings.publicBase) return settings.publicBase
  const proto = (req.headers['x-forwarded-proto'] as string | undefined) ?? req.protocol
  return `${proto}://${req.headers['x-forwarded-host'] ?? req.headers.host ?? 'localhost'}`
}

/**
 * Registers one backend action under /index.php<path>. The handler's return value becomes the
 * envelope's data; a Refusal becomes a refusal envelope.
 */
export function route<S extends z.ZodType = z.ZodObject<Record<string, never>>, P extends boolean = false, R extends Role | undefined = undefined>(
  app: FastifyInstance,
  path: string,
  def: RouteDef<S, P, R>,
): void {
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
