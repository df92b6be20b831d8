import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { inject } from 'vitest'
import { buildApp, type BuildOptions } from '../app.ts'
import type { DB, Engine } from '../db/index.ts'

const pgAdminUrl = inject('pgUrl') ?? ''

/**
 * The engines every server test runs on: SQLite always, PostgreSQL when this run has a cluster.
 * Use as `describe.each(ENGINES)('%s: sign-in', (engine) => { … testApp({ engine }) … })`.
 */
export const ENGINES: Engine[] = pgAdminUrl ? ['sqlite', 'postgres'] : ['sqlite']

export interface TestOptions extends BuildOptions {
  /** Default 'sqlite'. 'postgres' gets a fresh database of its own in the run's cluster. */
  engine?: Engine
}

/**
 * A server on a fresh temp folder and database, seeded with the demo city unless told otherwise
 * (`seed: 'accounts'` for the demo accounts only). `extra` registers test-only routes before the
 * app is ready. Closing the app drops its database.
 */
export async function testApp(options: TestOptions = {}, extra?: (app: FastifyInstance) => void): Promise<FastifyInstance> {
  const { engine = 'sqlite', ...rest } = options
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-test-'))
  let dropDatabase = async () => {}
  let databaseUrl = ''
  if (engine === 'postgres') {
    if (!pgAdminUrl) throw new Error('no PostgreSQL cluster in this run')
    const name = `t_${crypto.randomBytes(6).toString('hex')}`
    await admin(`CREATE DATABASE ${name}`)
    const url = new URL(pgAdminUrl)
    url.pathname = `/${name}`
    databaseUrl = url.href
    dropDatabase = () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  }
  let app: FastifyInstance
  try {
    app = await buildApp({ dataDir, seedDemo: true, paymentSandbox: true, ...rest, databaseUrl })
  } catch (e) {
    await dropDatabase()
    throw e
  }
  extra?.(app)
  // Hooks close last-registered first: let go of the connections before the database goes.
  app.addHook('onClose', async () => {
    await app.ctx.db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
    await dropDatabase()
  })
  await app.ready()
  return app
}

// The name is ours (t_ + hex), never outside input.
async function admin(text: string) {
  const client = new pg.Client({ connectionString: pgAdminUrl })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/** The app's query layer, for tests that look into or prepare the database. */
export const q = (app: FastifyInstance): DB => app.ctx.db

/** Rows in a table. */
export async function count(app: FastifyInstance, table: Parameters<DB['selectFrom']>[0] & string): Promise<number> {
  const row = await q(app)
    .selectFrom(table as 'users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** POST an action with an optional token; answers the parsed envelope. */
export async function call(app: FastifyInstance, pathName: string, body: unknown = {}, token = '') {
  const res = await app.inject({
    method: 'POST',
    url: `/index.php${pathName}`,
    payload: body as any,
    headers: { authorization: token, 'content-type': 'application/json' },
  })
  return res.json() as { code: number; msg: string; data: any }
}
