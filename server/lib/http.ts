import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { DB } from '../db/index.ts'
import { now, stmt } from '../db/index.ts'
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

export interface UserRow {
  id: number
  mobile: string
  name: string
  avatar: string
  is_shop: number
  shop_id: number
  rider: number
  is_dai: number
  order_refund_num: number
  status: number
  create_time: number
}

export interface Ctx {
  db: DB
  settings: Settings
  req: FastifyRequest
  /** Absolute address of the server as the client reaches it, no trailing slash. */
  base: string
  /** The raw sign-in token sent, '' when none. */
  token: string
  user: UserRow | null
}

export type PrivateCtx = Ctx & { user: UserRow }

interface RouteDef<S extends z.ZodType, P extends boolean> {
  /** Public paths treat a missing or bad token as a guest; private ones answer 401. Default private. */
  public?: P
  body?: S
  /** POST unless told; 'GET' paths read the query string. */
  method?: 'POST' | 'GET'
  handler: (input: z.output<S>, ctx: P extends true ? Ctx : PrivateCtx) => unknown
}

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export function userByToken(db: DB, token: string): UserRow | null {
  if (!token) return null
  const row = stmt(
    db,
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
  ).get(hashToken(token), now()) as UserRow | undefined
  return row ?? null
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
export function route<S extends z.ZodType = z.ZodObject<Record<string, never>>, P extends boolean = false>(
  app: FastifyInstance,
  path: string,
  def: RouteDef<S, P>,
): void {
  const schema = (def.body ?? z.object({})) as z.ZodType
  app.route({
    method: def.method ?? 'POST',
    url: `/index.php${path}`,
    handler: async (req) => {
      const { db, settings } = app.ctx
      const token = typeof req.headers.authorization === 'string' ? req.headers.authorization.trim() : ''
      const user = userByToken(db, token)
      if (!def.public && !user) return { code: 401, msg: '登录已失效，请重新登录', data: null }
      const raw = def.method === 'GET' ? req.query : req.body
      const parsed = schema.safeParse(raw ?? {})
      if (!parsed.success) return { code: 0, msg: describeIssue(schema, parsed.error), data: null }
      const ctx: Ctx = { db, settings, req, base: baseOf(settings, req), token, user }
      try {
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
