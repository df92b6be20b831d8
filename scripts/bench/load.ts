import http from 'node:http'

export interface LoadResult {
  requests: number
  errors: number
  seconds: number
  p50: number
  p95: number
  p99: number
}

/**
 * Keeps `connections` requests in flight against one action for `seconds` (and at most `maxRequests`),
 * timing each. `body(i)` gives the JSON body of request i.
 */
export async function load(opts: {
  url: string
  token?: string
  connections: number
  seconds: number
  maxRequests?: number
  body: (i: number) => unknown
}): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: opts.connections })
  const target = new URL(opts.url)
  const latencies: number[] = []
  let errors = 0
  let issued = 0
  const maxRequests = opts.maxRequests ?? 200_000
  const end = Date.now() + opts.seconds * 1000
  const started = performance.now()
  const one = (i: number) =>
    new Promise<void>((resolve) => {
      const payload = JSON.stringify(opts.body(i))
      const t0 = performance.now()
      const req = http.request(
        {
          agent,
          method: 'POST',
          hostname: target.hostname,
          port: target.port,
          path: target.pathname,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), authorization: opts.token ?? '' },
          timeout: 10_000,
        },
        (res) => {
          const parts: Buffer[] = []
          res.on('data', (d) => parts.push(d))
          res.on('end', () => {
            latencies.push(performance.now() - t0)
            // The envelope opens with its code; reading just that keeps the load generator cheap.
            const head = Buffer.concat(parts).subarray(0, 12).toString('latin1')
            if (res.statusCode !== 200 || !head.startsWith('{"code":1,')) errors++
            resolve()
          })
        },
      )
      req.on('error', () => {
        errors++
        resolve()
      })
      req.on('timeout', () => req.destroy())
      req.end(payload)
    })
  const worker = async () => {
    while (Date.now() < end && issued < maxRequests) await one(issued++)
  }
  await Promise.all(Array.from({ length: opts.connections }, worker))
  agent.destroy()
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const q = (p: number) => (latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] : NaN)
  return { requests: latencies.length, errors, seconds, p50: q(0.5), p95: q(0.95), p99: q(0.99) }
}
