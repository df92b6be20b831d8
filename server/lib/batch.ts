import type { DB } from '../db/index.ts'

interface Job {
  fn: () => unknown
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

const queues = new WeakMap<DB, Job[]>()

/**
 * Runs `fn` in a write transaction shared with the other writes queued in the same turn of the event
 * loop (group commit): one commit, and one trip for the write lock, for many requests. Each write runs
 * in its own savepoint, so a refusal or fault undoes only that write; every caller hears its outcome
 * only after the shared commit.
 */
export function batchedWrite<T>(db: DB, fn: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db)
    if (!queue) {
      queue = []
      queues.set(db, queue)
      setImmediate(() => flush(db))
    }
    queue.push({ fn, resolve: resolve as (v: unknown) => void, reject })
  })
}

function flush(db: DB): void {
  const jobs = queues.get(db) ?? []
  queues.delete(db)
  const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = []
  try {
    db.transaction(() => {
      for (const job of jobs) {
        try {
          outcomes.push({ ok: true, value: db.transaction(job.fn)() })
        } catch (error) {
          outcomes.push({ ok: false, error })
        }
      }
    })()
  } catch (error) {
    for (const job of jobs) job.reject(error)
    return
  }
  jobs.forEach((job, i) => {
    const o = outcomes[i]
    if (o.ok) job.resolve(o.value)
    else job.reject(o.error)
  })
}
