import type { FastifyInstance } from 'fastify'
import { isUnavailable } from '../db/connect.ts'
import { metrics } from './metrics.ts'

/**
 * Runs a job every `ms` on this process while the app is open (first run after one period, or
 * when the app is ready with `atStart`). Each job is a plain statement or a few, so processes
 * running it together agree; a failure is logged and the next round tries again.
 */
export function every(app: FastifyInstance, what: string, ms: number, job: () => Promise<unknown>, opts: { atStart?: boolean } = {}): void {
  // One run at a time: a round still waiting on the database is not joined by the next. While the
  // database is away the failure is told once a minute, not every round.
  let running: Promise<void> | null = null
  let awayLogged = 0
  const run = () =>
    (running ??= job()
      .then(
        () => {
          awayLogged = 0
          metrics.jobRuns.inc({ job: what })
        },
        (e: unknown) => {
          metrics.jobRuns.inc({ job: what })
          metrics.jobFailures.inc({ job: what })
          if (!isUnavailable(e)) return console.error(`${what} failed:`, e)
          if (Date.now() - awayLogged < 60_000) return
          awayLogged = Date.now()
          console.error(`${what} failed, database unavailable: ${(e as Error).message}`)
        },
      )
      .finally(() => (running = null)))
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    if (opts.atStart) await run()
    timer = setInterval(() => void run(), ms)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
