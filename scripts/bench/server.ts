import { spawn, type ChildProcess } from 'node:child_process'
import { freePort } from '../../server/db/pg-cluster.ts'

export interface RunningServer {
  url: string
  stop(): Promise<void>
}

/** The reference backend in a process of its own (a primary and its workers with WORKERS), so the load generator does not share its event loop. */
export async function startServer(env: Record<string, string>): Promise<RunningServer> {
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), NODE_ENV: 'production', PAYMENT_SANDBOX: '1', PAYMENT_SECRET: `bench-${process.pid}-${Date.now()}`, DATABASE_URL: '', WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Read what it prints, or a full pipe would stall it.
  child.stdout!.resume()
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 120_000
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`backend exited during start (${child.signalCode ?? `code ${child.exitCode}`})`)
    try {
      const r = await fetch(url + '/healthz')
      if (r.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error('backend did not start')
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 20_000)
      await exited
      clearTimeout(late)
    },
  }
}
