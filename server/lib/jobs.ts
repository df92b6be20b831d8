import type { FastifyInstance } from 'fastify'

/**
 * Runs a job every `ms` on this process while the app is open (first run after one period, or
 * when the app is ready with `atStart`). Each job is a plain statement or a few, so processes
 * running it together agree; a failure is logged and the next round tries again.
 */
export function every(app: FastifyInstance, what: string, ms: number, job: () => Promise<unknown>, opts: { atStart?: boolean } = {}): void {
  const run = () =>
    job().catch((e: unknown) => {
      console.error(`${what} failed:`, e)
    })
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    if (opts.atStart) await run()
    timer = setInterval(() => void run(), ms)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
