/*
 * Runs the dataset generator once per database engine on an empty app and checks what it wrote.
 * The suite shares one app and one result object, filled before the tests, which only read them.
 * Row counts and joins are checked in the database, while the returned tokens are tried through
 * real API calls.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readVersion } from '../../server/db/index.ts'
import { call, count, ENGINES, q, testApp } from '../../server/test/helpers.ts'
import { generateDataset, type DatasetInfo } from './dataset.ts'

// A small city with uneven counts, so rows cross chunk boundaries and shops get unequal goods.
const counts = { shops: 7, goods: 2503, buyers: 3 }

describe.each(ENGINES)('%s: bench dataset', (engine) => {
  let app: FastifyInstance
  let info: DatasetInfo
  beforeAll(async () => {
    app = await testApp({ engine, seedDemo: false })
    info = await generateDataset(q(app), app.ctx.settings, counts)
  }, 60_000)
  // `app` stays undefined when setup throws, hence the optional call.
  afterAll(() => app?.close())

  it('writes every shop, goods and SKU, each SKU under its own goods', async () => {
    expect([await count(app, 'shops'), await count(app, 'goods'), await count(app, 'goods_skus'), await count(app, 'shop_shipments')]).toEqual([
      7, 2503, 2503, 14,
    ])
    // SKU ids are matched to goods chunk by chunk, so a SKU tied to the wrong goods shows up as a
    // code that isn't its spu plus `-1`.
    const mismatched = await q(app)
      .selectFrom('goods_skus as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(sql<SqlBool>`s.sku <> g.spu || '-1'`)
      .executeTakeFirstOrThrow()
    expect(Number(mismatched.n)).toBe(0)
  })

  it('keeps the shop counters the services keep, and moves the shops version', async () => {
    const shops = await q(app)
      .selectFrom('shops as s')
      .select([
        's.goods_num',
        (eb) =>
          eb
            .selectFrom('goods')
            .whereRef('goods.shop_id', '=', 's.id')
            .select((e) => e.fn.countAll<number>().as('n'))
            .as('actual'),
      ])
      .execute()
    // 2503 goods over 7 shops leave a remainder of 4: four shops hold 358, three hold 357.
    expect(shops.map((s) => s.goods_num)).toEqual(shops.map((s) => Number(s.actual)))
    expect(await readVersion(q(app), 'shops')).toBeGreaterThan(0)
  })

  it('hands out SKUs that exist under the codes given, and tokens that sign their buyer in', async () => {
    // One SKU per 50 goods: chunks of 1000, 1000 and 503 give 20 + 20 + 11 = 51.
    expect(info.skuIds).toHaveLength(Math.ceil(2503 / 50))
    const rows = await q(app).selectFrom('goods_skus').select(['id', 'sku']).where('id', 'in', info.skuIds).execute()
    // The query promises no row order, so codes are looked up by id before comparing position by
    // position.
    const codeOf = new Map(rows.map((r) => [r.id, r.sku]))
    expect(info.skuIds.map((id) => codeOf.get(id))).toEqual(info.skuCodes)
    const mobiles = await Promise.all(info.tokens.map(async (t) => (await call(app, '/member/personal/material', {}, t)).data?.data?.mobile))
    expect(new Set(mobiles).size).toBe(3)
    expect(mobiles.every((m) => /^1370000\d{4}$/.test(m))).toBe(true)
  })
})
