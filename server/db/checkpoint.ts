import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { DB } from './index.ts'

/**
 * Copies the write-ahead log back into the database file from a thread of its own, so the
 * connection that does the writes never stops for it. Should the thread fail, the connection
 * goes back to checkpointing after its own commits.
 */
export function checkpointInBackground(db: DB, everyMs = 50): Worker {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const thread = new Worker(
    `
    const Database = require(${JSON.stringify(driver)})
    const db = new Database(${JSON.stringify(db.name)})
    db.pragma('busy_timeout = 5000')
    setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), ${everyMs})
    `,
    { eval: true },
  )
  db.pragma('wal_autocheckpoint = 0')
  thread.on('error', (e) => {
    console.error('background checkpoints stopped:', e)
    db.pragma('wal_autocheckpoint = 1000')
  })
  thread.unref()
  return thread
}
