import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database, { type Statement } from 'better-sqlite3'

export type DB = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (or creates) the database file and applies every migration not yet applied, in file-name order. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('temp_store = MEMORY')
  db.pragma('busy_timeout = 5000')
  takeWriteLockFirst(db)
  migrate(db)
  return db
}

/**
 * Write transactions start with BEGIN IMMEDIATE. Several server processes may share the file, and a
 * deferred transaction that reads and then writes fails at once (no busy wait) when another process
 * committed in between; taking the write lock first makes it wait its turn instead.
 */
function takeWriteLockFirst(db: DB): void {
  const original = db.transaction.bind(db)
  db.transaction = ((fn: (...args: any[]) => any) => {
    const tx = original(fn)
    const run = ((...args: any[]) => tx.immediate(...args)) as typeof tx
    return Object.assign(run, { default: tx.immediate, deferred: tx.deferred, immediate: tx.immediate, exclusive: tx.exclusive })
  }) as DB['transaction']
}

const statements = new WeakMap<DB, Map<string, Statement>>()
/**
 * Prepared once per database and SQL text (the texts are built from fixed pieces only). The cached
 * statement keeps its pluck/raw mode, so every caller of one text must use it the same way.
 */
export function stmt(db: DB, sql: string): Statement {
  let m = statements.get(db)
  if (!m) statements.set(db, (m = new Map()))
  let s = m.get(sql)
  if (!s) m.set(sql, (s = db.prepare(sql)))
  return s
}

/**
 * Runs `fn` on one read snapshot: the statements of a request then share one read lock instead of
 * taking it each, and see the same data.
 */
export function readSnapshot<T>(db: DB, fn: () => T): T {
  if (db.inTransaction) return fn()
  stmt(db, 'BEGIN').run()
  try {
    return fn()
  } finally {
    if (db.inTransaction) stmt(db, 'COMMIT').run()
  }
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM _migrations').pluck().all() as string[])
  const files = fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()
  for (const f of files) {
    if (done.has(f)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now())
    })()
  }
}

/** Unix seconds, the time unit stored in every table. */
export const now = (): number => Math.floor(Date.now() / 1000)
