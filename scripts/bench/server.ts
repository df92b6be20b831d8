import { spawn, type ChildProcess } from 'node:child_process'
import { freePort } from '../../server/db/pg-cluster.ts'

export interface RunningServer {
  url: string
  /** The server's first process (its workers are its children). */
  pid: number
  stop(): Promise<void>
}

// BENCH_CPU_PROF=<folder>: every server process writes a CPU profile there when it stops.
const profiling = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []

// Request logs stay off under load unless BENCH_LOG_LEVEL=info asks for them.
/** The reference backend in a process of its own (a primary and its workers with WORKERS), so the load generator does not share its event loop. */
export async function startServer(env: Record<string, string>): Promise<RunningServer> {
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, [...profiling, '--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      NODE_ENV: 'production',
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
      PAYMENT_SANDBOX: '1',
      PAYMENT_SECRET: `bench-${process.pid}-${Date.now()}`,
      DATABASE_URL: '',
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Read what it prints, or a full pipe would stall it. A failing action logs every request: keep a
  // count and the first lines, and show them once the server stops.
  child.stdout!.resume()
  let errorLines = 0
  const firstErrors: string[] = []
  child.stderr!.setEncoding('utf8').on('data', (text: string) => {
    for (const line of text.split('\n')) {
      if (!line.trim()) continue
      errorLines++
      if (firstErrors.length < 8) firstErrors.push(line)
    }
  })
  const report = () => {
    if (errorLines) console.error(`  the backend wrote ${errorLines} error lines; the first:\n    ${firstErrors.join('\n    ')}`)
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 120_000
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      report()
      throw new Error(`backend exited during start (${child.signalCode ?? `code ${child.exitCode}`})`)
    }
    try {
      const r = await fetch(url + '/healthz')
      if (r.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      report()
      throw new Error('backend did not start')
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        const late = setTimeout(() => child.kill('SIGKILL'), 20_000)
        await exited
        clearTimeout(late)
      }
      report()
    },
  }
}
