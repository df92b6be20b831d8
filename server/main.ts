import cluster from 'node:cluster'
import path from 'node:path'
import { buildApp } from './app.ts'
import { checkSettings, paymentLines, readSettings } from './config.ts'
import { openDatabase } from './db/index.ts'
import { seedDemo } from './db/seed/index.ts'

const settings = readSettings()
try {
  checkSettings(settings)
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host

if (settings.workers > 1 && cluster.isPrimary) {
  // PostgreSQL only (checked above). Migrate and seed once, then fork plain server processes that
  // share the port and the database; the primary serves nothing itself.
  const store = await openDatabase({ url: settings.databaseUrl, file: path.join(settings.dataDir, 'app.db') })
  if (settings.seedDemo) await seedDemo(store.db, settings)
  await store.close()
  // Workers inherit the environment: a secret made up here is the one all of them sign and check with.
  if (settings.paymentSecretRandom) process.env.PAYMENT_SECRET = settings.paymentSecret
  let stopping = false
  for (let i = 0; i < settings.workers; i++) cluster.fork()
  cluster.on('exit', (worker, code) => {
    if (stopping) return
    console.error(`worker ${worker.process.pid} ended (${code}); starting another`)
    cluster.fork()
  })
  const stop = () => {
    stopping = true
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM')
    setTimeout(() => process.exit(0), 2000).unref()
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
  banner(`${settings.workers} worker processes`)
} else {
  const app = await buildApp({ ...settings, seedDemo: cluster.isPrimary ? settings.seedDemo : false, logger: false })
  await app.listen({ port: settings.port, host: settings.host })
  const close = () => void app.close().then(() => process.exit(0))
  process.on('SIGTERM', close)
  process.on('SIGINT', close)
  if (cluster.isPrimary) banner('one process')
}

function banner(mode: string) {
  console.log(`青柚集 reference backend on http://${shown}:${settings.port} (${mode})`)
  console.log(settings.databaseUrl ? 'database: PostgreSQL (DATABASE_URL)' : `data folder: ${settings.dataDir} (SQLite)`)
  console.log(`demo accounts (password "${settings.demoPassword}"): 13800000001 consumer, 13800000002 merchant, 13800000003 rider, 13800000004 agent`)
  for (const line of paymentLines(settings)) console.log(line)
  if (settings.clientDir) console.log(`open http://${shown}:${settings.port}/ in a phone-sized browser window`)
}
