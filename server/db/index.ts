import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Expression,
  type PostgresPool,
  type PostgresPoolClient,
  type SqlBool,
  type Transaction,
} from 'kysely'
import pg from 'pg'
import { clientFor, connectionSettings, isHostFailure, tries } from './connect.ts'
import type { Database } from './schema.ts'

export type { Database } from './schema.ts'

// How services use this module:
//   reads    await db.selectFrom('goods').select(['id', 'name']).where('shop_id', '=', id).execute()
//   insert   const { id } = await db.insertInto('x').values({...}).returning('id').executeTakeFirstOrThrow()
//   writes   await tx(db, async (trx) => { …every read and write of the change through trx… })
//   guards   conditional updates (`.where('stock', '>=', n)`, check numUpdatedRows), unique constraints
//            (isUniqueViolation), `.$call(forUpdate(trx))` on rows read before writing them, lockKey()
//   text     containsText(db, 'g.name', keyword); dialect-specific SQL only through the sql tag, beside its query

/** The query layer every service takes. A transaction (`Transaction<Database>`) is one too. */
export type DB = Kysely<Database>
export type Tx = Transaction<Database>
export type Engine = 'sqlite' | 'postgres'

/** An open database: the query layer, which engine is behind it, and how to let it go. */
export interface Store {
  db: DB
  engine: Engine
  close(): Promise<void>
  /** PostgreSQL: the pool's connections and the requests waiting for one. */
  poolStats?(): { total: number; idle: number; waiting: number }
}

export interface OpenOptions {
  /** SQLite file (':memory:' for a throwaway one). Used when no url is given. */
  file?: string
  /** postgres://… ; when set, PostgreSQL is used and `file` is ignored. */
  url?: string
  /** Connections of this process to PostgreSQL. */
  poolSize?: number
  /** PostgreSQL queries as prepared statements of their connection (default); false for a pooler that cannot keep them. */
  prepare?: boolean
}

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export const isPostgresUrl = (url: string | undefined): boolean => !!url && /^postgres(ql)?:\/\//i.test(url)

/**
 * Opens the database and applies every migration not yet applied (file-name order; applied names are
 * rows of `_migrations`). SQLite migrations are migrations/*.sql, PostgreSQL ones migrations/pg/*.sql.
 *
 * SQLite serves ONE process: Kysely keeps one connection and runs its queries and transactions one
 * after another, so a transaction that reads and then writes never meets another writer (no
 * SQLITE_BUSY). Several processes need PostgreSQL.
 */
export async function openDatabase(opts: OpenOptions): Promise<Store> {
  if (opts.url && isPostgresUrl(opts.url)) return openPostgres(opts.url, opts.poolSize ?? 10, opts.prepare ?? true)
  if (opts.url) throw new Error(`DATABASE_URL must start with postgres:// (got "${opts.url.split(':')[0]}:…")`)
  const file = opts.file ?? ':memory:'
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const raw = new SQLite(file)
  raw.pragma('journal_mode = WAL')
  // A committed order or payment survives a power cut.
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('temp_store = MEMORY')
  raw.pragma('busy_timeout = 5000')
  migrateSqlite(raw)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) })
  return { db, engine: 'sqlite', close: () => db.destroy() }
}

// BIGINT (20) and NUMERIC (1700: ROUND, AVG, SUM of integers) come back as numbers, as SQLite gives them.
// All our values (cents, seconds, counts) fit a double exactly.
const asNumber = (v: string) => Number(v)
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? asNumber : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

async function openPostgres(url: string, max: number, prepare: boolean): Promise<Store> {
  // Connecting gives up after a few seconds, and waiting for a free connection too: while the
  // database is away a request is answered at once instead of queueing behind dead attempts.
  const pool = new pg.Pool({ connectionString: url, max, types: pgTypes, ...connectionSettings, Client: clientFor(url) })
  // A connection lost while idle (a database restart) is replaced on the next query, not a crash.
  pool.on('error', (e) => console.error(`[db] idle connection lost: ${e.message}`))
  const hosts = tries(url)
  try {
    await migratePostgres(pool, hosts)
  } catch (e) {
    await pool.end()
    throw e
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparing(pool, prepare, hosts) }) })
  // destroy() ends the pool.
  return { db, engine: 'postgres', close: () => db.destroy(), poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }) }
}

/** Prepared statements a connection keeps at most; texts beyond run unnamed, as before. */
const PREPARED_PER_CONNECTION = 400
const statementNames = new Map<string, string>()

// The same text always gets the same name, so any connection can reuse what it prepared before.
function statementName(text: string): string {
  let name = statementNames.get(text)
  if (!name) {
    name = `q${crypto.createHash('sha1').update(text).digest('base64url')}`
    if (statementNames.size < 10_000) statementNames.set(text, name)
  }
  return name
}

/**
 * The pool as Kysely sees it, with every parameterised query run as a named prepared statement of
 * its connection: PostgreSQL then parses and plans each text once per connection instead of on
 * every request (planning a join costs several times what running it does). Values stay bound
 * parameters; texts without any (BEGIN, COMMIT) keep the simple protocol. With `prepare` off
 * queries pass as they are. Either way a connection comes from the first host that takes it.
 */
function preparing(pool: pg.Pool, prepare: boolean, hosts: number): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const names = new Set<string>()
    return {
      query: ((text: unknown, values?: unknown[]) => {
        if (!prepare || typeof text !== 'string' || !values?.length) return client.query(text as string, values)
        const name = statementName(text)
        if (!names.has(name)) {
          if (names.size >= PREPARED_PER_CONNECTION) return client.query(text, values)
          names.add(name)
        }
        return client.query({ name, text, values })
      }) as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    }
  }
  return {
    async connect() {
      const client = await connectAny(pool, hosts)
      let w = wrapped.get(client)
      if (!w) wrapped.set(client, (w = wrap(client)))
      return w
    },
    end: () => pool.end(),
  }
}

