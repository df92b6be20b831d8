import pg from 'pg'

// How this process reaches PostgreSQL: one address, or a list of hosts tried in turn
// (`postgres://u:p@db1:5432,db2:5432/app`), keeping to the one that takes writes.

/** A connection attempt that has not finished by then gives up, so a request never waits on a dead host. */
export const CONNECT_TIMEOUT_MS = 5000

/** Settings every connection of ours shares: a bounded connect, and TCP keep-alive to notice a silent peer. */
export const connectionSettings = { connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true, keepAliveInitialDelayMillis: 10_000 } as const

interface Target {
  /** One single-host address per host of the list, in its order. */
  urls: string[]
  /** Whether a connection must be to a host that takes writes (not a standby). */
  writable: boolean
  /** The host tried first: the last that worked. */
  current: number
}

const targets = new Map<string, Target>()

/**
 * The hosts of an address, each as an address of its own. A single host stays as it is. The
 * check for writes follows `target_session_attrs` when given (read-write, primary), and is on
 * by default for a list: a standby answers reads but would refuse every change.
 */
export function targetOf(url: string): Target {
  let t = targets.get(url)
  if (t) return t
  const m = /^(postgres(?:ql)?:\/\/)([^@/?#]*@)?([^/?#]*)(.*)$/i.exec(url)
  const hosts = m ? m[3]!.split(',').filter(Boolean) : []
  const urls = m && hosts.length > 1 ? hosts.map((h) => `${m[1]}${m[2] ?? ''}${h}${m[4]}`) : [url]
  const attrs = /[?&]target_session_attrs=([^&#]*)/i.exec(url)?.[1]?.toLowerCase()
  const writable = attrs ? attrs === 'read-write' || attrs === 'primary' : urls.length > 1
  targets.set(url, (t = { urls, writable, current: 0 }))
  return t
}

/** The host part of an address, for messages (never the password). */
export const hostOf = (url: string): string => /^[^:]+:\/\/(?:[^@/?#]*@)?([^/?#]*)/.exec(url)?.[1] ?? '?'

/** Marks an error as a failed connection to a host (not a query that failed on a good one). */
const hostFailed = (e: unknown) => {
  if (e && typeof e === 'object') (e as { hostFailed?: boolean }).hostFailed = true
  return e
}

/** True for an error of a connection to a host that failed (refused, timed out, a standby). */
export const isHostFailure = (e: unknown): boolean => !!(e && typeof e === 'object' && (e as { hostFailed?: boolean }).hostFailed)

/**
 * A pg.Client that connects to the target's current host and, where writes are needed, checks the
 * host takes them; a failed connect moves the target on to the next host, so the next attempt
 * tries it. One attempt is one host: callers that may retry do so through `tries()`.
 */
export function clientFor(url: string): typeof pg.Client {
  const t = targetOf(url)
  return class TargetClient extends pg.Client {
    private readonly at: number

    constructor(config: pg.ClientConfig = {}) {
      const at = t.current
      super({ ...config, connectionString: t.urls[at] })
      this.at = at
      // A connection that dies while connecting or checking emits an error before its owner (the
      // pool) listens: the failed connect reports it, so it must not also take the process down.
      this.on('error', () => {})
    }

    // pg.Pool connects with a callback, everything else with the promise
    override connect(): Promise<pg.Client>
    override connect(callback: ((err: Error) => void) | ((err: null, c: pg.Client) => void)): void
    override connect(callback?: ((err: Error) => void) | ((err: null, c: pg.Client) => void)): Promise<pg.Client> | void {
      const done = this.connectChecked().then(
        () => this as pg.Client,
        (e: unknown) => {
          if (t.urls.length > 1 && t.current === this.at) t.current = (this.at + 1) % t.urls.length
          throw hostFailed(e)
        },
      )
      if (!callback) return done
      done.then(
        (c) => (callback as (err: null, c: pg.Client) => void)(null, c),
        (e: Error) => (callback as (err: Error) => void)(e),
      )
    }

    private async connectChecked(): Promise<void> {
      await super.connect()
      if (!t.writable) return
      const r = await this.query<{ transaction_read_only: string }>('SHOW transaction_read_only')
      if (r.rows[0]?.transaction_read_only !== 'off') {
        await this.end().catch(() => {})
        throw Object.assign(new Error(`${hostOf(t.urls[this.at]!)} takes no writes (a standby)`), { code: 'READ_ONLY_HOST' })
      }
    }
  }
}

/** How many connect attempts find a working host when one is there: one per host. */
export const tries = (url: string): number => targetOf(url).urls.length

// Class 08: connection exceptions; 57P01–57P03: shut down or starting; 53300: too many connections;
// 55000 (a database not accepting connections), 3D000 (a database gone), 25006 (writes sent to a
// standby after a failover).
const UNAVAILABLE_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '55000',
  '3D000',
  '25006',
  'READ_ONLY_HOST',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])
const UNAVAILABLE_TEXT =
  /^(timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error|Client was closed and is not queryable|timeout expired|Query read timeout)/

/** True when the database could not be reached or lost the connection: the request may be sent again later. */
export function isUnavailable(e: unknown): boolean {
  for (let err = e, depth = 0; err && typeof err === 'object' && depth < 4; err = (err as { cause?: unknown }).cause, depth++) {
    const { code, message } = err as { code?: unknown; message?: unknown }
    if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true
    if (typeof message === 'string' && UNAVAILABLE_TEXT.test(message)) return true
    if (err instanceof AggregateError && err.errors.some(isUnavailable)) return true
  }
  return false
}
