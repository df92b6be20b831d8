// Every periodic job of the backend, one line each, started by buildApp; a route never starts one.
import type { FastifyInstance } from 'fastify'
import { isUnavailable } from './db/connect.ts'
import { metrics } from './lib/metrics.ts'
import { sweepKeys } from './services/idempotency.ts'
import { pruneLimits } from './services/limits.ts'
import { expireUnpaid } from './services/orders/rules.ts'
import { releaseLapsedOffers } from './services/orders/dispatch.ts'
import { deleteUnclaimed } from './services/uploads.ts'

interface Job {
  name: string
  /** milliseconds between rounds */
  every: number
  /** a first round when the app is ready, not after one period */
  atStart?: boolean
  run: (ctx: FastifyInstance['ctx']) => Promise<unknown>
}

// Each job is a plain statement or a few, so every process may run it and they still agree.
export const JOBS: Job[] = [
  // uploads nobody claimed within a day, and limit counters that ran out
  { name: '[housekeeping]', every: 3600_000, atStart: true, run: async ({ db, storage }) => (await deleteUnclaimed(db, storage), await pruneLimits(db)) },
  // an offer nobody answered opens the order to the nearby riders within a few seconds of its end
  { name: '[rider] opening lapsed offers', every: 5_000, run: ({ db }) => releaseLapsedOffers(db) },
  // orders left unpaid are closed even when nobody looks at them
  { name: '[orders] closing unpaid orders', every: 60_000, run: ({ db }) => expireUnpaid(db) },
  // answers kept for repeated requests go after a day even when nobody repeats them
  { name: '[orders] sweeping request keys', every: 600_000, run: ({ db }) => sweepKeys(db) },
]

/**
 * Runs each job on this process while the app is open. A failure is logged and the next round
 * tries again. One round at a time: a round still waiting on the database is not joined by the
 * next; while the database is away the failure is told once a minute, not every round.
 */
export function startJobs(app: FastifyInstance, jobs: Job[] = JOBS): void {
  const timers: NodeJS.Timeout[] = []
  app.addHook('onReady', async () => {
    for (const job of jobs) {
      let running: Promise<void> | null = null
      let awayLogged = 0
      const run = () =>
        (running ??= job
          .run(app.ctx)
          .then(
            () => {
              awayLogged = 0
              metrics.jobRuns.inc({ job: job.name })
            },
            (e: unknown) => {
              metrics.jobRuns.inc({ job: job.name })
              metrics.jobFailures.inc({ job: job.name })
              if (!isUnavailable(e)) return console.error(`${job.name} failed:`, e)
              if (Date.now() - awayLogged < 60_000) return
              awayLogged = Date.now()
              console.error(`${job.name} failed, database unavailable: ${(e as Error).message}`)
            },
          )
          .finally(() => (running = null)))
      if (job.atStart) await run()
      const timer = setInterval(() => void run(), job.every)
      timer.unref()
      timers.push(timer)
    }
  })
  app.addHook('onClose', async () => timers.forEach(clearInterval))
}
