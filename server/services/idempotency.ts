// Retry-safe writes: the client sends an Idempotency-Key with an order creation or a payment (one
// per tap, the same again when it retries after a time-out); a repeated key gets the first answer.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { isUniqueViolation, now, tx, type DB } from '../db/index.ts'
import { metrics } from '../lib/metrics.ts'
import { Answer, answer, refuse, Refusal, type PrivateCtx } from '../lib/route.ts'

/** Seconds a key's answer is kept. */
export const KEY_TTL = 24 * 3600

const DEADLOCK = '40P01'

const KEY_SHAPE = /^[\x21-\x7e]{1,128}$/

interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** The key the request carries, or null when it carries none. */
export function idempotencyKey(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key']
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim()
  if (!value) return null
  if (!KEY_SHAPE.test(value)) refuse('请求标识（Idempotency-Key）格式不正确')
  return value
}

const fingerprintOf = (input: unknown) =>
  crypto
    .createHash('sha256')
    .update(JSON.stringify(input ?? null))
    .digest('hex')

const successOf = (data: unknown): Envelope =>
  data instanceof Answer ? { code: 1, msg: data.msg, data: data.data ?? null } : { code: 1, msg: '操作成功', data: data ?? null }

/** The stored first answer as the handler gives it back: data for a success, a thrown Refusal otherwise. */
function replay(row: { fingerprint: string; answer: string }, fingerprint: string): Answer {
  if (row.fingerprint !== fingerprint) refuse('该请求标识已用于另一次提交，请重新提交')
  const first = JSON.parse(row.answer) as Envelope
  if (first.code === 1) return answer(first.data, first.msg)
  throw new Refusal(first.msg, first.code, first.data)
}

/**
 * Runs `work` once per (user, key, path). Without a key it simply runs. With one, the key row is
 * inserted first inside the same transaction as the work, so a second request with the key waits
 * for the first (PostgreSQL holds its insert on the uncommitted row; SQLite runs one transaction at
 * a time) and then answers what the first answered. A refusal is kept too; an unexpected error
 * keeps nothing, so the retry runs again.
 */
export async function once<T>(ctx: PrivateCtx, path: string, input: unknown, work: (db: DB) => Promise<T>): Promise<T | Answer> {
  const key = idempotencyKey(ctx.req)
  if (!key) return work(ctx.db)
  const userId = ctx.user.id
  const fingerprint = fingerprintOf(input)
  const which = { user_id: userId, key, path }
  const stored = (db: DB) =>
    db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'answer', 'create_time'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('path', '=', path)
      .executeTakeFirst()

  for (let attempt = 0; ; attempt++) {
    const at = now()
    try {
      return await tx(ctx.db, async (trx) => {
        await trx
          .insertInto('idempotency_keys')
          .values({ ...which, fingerprint, create_time: at })
          .execute()
        const data = await work(trx)
        await trx
          .updateTable('idempotency_keys')
          .set({ answer: JSON.stringify(successOf(data)) })
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .where('path', '=', path)
          .execute()
        return data
      })
    } catch (e) {
      if (e instanceof Refusal) {
        // the work was undone with its key row: keep the refusal as the first answer, unless another
        // request with the key has answered meanwhile
        const kept = await ctx.db
          .insertInto('idempotency_keys')
          .values({ ...which, fingerprint, answer: JSON.stringify({ code: e.code, msg: e.msg, data: e.data } satisfies Envelope), create_time: at })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst()
        if (Number(kept.numInsertedOrUpdatedRows ?? 0) === 1) throw e
      } else if ((e as { code?: string } | null)?.code === DEADLOCK && attempt < 3) {
        // PostgreSQL broke a deadlock by undoing this one, key row included: run it again
        metrics.txRetries.inc({ what: 'idempotent' })
        continue
      } else if (!isUniqueViolation(e)) {
        throw e
      }
      const first = await stored(ctx.db)
      if (first && first.create_time > now() - KEY_TTL) return replay(first, fingerprint)
      if (first) await dropExpired(ctx.db, userId, key, path)
      // a first answer gone since: run again
      if (attempt < 3) {
        metrics.txRetries.inc({ what: 'idempotent' })
        continue
      }
      throw e
    }
  }
}

async function dropExpired(db: DB, userId: number, key: string, path: string): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('path', '=', path)
    .where('create_time', '<=', now() - KEY_TTL)
    .execute()
}

/** Deletes the answers older than a day. */
export async function sweepKeys(db: DB, at = now()): Promise<number> {
  const res = await db
    .deleteFrom('idempotency_keys')
    .where('create_time', '<=', at - KEY_TTL)
    .executeTakeFirst()
  return Number(res.numDeletedRows)
}
