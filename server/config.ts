import crypto from 'node:crypto'
import path from 'node:path'

export interface Settings {
  port: number
  host: string
  dataDir: string
  demoPassword: string
  /** Address clients reach the server at, for picture addresses; empty = taken from each request. */
  publicBase: string
  /** Sandbox payment provider (payments are simulated, no money moves): only with PAYMENT_SANDBOX=1. */
  paymentSandbox: boolean
  /** Key that signs the sandbox provider's notifications; random per start when not set. */
  paymentSecret: string
  /** True when paymentSecret was made up for this start (nobody set PAYMENT_SECRET). */
  paymentSecretRandom: boolean
  /** Folder of uploaded files; empty = <dataDir>/uploads. Several machines may share one volume. */
  uploadDir: string
  /** Failed sign-ins one address may make per 15 minutes (on top of five per number). */
  loginFailuresPerAddress: number
  /** SMS codes one address may ask for per hour (on top of ten per number). */
  smsSendsPerAddress: number
  /** Uploads this process takes at once, and at once from one address. */
  uploadsAtOnce: number
  uploadsAtOncePerAddress: number
  /** Bytes one address may upload per hour. */
  uploadBytesPerAddress: number
  /** Map tile address template of the client ({s} {x} {y} {z}) and its subdomains, for the page's content policy. */
  mapTileUrl: string
  mapTileSubdomains: string
  /** AMap web service base address the client calls; empty = the backend's own stand-in. */
  amapBase: string
  /** Backend base address the client was built with, when not the page's own origin. */
  apiBase: string
  /**
   * Which peers may tell the client's address (X-Forwarded-For): true, false, a hop count or a list
   * of addresses. By default only proxies on this machine or a private network, so a client on the
   * internet cannot pick its own address and slip past the per-address limits.
   */
  trustProxy: boolean | number | string
  /** Folder with the built client to serve beside the API; empty = API only. */
  clientDir: string
  /** Seed the demo city into an empty database. */
  seedDemo: boolean
  /** Server processes sharing the port (1 = this process only); more than one needs PostgreSQL. */
  workers: number
  /** postgres://… to use PostgreSQL; empty = the SQLite file in dataDir. */
  databaseUrl: string
  /** PostgreSQL connections each server process keeps. */
  databasePool: number
  /** Run PostgreSQL queries as prepared statements (off for a pooler that cannot keep them). */
  databasePrepare: boolean
  /** Request log level (Fastify's logger: info, warn, error, debug…); '' or silent = no request log. */
  logLevel: string
  /** Port of a second listener that serves only GET /metrics (0 = none). */
  metricsPort: number
  /** Bearer token that opens GET /metrics on the public port ('' = not there). */
  metricsToken: string
  /** Key that seals stored secrets; empty = the key file of dataDir (set it when machines share a database). */
  secretKey: string
}

/** The client's default tile address (src/config.ts). */
export const DEFAULT_TILE_URL = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

const positive = (text: string | undefined, fallback: number) => {
  const n = Math.floor(Number(text))
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

export const DEFAULT_TRUST_PROXY = 'loopback,linklocal,uniquelocal'

function proxyTrust(text: string | undefined): boolean | number | string {
  const value = (text ?? '').trim()
  if (!value) return DEFAULT_TRUST_PROXY
  if (value === 'true') return true
  if (value === 'false' || value === '0') return false
  if (/^\d+$/.test(value)) return Number(value)
  return value
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const secret = env.PAYMENT_SECRET ?? ''
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    demoPassword: env.DEMO_PASSWORD ?? 'demo1234',
    publicBase: (env.PUBLIC_BASE ?? '').replace(/\/+$/, ''),
    // Fails closed: a forgotten setting never leaves simulated payments open.
    paymentSandbox: env.PAYMENT_SANDBOX === '1',
    paymentSecret: secret || crypto.randomBytes(32).toString('base64url'),
    paymentSecretRandom: !secret,
    uploadDir: env.UPLOAD_DIR ?? '',
    loginFailuresPerAddress: positive(env.LOGIN_FAILURES_PER_ADDRESS, 20),
    smsSendsPerAddress: positive(env.SMS_SENDS_PER_ADDRESS, 20),
    uploadsAtOnce: positive(env.UPLOADS_AT_ONCE, 16),
    uploadsAtOncePerAddress: positive(env.UPLOADS_AT_ONCE_PER_ADDRESS, 3),
    uploadBytesPerAddress: positive(env.UPLOAD_MB_PER_ADDRESS, 500) * 1024 * 1024,
    mapTileUrl: env.MAP_TILE_URL || env.VITE_MAP_TILE_URL || DEFAULT_TILE_URL,
    mapTileSubdomains: env.MAP_TILE_SUBDOMAINS || env.VITE_MAP_TILE_SUBDOMAINS || '1234',
    amapBase: (env.AMAP_BASE || env.VITE_AMAP_BASE || '').replace(/\/+$/, ''),
    apiBase: (env.API_BASE || env.VITE_API_BASE || '').replace(/\/+$/, ''),
    trustProxy: proxyTrust(env.TRUST_PROXY),
    clientDir: env.CLIENT_DIR ?? '',
    seedDemo: env.SEED_DEMO !== '0',
    workers: Math.max(1, Math.floor(Number(env.WORKERS ?? 1)) || 1),
    databaseUrl: (env.DATABASE_URL ?? '').trim(),
    databasePool: positive(env.DATABASE_POOL, 10),
    databasePrepare: env.DATABASE_PREPARE !== '0',
    secretKey: env.SECRET_KEY ?? '',
    // production logs every request; the demo and development stay quiet unless asked
    logLevel: (env.LOG_LEVEL ?? (env.NODE_ENV === 'production' ? 'info' : '')).trim(),
    metricsPort: Math.max(0, Math.floor(Number(env.METRICS_PORT ?? 0)) || 0),
    metricsToken: env.METRICS_TOKEN ?? '',
  }
}

/**
 * Refuses settings the server cannot run with, in words for the operator. SQLite is one process:
 * several processes writing one file would wait on each other's locks.
 */
export function checkSettings(settings: Settings): void {
  if (settings.databaseUrl && !/^postgres(ql)?:\/\//i.test(settings.databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)')
  }
  if (settings.workers > 1 && !settings.databaseUrl) {
    throw new Error(`WORKERS=${settings.workers} needs PostgreSQL: set DATABASE_URL=postgres://… or run one process (WORKERS=1) on SQLite`)
  }
}

/** What the start banner says about payments. */
export function paymentLines(settings: Settings): string[] {
  if (!settings.paymentSandbox) return ['payments: sandbox off (PAYMENT_SANDBOX is not 1); online payment is refused']
  const lines = ['PAYMENT SANDBOX ON: payments are simulated and no money moves (PAYMENT_SANDBOX=1)']
  if (settings.paymentSecretRandom) {
    lines.push('sandbox notifications are signed with a random key for this start; set PAYMENT_SECRET to share one between machines')
  }
  return lines
}
