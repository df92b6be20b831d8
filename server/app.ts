import fs from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify'
import { isUnavailable } from './db/connect.ts'
import { openDatabase, type DB, type Engine } from './db/index.ts'
import { seedDemo, type SeedScope } from './db/seed/index.ts'
import { checkSettings, readSettings, type Settings } from './config.ts'
import { registerClient } from './lib/client.ts'
import { registerCompression } from './lib/compress.ts'
import { registerCors } from './lib/cors.ts'
import { metrics, registerMetrics } from './lib/metrics.ts'
import { loggerOptions, registerRequestLog, requestId } from './lib/logging.ts'
import { registerSecurityHeaders } from './lib/headers.ts'
import { folderStorage, type FileStorage } from './lib/storage.ts'
import { secretKeyOf } from './lib/secrets.ts'
import { startJobs } from './jobs.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The query layer (Kysely) and which engine is behind it. */
    ctx: { db: DB; engine: Engine; settings: Settings; storage: FileStorage }
  }
}

export interface BuildOptions extends Partial<Settings> {
  /** SQLite file; defaults to <dataDir>/app.db. ':memory:' for throwaway tests. Ignored with databaseUrl. */
  dbFile?: string
  /** Which demo seeders run (when seedDemo): every one by default, or the accounts only. */
  seed?: SeedScope
  /** Request log: on at info (true), off (false), or as the LOG_LEVEL setting says (unset). */
  logger?: boolean
  /** Milliseconds a client may take to send a whole request (default two minutes). */
  requestTimeout?: number
}

const here = path.dirname(fileURLToPath(import.meta.url))
/** The answer while the database cannot be reached. */
export const BUSY = '服务繁忙，请稍后再试'

// One line when the database goes away and one a minute while it stays away, not one per request.
let unavailableLogged = 0
function noteUnavailable(err: Error) {
  if (Date.now() - unavailableLogged < 60_000) return
  unavailableLogged = Date.now()
  console.error(`[db] database unavailable, answering "${BUSY}": ${err.message}`)
}
const JSON_LIMIT = 1024 * 1024
const REQUEST_TIMEOUT = 120_000

// What the HTTP layer refuses before any route runs, in the envelope every other refusal uses.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请稍后再试'],
  HPE_HEADERS_TIMEOUT: [408, '请求超时，请稍后再试'],
}

/** A request the HTTP parser could not take (too large, malformed, too slow): answered, then closed. */
function clientError(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求格式不正确']
  const body = JSON.stringify({ code: 0, msg, data: null })
  if (!socket.writable) return void socket.destroy()
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...stripUndefined(options) }
  settings.dataDir = path.resolve(settings.dataDir)
  settings.uploadDir = path.resolve(settings.uploadDir || path.join(settings.dataDir, 'uploads'))
  fs.mkdirSync(settings.dataDir, { recursive: true })
  settings.secretKey = secretKeyOf(settings.secretKey, settings.dataDir)
  checkSettings({ ...settings, workers: 1 })
  const store = await openDatabase({
    url: settings.databaseUrl || undefined,
    poolSize: settings.databasePool,
    prepare: settings.databasePrepare,
    file: options.dbFile ?? path.join(settings.dataDir, 'app.db'),
  })
  const { db, engine } = store
  try {
    if (settings.seedDemo) await seedDemo(db, settings, options.seed)
  } catch (e) {
    await store.close()
    throw e
  }

  const logger = loggerOptions(options.logger === true ? 'info' : options.logger === false ? '' : settings.logLevel)
  const app = Fastify({
    logger,
    // one line per answer, written by registerRequestLog
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_LIMIT,
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    requestIdHeader: false,
    genReqId: requestId,
    requestTimeout: options.requestTimeout ?? REQUEST_TIMEOUT,
    // how often Node looks for requests past their time
    http: { connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor((options.requestTimeout ?? REQUEST_TIMEOUT) / 4))) },
    clientErrorHandler: clientError,
    // A badly encoded address or an over-long route parameter never reaches a route: answer it like any refusal.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(200).send({ code: 0, msg: '请求地址不正确', data: null })
    },
  })
  const storage = folderStorage(settings.uploadDir)
  app.decorate('ctx', { db, engine, settings, storage })
  app.addHook('onClose', async () => store.close())
  startJobs(app)
  registerRequestLog(app)

  // An empty body is an empty request, not a fault.
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string', bodyLimit: JSON_LIMIT }, (_req, body, done) => {
    const text = String(body ?? '').trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new Error('bad json') as Error & { statusCode: number; code: string }
      err.statusCode = 400
      err.code = 'BAD_JSON'
      done(err, undefined)
    }
  })

  app.setErrorHandler((err: any, req, reply) => {
    if (err.statusCode === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(200).send({ code: 0, msg: '请求内容过大', data: null })
    }
    // any other client mistake the framework or a plugin names (bad type, a multipart limit, …)
    if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send({ code: 0, msg: '请求格式不正确', data: null })
    }
    // The database is away (restarting, failing over): the client may send it again shortly.
    if (isUnavailable(err)) {
      noteUnavailable(err)
      metrics.busy.inc()
      return reply.code(200).send({ code: 503, msg: BUSY, data: null })
    }
    const id = req.id
    req.log.error({ err, id }, 'unexpected error')
    if (!logger) console.error(`[${id}]`, err)
    return reply.code(500).send({ code: 500, msg: `服务器开小差了，请稍后再试（${id.slice(0, 8)}）`, data: null })
  })

  app.setNotFoundHandler((req, reply) => {
    // The client is a single page: unknown non-API addresses fall back to it. A missing file
    // (a picture, a script) is a 404, not the page, so a broken address shows as one.
    const missingFile = /\.[A-Za-z0-9]+$/.test(req.url.split('?')[0]!)
    if (settings.clientDir && req.method === 'GET' && !req.url.startsWith('/index.php') && !missingFile) {
      return reply.sendFile('index.html', settings.clientDir)
    }
    return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
  })

  registerSecurityHeaders(app, settings)
  registerCors(app)
  registerCompression(app)
  await registerRoutes(app)

  registerMetrics(app, { pool: () => store.poolStats?.() ?? null, streams: () => app.events?.size ?? 0 })

  if (settings.clientDir) await registerClient(app, settings.clientDir)
  return app
}

/** Every file under routes/ (tests aside) exports a default function that registers its actions. */
async function registerRoutes(app: FastifyInstance) {
  const dir = path.join(here, 'routes')
  const files = fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    // .ts run by tsx in development, .js compiled for production
    .filter((f) => /\.[tj]s$/.test(f) && !/\.test\.[tj]s$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
  for (const f of files) {
    const mod = await import(pathToFileURL(path.join(dir, f)).href)
    if (typeof mod.default === 'function') await mod.default(app)
  }
}

/** Trusts the nearest `hops` proxies, whoever they are. */
const trustHops =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}
