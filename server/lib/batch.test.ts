/*
 * Checks group commit on an in-memory SQLite database: of three writes queued together, the one
 * that throws after its insert loses its row alone.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.ts'
import { batchedWrite } from './batch.ts'

describe('batched writes', () => {
  it('commits the writes of one turn together and undoes only the one that fails', async () => {
    const db = openDatabase(':memory:')
    db.exec('CREATE TABLE t (v INTEGER UNIQUE)')
    const add = (v: number) => () => {
      db.prepare('INSERT INTO t (v) VALUES (?)').run(v)
      if (v === 2) throw new Error('refused after writing')
      return v
    }
    // The three calls queue synchronously, before setImmediate can start the flush, so they share
    // one batch.
    const outcomes = await Promise.allSettled([batchedWrite(db, add(1)), batchedWrite(db, add(2)), batchedWrite(db, add(3))])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(db.prepare('SELECT v FROM t ORDER BY v').pluck().all()).toEqual([1, 3])
    expect(db.inTransaction).toBe(false)
    db.close()
  })
})
