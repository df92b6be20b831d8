import { Worker } from 'node:worker_threads'

export interface LoadResult {
  requests: number
  errors: number
  seconds: number
  p50: number
  p95: number
  p99: number
  /** Cores the load generator itself kept busy on average (this process, all its threads). */
  loadCores: number
}

interface Part {
  url: string
  connections: number
  seconds: number
  maxRequests: number
  /** JSON body of each request, taken in turn. */
  bodies: string[]
  /** Sign-in tokens of each connection of this thread, used in turn (none: signed out). */
  tokens: string[][]
}

const THREADS = 4

/**
 * Keeps `connections` requests in flight against one action for `seconds` (and at most `maxRequests`),
 * timing each; `body(i)` gives the JSON body of request i, `token(i)` its sign-in. The connections
 * are spread over a few threads so the load generator is not what limits the figures. With `tokens`,
 * connection c signs in as tokens c, c + connections, … in turn: each buyer belongs to one
 * connection and, like a real one, waits for an answer before asking again.
 */
export async function load(opts: {
  url: string
  tokens?: readonly string[]
  connections: number
  seconds: number
  maxRequests?: number
  body: (i: number) => unknown
}): Promise<LoadResult> {
  const bodies = Array.from({ length: 2000 }, (_, i) => JSON.stringify(opts.body(i)))
  const threads = Math.min(THREADS, opts.connections)
  const started = performance.now()
  const cpu = process.cpuUsage()
  let firstConnection = 0
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const connections = Math.floor(opts.connections / threads) + (t < opts.connections % threads ? 1 : 0)
      const from = firstConnection
      firstConnection += connections
      const part: Part = {
        url: opts.url,
        connections,
        seconds: opts.seconds,
        maxRequests: Math.ceil((opts.maxRequests ?? 400_000) / threads),
        // Each thread walks the bodies from its own offset, so they spread over the data.
        bodies: bodies.slice((t * bodies.length) / threads).concat(bodies.slice(0, (t * bodies.length) / threads)),
        tokens: Array.from({ length: connections }, (_, c) => (opts.tokens ?? []).filter((_, k) => k % opts.connections === from + c)),
      }
      return new Promise<{ latencies: Float64Array; errors: number }>((resolve, reject) => {
        // Plain JavaScript, so the threads need no TypeScript loader.
        const w = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: part })
        w.once('message', resolve)
        w.once('error', reject)
      })
    }),
  )
  const seconds = (performance.now() - started) / 1000
  const used = process.cpuUsage(cpu)
  const loadCores = (used.user + used.system) / 1e6 / seconds
  const all = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0))
  let at = 0
  for (const p of parts) {
    all.set(p.latencies, at)
    at += p.latencies.length
  }
  all.sort()
  const q = (p: number) => (all.length ? all[Math.min(all.length - 1, Math.floor(p * all.length))] : NaN)
  return { requests: all.length, errors: parts.reduce((n, p) => n + p.errors, 0), seconds, p50: q(0.5), p95: q(0.95), p99: q(0.99), loadCores }
}
