import cluster, { type Worker } from 'node:cluster'
import type { DB } from '../db/index.ts'

interface Job {
  fn: () => unknown
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

const queues = new WeakMap<DB, Job[]>()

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
  await acquireWriteTurn()
  // Writes queued while waiting for the turn join this batch.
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
  } finally {
    releaseWriteTurn()
  }
  jobs.forEach((job, i) => {
    const o = outcomes[i]
    if (o.ok) job.resolve(o.value)
    else job.reject(o.error)
  })
}

// Worker processes sharing one database take turns through the primary, first come first served:
// SQLite's own busy wait sleeps in growing steps and turns contention into long tails.
let turnSeq = 0
const granted = new Map<number, () => void>()
if (cluster.isWorker) {
  process.on('message', (m: { writeTurn?: string; id?: number }) => {
    if (m?.writeTurn !== 'granted' || m.id === undefined) return
    granted.get(m.id)?.()
    granted.delete(m.id)
  })
}

function acquireWriteTurn(): Promise<void> {
  if (!cluster.isWorker || !process.send) return Promise.resolve()
  const id = ++turnSeq
  return new Promise((resolve) => {
    granted.set(id, resolve)
    process.send!({ writeTurn: 'acquire', id })
  })
}

function releaseWriteTurn(): void {
  if (cluster.isWorker && process.send) process.send({ writeTurn: 'release' })
}

/** In the primary of a cluster: hands the write turn to one worker at a time. */
export function serveWriteTurns(): void {
  const queue: Array<{ worker: Worker; id: number }> = []
  let holder: Worker | null = null
  const next = () => {
    while (!holder && queue.length) {
      const { worker, id } = queue.shift()!
      if (worker.isDead()) continue
      holder = worker
      worker.send({ writeTurn: 'granted', id })
    }
  }
  cluster.on('message', (worker, m: { writeTurn?: string; id?: number }) => {
    if (m?.writeTurn === 'acquire' && m.id !== undefined) queue.push({ worker, id: m.id })
    else if (m?.writeTurn === 'release' && holder === worker) holder = null
    next()
  })
  cluster.on('exit', (worker) => {
    if (holder === worker) holder = null
    next()
  })
}