/** A connection from the pool, trying each host of the address once when one refuses. */
async function connectAny(pool: pg.Pool, hosts: number): Promise<pg.PoolClient> {
  for (let i = 1; ; i++) {
    try {
      return await pool.connect()
    } catch (e) {
      if (i >= hosts || !isHostFailure(e)) throw e
    }
  }
}

const migrationFiles = (dir: string) =>
  fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()

function migrateSqlite(raw: SQLite.Database): void {
  raw.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(raw.prepare('SELECT name FROM _migrations').pluck().all() as string[])
  for (const f of migrationFiles(migrationsDir)) {
    if (done.has(f)) continue
    const text = fs.readFileSync(path.join(migrationsDir, f), 'utf8')
    raw
      .transaction(() => {
        raw.exec(text)
        raw.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now())
      })
      .immediate()
  }
}

/** Migrations of this build the database has not applied (read from `_migrations`). */
export async function pendingMigrations(db: DB, engine: Engine): Promise<string[]> {
  const files = migrationFiles(engine === 'postgres' ? path.join(migrationsDir, 'pg') : migrationsDir)
  const rows = await sql<{ name: string }>`SELECT name FROM _migrations`.execute(db)
  const done = new Set(rows.rows.map((r) => r.name))
  return files.filter((f) => !done.has(f))
}

// Any fixed number: processes starting together take turns to migrate.
const MIGRATION_LOCK = 727001

async function migratePostgres(pool: pg.Pool, hosts: number): Promise<void> {
  const dir = path.join(migrationsDir, 'pg')
  const client = await connectAny(pool, hosts)
  try {
    await client.query('BEGIN')
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK])
    await client.query('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
    const done = new Set((await client.query<{ name: string }>('SELECT name FROM _migrations')).rows.map((r) => r.name))
    for (const f of migrationFiles(dir)) {
      if (done.has(f)) continue
      // No parameters: the simple protocol runs every statement of the file.
      await client.query(fs.readFileSync(path.join(dir, f), 'utf8'))
      await client.query('INSERT INTO _migrations (name, applied_at) VALUES ($1, $2)', [f, Date.now()])
    }
    await client.query('COMMIT')
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {})
    throw e
  } finally {
    client.release()
  }
}

/** Which engine a query layer (or a transaction of it) talks to. */
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * One transaction. Everything a write reads and changes goes through `trx`; a Refusal thrown inside
 * rolls it all back. Inside a transaction already, `fn` joins it.
 */
export async function tx<T>(db: DB, fn: (trx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Tx)
  const hooks: Array<() => void> = []
  const result = await db.transaction().execute((trx) => {
    commitHooks.set(trx, hooks)
    return fn(trx)
  })
  for (const hook of hooks) {
    try {
      hook()
    } catch (e) {
      console.error(`[db] after-commit hook failed: ${(e as Error).message}`)
    }
  }
  return result
}

const commitHooks = new WeakMap<Tx, Array<() => void>>()

/** Runs `fn` once the transaction `db` is part of has committed, never after a rollback; at once outside one. */
export function afterCommit(db: DB, fn: () => void): void {
  if (!db.isTransaction) return fn()
  const hooks = commitHooks.get(db as Tx)
  if (!hooks) throw new Error('afterCommit: a transaction not opened by tx()')
  hooks.push(fn)
}

/**
 * Locks the selected rows until the transaction ends on PostgreSQL (`FOR UPDATE`); SQLite needs
 * nothing, its one connection already runs one transaction at a time. Use as `.$call(forUpdate(trx))`.
 */
export const forUpdate =
  (db: Kysely<any>) =>
  <Q extends { forUpdate(): Q }>(qb: Q): Q =>
    engineOf(db) === 'postgres' ? qb.forUpdate() : qb

/**
 * Serialises the transactions that pass the same key until they end, for checks no row can lock
 * (counting rows before inserting one). SQLite needs nothing: its transactions already run one at a time.
 */
export async function lockKey(trx: Tx, key: string): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}

/** True for the error a unique constraint raises, on either engine. */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string } | null
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || err?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** Escapes % _ and \ so user text matches itself in a LIKE pattern (with ESCAPE '\'). */
export const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * `column` contains `text`, ignoring case (ILIKE on PostgreSQL, LIKE on SQLite, which ignores
 * ASCII case already). The text is bound, never spliced.
 */
export function containsText(db: Kysely<any>, column: string, text: string): Expression<SqlBool> {
  const op = sql.raw(engineOf(db) === 'postgres' ? 'ILIKE' : 'LIKE')
  return sql<SqlBool>`${sql.ref(column)} ${op} ${`%${likeEscape(text)}%`} ESCAPE '\\'`
}

/** Current value of a version row (0 when missing). */
export async function readVersion(db: DB, name: string): Promise<number> {
  const row = await db.selectFrom('data_versions').select('version').where('name', '=', name).executeTakeFirst()
  return row?.version ?? 0
}

/**
 * Moves a version row, inside the write that changed what it guards, so every process's cache of
 * that data reloads on its next read.
 */
export async function bumpVersion(db: DB, name: string): Promise<void> {
  await db
    .insertInto('data_versions')
    .values({ name, version: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ version: sql<number>`data_versions.version + 1` }))
    .execute()
}

/** Unix seconds, the time unit stored in every table. */
export const now = (): number => Math.floor(Date.now() / 1000)
