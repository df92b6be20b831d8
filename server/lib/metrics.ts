import cluster from 'node:cluster'
import http from 'node:http'
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import client from 'prom-client'

// Prometheus metrics of this process (prom-client's global registry). With WORKERS the primary
// process answers METRICS_PORT for all of them, summing what each worker reports.

/** What an open app reports at each scrape: its database pool and its open event streams. */
interface Source {
  pool(): { total: number; idle: number; waiting: number } | null
  streams(): number
}
const sources = new Set<Source>()

let defaults = false
const registry = client.register

const httpLabels = ['method', 'route', 'status'] as const
export const metrics = {
  requests: new client.Counter({ name: 'http_requests_total', help: 'Requests answered, by route and HTTP status', labelNames: httpLabels }),
  duration: new client.Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by route and HTTP status',
    labelNames: httpLabels,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  }),
  busy: new client.Counter({ name: 'db_unavailable_answers_total', help: 'Requests answered "服务繁忙" because the database could not be reached' }),
  txRetries: new client.Counter({
    name: 'db_transaction_retries_total',
    help: 'Transactions run again after a deadlock or a clash of random numbers',
    labelNames: ['what'],
  }),
  eventsSent: new client.Counter({ name: 'events_sent_total', help: 'Events written to open streams' }),
  jobRuns: new client.Counter({ name: 'job_runs_total', help: 'Background job rounds run', labelNames: ['job'] }),
  jobFailures: new client.Counter({ name: 'job_failures_total', help: 'Background job rounds that failed', labelNames: ['job'] }),
}

new client.Gauge({
  name: 'db_pool_connections',
  help: 'Database connections of this process: in use, idle, and requests waiting for one',
  labelNames: ['state'],
  collect() {
    let total = 0
    let idle = 0
    let waiting = 0
    for (const s of sources) {
      const p = s.pool()
      if (!p) continue
      total += p.total
      idle += p.idle
      waiting += p.waiting
    }
    this.set({ state: 'in_use' }, total - idle)
    this.set({ state: 'idle' }, idle)
    this.set({ state: 'waiting' }, waiting)
  },
})
new client.Gauge({
  name: 'event_streams_open',
  help: 'Event streams open on this process',
  collect() {
    let n = 0
    for (const s of sources) n += s.streams()
    this.set(n)
  },
})

// a worker answers the primary's requests for its figures
if (cluster.isWorker) new client.AggregatorRegistry()

/** Memory, CPU, event-loop lag and the rest of the process figures, once per process. */
function collectDefaults() {
  if (defaults) return
  defaults = true
  client.collectDefaultMetrics({ register: registry })
}

/**
 * Counts every answer by route and status, reports the app's pool and streams, and opens
 * `GET /metrics` on the public port for a request bearing METRICS_TOKEN (when set).
 */
export function registerMetrics(app: FastifyInstance, source: Source): void {
  collectDefaults()
  sources.add(source)
  app.addHook('onClose', async () => void sources.delete(source))
  app.addHook('onResponse', async (req, reply) => {
    // the route's pattern, never the address itself (ids and names would make endless series)
    const labels = { method: req.method, route: req.routeOptions.url ?? 'unknown', status: String(reply.statusCode) }
    metrics.requests.inc(labels)
    metrics.duration.observe(labels, reply.elapsedTime / 1000)
  })
  const token = app.ctx.settings.metricsToken
  if (!token) return
  const expected = crypto.createHash('sha256').update(`Bearer ${token}`).digest()
  app.get('/metrics', async (req, reply) => {
    const given = crypto
      .createHash('sha256')
      .update(String(req.headers.authorization ?? ''))
      .digest()
    if (!crypto.timingSafeEqual(given, expected)) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
    return reply.type(registry.contentType).send(await registry.metrics())
  })
}

/**
 * A listener of its own for the scraper (METRICS_PORT), off the public port. In the primary of
 * several workers it answers for all of them.
 */
export function serveMetrics(port: number, host: string, ofWorkers: boolean): Promise<http.Server> {
  const aggregate = ofWorkers ? new client.AggregatorRegistry() : null
  if (!aggregate) collectDefaults()
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404).end()
      return
    }
    ;(aggregate ? aggregate.clusterMetrics() : registry.metrics()).then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (e: Error) => res.writeHead(503, { 'content-type': 'text/plain' }).end(`metrics unavailable: ${e.message}\n`),
    )
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve(server))
  })
}
