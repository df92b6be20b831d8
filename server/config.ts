import path from 'node:path'

export interface Settings {
  port: number
  host: string
  dataDir: string
  demoPassword: string
  /** Address clients reach the server at, for picture addresses; empty = taken from each request. */
  publicBase: string
  /** Sandbox payment provider on (development, demo, tests) or off (production). */
  paymentSandbox: boolean
  /** Key that signs the sandbox provider's notifications. */
  paymentSecret: string
  /** Folder with the built client to serve beside the API; empty = API only. */
  clientDir: string
  /** Seed the demo city into an empty database. */
  seedDemo: boolean
  /** Server processes sharing the port (1 = this process only); more than one needs PostgreSQL. */
  workers: number
  /** postgres://… to use PostgreSQL; empty = the SQLite file in dataDir. */
  databaseUrl: string
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    demoPassword: env.DEMO_PASSWORD ?? 'demo1234',
    publicBase: (env.PUBLIC_BASE ?? '').replace(/\/+$/, ''),
    paymentSandbox: env.PAYMENT_SANDBOX ? env.PAYMENT_SANDBOX === '1' : !production,
    paymentSecret: env.PAYMENT_SECRET ?? 'sandbox-secret-change-me',
    clientDir: env.CLIENT_DIR ?? '',
    seedDemo: env.SEED_DEMO !== '0',
    workers: Math.max(1, Math.floor(Number(env.WORKERS ?? 1)) || 1),
    databaseUrl: (env.DATABASE_URL ?? '').trim(),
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
