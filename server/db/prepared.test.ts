/*
 * Runs the same SQL texts again and again with new values on PostgreSQL, once with prepared
 * statements and once without, and expects the right answer each time; nothing runs when ENGINES
 * lacks postgres.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ENGINES, q, testApp } from '../test/helpers.ts'

// Queries on PostgreSQL run as prepared statements of their connection (or unnamed when switched off).
describe.each(ENGINES.includes('postgres') ? [true, false] : [])('postgres, prepared statements %s', (prepare) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine: 'postgres', seed: 'accounts', databasePrepare: prepare })
  })
  afterAll(async () => app?.close())

  // `i` is a bound parameter while `k` is written into the text, so a new `i` reuses a statement
  // and a new `k` makes another one.
  const plus = (i: number, k: number) => sql<{ n: number }>`SELECT ${i}::int + ${sql.raw(String(k))} AS n`

  it('answers each run of one text with its own values, on every connection, past the planner switching plans', async () => {
    const db = q(app)
    const runs = Array.from({ length: 60 }, (_, i) => i)
    const got = await Promise.all(runs.map(async (i) => (await plus(i, 1).execute(db)).rows[0]!.n))
    expect(got).toEqual(runs.map((i) => i + 1))
  })

  it('keeps answering past the statements a connection keeps, and after a statement fails', async () => {
    const db = q(app)
    // One connection, so every text lands on it.
    await db.connection().execute(async (c) => {
      for (let k = 0; k < 450; k++) expect((await plus(k, k).execute(c)).rows[0]!.n).toBe(2 * k)
      // Goes back to the first, a later and the last text with a new value: for k = 399 the answer
      // is 1 + 399 = 400.
      for (const k of [0, 399, 449]) expect((await plus(1, k).execute(c)).rows[0]!.n).toBe(1 + k)
      const divide = (d: number) => sql<{ n: number }>`SELECT 10 / ${d}::int AS n`.execute(c)
      await expect(divide(0)).rejects.toThrow(/division by zero/)
      expect((await divide(2)).rows[0]!.n).toBe(5)
    })
  })
})
