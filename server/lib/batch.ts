import { stmt, type DB } from '../db/index.ts'

interface Job {
  fn: () => unknown
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

const queues = new WeakMap<DB, Job[]>()
const BUSY_TIMEOUT_MS = 5000

/**
 * Runs `fn` in a write transaction shared with the other writes queued meanwhile (group commit): one
 * commit, and one trip for the write lock, for many requests. Each write runs in its own savepoint,
 * so a refusal or fault undoes only that write; every caller hears its outcome only after the shared
 * commit.
 */
export function batchedWrite<T>(db: DB, fn: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db)
    if (!queue) {
      queue = []
      queues.set(db, queue)
      setImmediate(() => void flush(db))
    }
    queue.push({ fn, resolve: resolve as (v: unknown) => void, reject })
  })
}

async function flush(db: DB): Promise<void> {
  // While another process holds the write lock this process goes on serving requests and tries
  // again on the next turn; SQLite's own busy wait would sleep in growing steps instead. Never
  // falling back to a timer: a process that kept losing would poll slower and lose even more.
  while (!tryBeginImmediate(db)) await new Promise((r) => setImmediate(r))
  // Writes queued while waiting join this batch.
  const jobs = queues.get(db) ?? []
  queues.delete(db)
  const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = []
  try {
    const begin = stmt(db, 'SAVEPOINT job')
    const release = stmt(db, 'RELEASE job')
    const undo = stmt(db, 'ROLLBACK TO job')
    for (const job of jobs) {
      begin.run()
      try {
        outcomes.push({ ok: true, value: job.fn() })
        release.run()
      } catch (error) {
        undo.run()
        release.run()
        outcomes.push({ ok: false, error })
      }
    }
    stmt(db, 'COMMIT').run()
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK')
    for (const job of jobs) job.reject(error)
    return
  }
  jobs.forEach((job, i) => {
    const o = outcomes[i]
    if (o.ok) job.resolve(o.value)
    else job.reject(o.error)
  })
}

function tryBeginImmediate(db: DB): boolean {
  stmt(db, 'PRAGMA busy_timeout = 0').get()
  try {
    stmt(db, 'BEGIN IMMEDIATE').run()
    return true
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_BUSY') return false
    throw e
  } finally {
    stmt(db, `PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`).get()
  }
}
