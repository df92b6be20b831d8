import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { checkSettings, readSettings } from '../config.ts'
import { refuse } from '../lib/route.ts'
import { ENGINES, q, testApp } from '../test/helpers.ts'
import { afterCommit, bumpVersion, containsText, now, openDatabase, readVersion, tx } from './index.ts'

const migrations = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

describe('an existing SQLite database', () => {
  it('keeps its rows and loses the triggers and the pricing version when opened', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-old-'))
    const file = path.join(dir, 'app.db')
    // The database as the field has it: the older migrations applied the old way.
    const old = new SQLite(file)
    old.exec('CREATE TABLE _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    for (const f of fs
      .readdirSync(migrations)
      .filter((n) => n.endsWith('.sql') && n < '110')
      .sort()) {
      old.exec(fs.readFileSync(path.join(migrations, f), 'utf8'))
      old.prepare('INSERT INTO _migrations VALUES (?, 1)').run(f)
    }
    old.prepare("INSERT INTO users (mobile, password_hash, create_time) VALUES ('13800000009', 'h', 1)").run()
    expect(old.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'trigger'").pluck().get()).toBeGreaterThan(0)
    old.close()

    for (let open = 0; open < 2; open++) {
      const store = await openDatabase({ file })
      const db = store.db
      expect(await db.selectFrom('users').select('mobile').execute()).toEqual([{ mobile: '13800000009' }])
      const triggers = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'trigger'`.execute(db)
      expect(triggers.rows).toEqual([])
      expect(await db.selectFrom('data_versions').select(['name', 'version']).execute()).toEqual([{ name: 'shops', version: 0 }])
      // A counter the triggers used to keep now moves only when a service moves it.
      const shop = await db.insertInto('shops').values({ name: '店', create_time: now() }).returning('id').executeTakeFirstOrThrow()
      await db
        .insertInto('goods')
        .values({ spu: `s-${open}`, shop_id: shop.id, name: '货', create_time: now() })
        .execute()
      expect((await db.selectFrom('shops').select('goods_num').where('id', '=', shop.id).executeTakeFirstOrThrow()).goods_num).toBe(0)
      expect(await readVersion(db, 'shops')).toBe(0)
      const applied = await db.selectFrom('_migrations').select('name').orderBy('name').execute()
      expect(applied.map((r) => r.name)).toEqual(
        fs
          .readdirSync(migrations)
          .filter((n) => n.endsWith('.sql'))
          .sort(),
      )
      await store.close()
    }
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('settings', () => {
  it.each([
    [{ WORKERS: '1' }, null],
    [{ WORKERS: '4' }, /WORKERS=4 needs PostgreSQL/],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://u@h/db' }, null],
    [{ DATABASE_URL: 'mysql://u@h/db' }, /DATABASE_URL must be a PostgreSQL address/],
  ])('%o', (env, fault) => {
    const check = () => checkSettings(readSettings(env))
    if (fault) expect(check).toThrow(fault)
    else expect(check).not.toThrow()
  })
})

describe.each(ENGINES)('%s store', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine, seedDemo: false })
  })
  afterAll(async () => app?.close())

  it('answers counts, big integers and rounded averages as numbers', async () => {
    const db = q(app)
    const shop = await db.insertInto('shops').values({ name: '店', create_time: 1_767_225_600 }).returning('id').executeTakeFirstOrThrow()
    const user = await db.insertInto('users').values({ mobile: '13800000011', password_hash: 'h', create_time: 1 }).returning('id').executeTakeFirstOrThrow()
    for (const star of [5, 4, 4]) await db.insertInto('shop_comments').values({ user_id: user.id, shop_id: shop.id, star, create_time: 1 }).execute()
    const row = await db
      .selectFrom('shop_comments')
      .select((eb) => [eb.fn.countAll<number>().as('n'), sql<number>`ROUND(AVG(star), 1)`.as('score'), eb.fn.sum<number>('star').as('sum')])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ n: 3, score: 4.3, sum: 13 })
    expect(typeof shop.id).toBe('number')
  })

  it('matches user text literally and ignoring case', async () => {
    const db = q(app)
    await db
      .insertInto('hot_searches')
      .values([{ search: 'Milk Tea' }, { search: '100% 果汁' }, { search: '1000 果汁' }, { search: 'a_b' }, { search: 'axb' }])
      .execute()
    const find = async (text: string) =>
      (
        await db
          .selectFrom('hot_searches')
          .select('search')
          .where(containsText(db, 'search', text))
          .orderBy('search')
          .execute()
      ).map((r) => r.search)
    expect(await find('milk')).toEqual(['Milk Tea'])
    expect(await find('0%')).toEqual(['100% 果汁'])
    expect(await find('a_b')).toEqual(['a_b'])
    expect(await find("' OR 1=1 --")).toEqual([])
  })

  it('undoes every write of a refused transaction', async () => {
    const db = q(app)
    const before = await readVersion(db, 'shops')
    await expect(
      tx(db, async (trx) => {
        await bumpVersion(trx, 'shops')
        await trx.insertInto('conf').values({ key: 'k', value: '1' }).execute()
        refuse('不行')
      }),
    ).rejects.toThrow('不行')
    expect(await readVersion(db, 'shops')).toBe(before)
    expect(await db.selectFrom('conf').selectAll().execute()).toEqual([])
    await tx(db, (trx) => bumpVersion(trx, 'shops'))
    expect(await readVersion(db, 'shops')).toBe(before + 1)
  })

  it('runs after-commit work once the outermost transaction commits, never after a rollback', async () => {
    const db = q(app)
    const ran: string[] = []
    await tx(db, async (trx) => {
      afterCommit(trx, () => ran.push('outer'))
      // a nested tx() joins: its work waits for the same commit
      await tx(trx, async (inner) => afterCommit(inner, () => ran.push('inner')))
      expect(ran).toEqual([])
    })
    expect(ran).toEqual(['outer', 'inner'])
    await expect(
      tx(db, async (trx) => {
        afterCommit(trx, () => ran.push('rolled back'))
        refuse('不行')
      }),
    ).rejects.toThrow('不行')
    afterCommit(db, () => ran.push('no transaction'))
    expect(ran).toEqual(['outer', 'inner', 'no transaction'])
  })
})

describe.skipIf(!ENGINES.includes('postgres'))('the PostgreSQL schema', () => {
  // Text search is each engine's own: a trigram table on SQLite, trigram indexes on PostgreSQL.
  it('has the tables, columns and indexes the SQLite migrations end with', async () => {
    const lite = await testApp({ engine: 'sqlite', seedDemo: false })
    const pg = await testApp({ engine: 'postgres', seedDemo: false })
    try {
      const liteCols = await sql<{ t: string; c: string }>`
        SELECT m.name AS t, p.name AS c FROM sqlite_master m JOIN pragma_table_info(m.name) p
        WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name NOT LIKE 'goods_search%' ORDER BY 1, 2`.execute(q(lite))
      const pgCols = await sql<{ t: string; c: string }>`
        SELECT table_name AS t, column_name AS c FROM information_schema.columns
        WHERE table_schema = 'public' ORDER BY 1, 2`.execute(q(pg))
      const sorted = (rows: Array<{ t: string; c: string }>) => rows.map((r) => `${r.t}.${r.c}`).sort()
      expect(sorted(pgCols.rows)).toEqual(sorted(liteCols.rows))

      const liteIdx = await sql<{ name: string; uniq: number }>`
        SELECT il.name, il."unique" AS uniq FROM sqlite_master m JOIN pragma_index_list(m.name) il
        WHERE m.type = 'table' AND il.origin = 'c'`.execute(q(lite))
      const pgIdx = await sql<{ name: string; uniq: boolean }>`
        SELECT i.relname AS name, x.indisunique AS uniq FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid
        JOIN pg_namespace n ON n.oid = i.relnamespace WHERE n.nspname = 'public' AND NOT x.indisprimary
          AND i.relname NOT LIKE '%\\_key' AND i.relname NOT LIKE '%\\_trgm'`.execute(q(pg))
      expect(pgIdx.rows.map((r) => `${r.name}:${Number(r.uniq)}`).sort()).toEqual(liteIdx.rows.map((r) => `${r.name}:${r.uniq}`).sort())

      // Unique constraints written in the column or table definition, by the columns they cover.
      const liteUniq = await sql<{ t: string; cols: string }>`
        SELECT m.name AS t, (SELECT group_concat(ii.name, ',') FROM pragma_index_info(il.name) ii) AS cols
        FROM sqlite_master m JOIN pragma_index_list(m.name) il WHERE m.type = 'table' AND il.origin = 'u'`.execute(q(lite))
      const pgUniq = await sql<{ t: string; cols: string }>`
        SELECT tc.table_name AS t, string_agg(k.column_name, ',' ORDER BY k.ordinal_position) AS cols
        FROM information_schema.table_constraints tc JOIN information_schema.key_column_usage k
          ON k.constraint_name = tc.constraint_name AND k.table_schema = tc.table_schema
        WHERE tc.table_schema = 'public' AND tc.constraint_type = 'UNIQUE' GROUP BY tc.constraint_name, tc.table_name`.execute(q(pg))
      const keys = (rows: Array<{ t: string; cols: string }>) => rows.map((r) => `${r.t}(${r.cols})`).sort()
      expect(keys(pgUniq.rows)).toEqual(keys(liteUniq.rows))
    } finally {
      await lite.close()
      await pg.close()
    }
  })
})
