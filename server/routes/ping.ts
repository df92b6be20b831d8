// Liveness: /healthz answers while the process runs.
import type { FastifyInstance } from 'fastify'
import { pendingMigrations } from '../db/index.ts'

/** A readiness check that has not answered by then counts as not ready. */
const READY_WITHIN_MS = 3000

export default function register(app: FastifyInstance) {
  // alive: the process answers, whatever the database does
  app.get('/healthz', async () => ({ ok: true }))

  // ready for traffic (the load balancer's check): the database answers and has every migration
  app.get('/readyz', async (_req, reply) => {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<string>((resolve) => (timer = setTimeout(() => resolve('database did not answer in time'), READY_WITHIN_MS)))
    const check = pendingMigrations(app.ctx.db, app.ctx.engine).then(
      (pending) => (pending.length ? `migrations not applied: ${pending.join(', ')}` : ''),
      () => 'database unavailable',
    )
    const why = await Promise.race([check, late]).finally(() => clearTimeout(timer))
    if (why) return reply.code(503).send({ ok: false, reason: why })
    return { ok: true }
  })
}
