import cluster, { type Worker } from 'node:cluster'
import fs from 'node:fs'
import { buildApp } from './app.ts'
import { checkSettings, paymentLines, readSettings } from './config.ts'
import { lockKey, openDatabase, tx } from './db/index.ts'
import { seedDemo } from './db/seed/index.ts'
import { serveMetrics } from './lib/metrics.ts'
import { secretKeyOf } from './lib/secrets.ts'

const settings = readSettings()
try {
  checkSettings(settings)
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host

// How long a stopping process waits for the requests in flight before it leaves anyway.
const STOP_GRACE_MS = 10_000
// A worker that served this long before it ended is replaced without waiting.
const SERVED_LONG_ENOUGH_MS = 30_000

if (settings.databaseUrl && cluster.isPrimary) await supervise()
else await serve()

/**
 * PostgreSQL: this process migrates and seeds once, then runs WORKERS plain server processes that
 * share the port and the database, and replaces any that dies. It serves nothing itself.
 */
async function supervise() {
  const store = await openDatabase({ url: settings.databaseUrl, poolSize: 1 })
  try {
    // the workers read the same key file, so the demo's sealed secrets open for them
    fs.mkdirSync(settings.dataDir, { recursive: true })
    settings.secretKey = secretKeyOf(settings.secretKey, settings.dataDir)
    // One transaction under a lock: machines starting together seed once, and a seed cut short leaves nothing.
    if (settings.seedDemo) {
      await tx(store.db, async (trx) => {
        await lockKey(trx, 'seed-demo')
        await seedDemo(trx, settings)
      })
    }
  } finally {
    await store.close()
  }

  let stopping = false
  let stopCode = 0
  let anyListened = false
  let bannerShown = false
  // A worker that dies before it listens waits longer each time, so a fault at start does not spin.
  let startDelay = 0
  const alive = new Map<number, Worker>()
  // when each worker started listening
  const listening = new Map<number, number>()
  const fork = () => {
    if (stopping) return
    const w = cluster.fork()
    alive.set(w.id, w)
  }

  cluster.on('listening', (worker) => {
    listening.set(worker.id, Date.now())
    anyListened = true
    if (!bannerShown && listening.size === settings.workers) {
      bannerShown = true
      banner(`${settings.workers} worker process${settings.workers > 1 ? 'es' : ''}`)
    }
  })
  cluster.on('exit', (worker: Worker, code, signal) => {
    alive.delete(worker.id)
    const listenedAt = listening.get(worker.id)
    listening.delete(worker.id)
    if (stopping) {
      if (!alive.size) process.exit(stopCode)
      return
    }
    const how = signal ?? `code ${code}`
    if (!anyListened) {
      // None has served yet (port taken, database refusing): an operator fixes that, a restart does not.
      console.error(`worker ${worker.process.pid} failed to start (${how}); stopping`)
      stop(1)
      return
    }
    // One that served a while is replaced at once; one that dies soon after starting (or before
    // listening) waits longer each time, so a fault that kills every worker does not spin.
    if (listenedAt !== undefined && Date.now() - listenedAt >= SERVED_LONG_ENOUGH_MS) startDelay = 0
    else startDelay = Math.min(30_000, Math.max(1000, startDelay * 2))
    console.error(`worker ${worker.process.pid} ended (${how}); starting another${startDelay ? ` in ${startDelay / 1000} s` : ''}`)
    if (!startDelay) return fork()
    setTimeout(fork, startDelay)
  })

  const stop = (code = 0) => {
    if (stopping) return
    stopping = true
    stopCode = code
    if (!alive.size) process.exit(code)
    for (const w of alive.values()) w.process.kill('SIGTERM')
    // Workers leave by themselves within their grace time; one that hangs is not waited for.
    setTimeout(() => {
      for (const w of alive.values()) w.process.kill('SIGKILL')
      process.exit(code || 1)
    }, STOP_GRACE_MS + 2000).unref()
  }
  process.on('SIGTERM', () => stop())
  process.on('SIGINT', () => stop())

  if (settings.metricsPort) await serveMetrics(settings.metricsPort, settings.host, true)
  // Workers inherit the environment: a secret made up here is the one all of them sign and check with.
  if (settings.paymentSecretRandom) process.env.PAYMENT_SECRET = settings.paymentSecret
  for (let i = 0; i < settings.workers; i++) fork()
}

/** One server process: SQLite (the only process), or a worker of the primary above. */
async function serve() {
  const app = await buildApp({ ...settings, seedDemo: cluster.isPrimary ? settings.seedDemo : false })
  await app.listen({ port: settings.port, host: settings.host })
  if (settings.metricsPort && cluster.isPrimary) await serveMetrics(settings.metricsPort, settings.host, false)
  let closing = false
  const close = () => {
    if (closing) return
    closing = true
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref()
    // Answers the requests in flight, then lets go of the database (pool or file).
    app.close().then(
      () => process.exit(0),
      (e) => {
        console.error(`[stop] ${(e as Error).message}`)
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', close)
  process.on('SIGINT', close)
  if (cluster.isPrimary) banner('one process')
}

function banner(mode: string) {
  console.log(`青柚集 reference backend on http://${shown}:${settings.port} (${mode})`)
  console.log(settings.databaseUrl ? 'database: PostgreSQL (DATABASE_URL)' : `data folder: ${settings.dataDir} (SQLite)`)
  // the demo password only where the demo is seeded: a production log holds no password
  if (settings.seedDemo)
    console.log(`demo accounts (password "${settings.demoPassword}"): 13800000001 consumer, 13800000002 merchant, 13800000003 rider, 13800000004 agent`)
  if (settings.metricsPort) console.log(`metrics: http://${shown}:${settings.metricsPort}/metrics`)
  for (const line of paymentLines(settings)) console.log(line)
  if (settings.clientDir) console.log(`open http://${shown}:${settings.port}/ in a phone-sized browser window`)
}
