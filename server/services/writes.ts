import cluster from 'node:cluster'
import { checkpointInBackground } from '../db/checkpoint.ts'
import type { DB } from '../db/index.ts'
import { batchedWrite } from '../lib/batch.ts'
import { refuse, Refusal } from '../lib/http.ts'
import { changeCart } from './cart.ts'
import { createOrders } from './orders.ts'

/**
 * The writes that go through one writer. With several server processes the primary owns them: the
 * workers send their writes (plain data in, plain data out) and the primary runs them in its
 * batches, so the processes never race for SQLite's write lock on them and each write waits its
 * turn in the order it came.
 */
const WRITES = { createOrders, changeCart }

type WriteName = keyof typeof WRITES
type Args<N extends WriteName> = Parameters<(typeof WRITES)[N]> extends [DB, ...infer A] ? A : never
type Result<N extends WriteName> = ReturnType<(typeof WRITES)[N]>

interface Job {
  id: number
  name: WriteName
  args: unknown[]
}
type Outcome = { id: number; value: unknown } | { id: number; refusal: { msg: string; code: number; data: unknown } } | { id: number; error: string }
interface WritesMessage {
  writes: Job[]
}
interface WrittenMessage {
  written: Outcome[]
}

const run = (db: DB, job: Pick<Job, 'name' | 'args'>): unknown => (WRITES[job.name] as (db: DB, ...a: unknown[]) => unknown)(db, ...job.args)

export function write<N extends WriteName>(db: DB, name: N, ...args: Args<N>): Promise<Result<N>> {
  if (!cluster.isWorker) return batchedWrite(db, () => run(db, { name, args }) as Result<N>)
  return sendToPrimary({ name, args }) as Promise<Result<N>>
}

// Worker side: the writes of one event-loop turn travel in one message.
let nextId = 0
let outbox: Job[] | null = null
const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>()

function sendToPrimary(job: Pick<Job, 'name' | 'args'>): Promise<unknown> {
  listen()
  return new Promise((resolve, reject) => {
    const id = ++nextId
    pending.set(id, { resolve, reject })
    if (!outbox) {
      outbox = []
      setImmediate(() => {
        const writes = outbox!
        outbox = null
        process.send!({ writes } satisfies WritesMessage)
      })
    }
    outbox.push({ id, ...job })
  })
}

let listening = false
function listen() {
  if (listening) return
  listening = true
  process.on('message', (m: unknown) => {
    if (!m || typeof m !== 'object' || !Array.isArray((m as WrittenMessage).written)) return
    for (const o of (m as WrittenMessage).written) {
      const p = pending.get(o.id)
      if (!p) continue
      pending.delete(o.id)
      if ('value' in o) p.resolve(o.value)
      else if ('refusal' in o) p.reject(new Refusal(o.refusal.msg, o.refusal.code, o.refusal.data))
      else p.reject(new Error(`write failed in the primary: ${o.error}`))
    }
  })
}

/** In the primary: runs the workers' writes on its own connection and answers each message once. */
export function serveWrites(db: DB): void {
  // the primary writes without pause; the log is copied back beside it
  checkpointInBackground(db)
  cluster.on('message', (worker, m: unknown) => {
    if (!m || typeof m !== 'object' || !Array.isArray((m as WritesMessage).writes)) return
    void Promise.all(
      (m as WritesMessage).writes.map((job) =>
        batchedWrite(db, () => (Object.hasOwn(WRITES, job.name) ? run(db, job) : refuse('未知的写入'))).then(
          (value): Outcome => ({ id: job.id, value: value ?? null }),
          (e: unknown): Outcome => {
            if (e instanceof Refusal) return { id: job.id, refusal: { msg: e.msg, code: e.code, data: e.data } }
            console.error(`write ${job.name} failed:`, e)
            return { id: job.id, error: e instanceof Error ? e.message : String(e) }
          },
        ),
      ),
    ).then((written) => {
      if (worker.isConnected()) worker.send({ written } satisfies WrittenMessage)
    })
  })
}
