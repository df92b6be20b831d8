/*
 * Places orders through the confirm_order route and checks the stock, grouping and numbers they
 * leave in the database, once for each engine in ENGINES. The helpers insert buyers, shops and
 * goods directly, so only the ordering itself goes through the app. The tests of one engine share
 * its app, database and the seq counter, so each makes its own rows and reads back only those.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { now } from '../../db/index.ts'
import { issueToken } from '../auth.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'

describe.each(ENGINES)('%s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine, seedDemo: false })
  })
  // If testApp fails, app is still unset when this hook runs, hence the optional call.
  afterAll(() => app?.close())

  // A function rather than a value, because app is assigned in beforeAll, after this describe body
  // has run.
  const db = () => q(app)
  let seq = 0

  async function buyer() {
    // seq rises before the insert is awaited, so buyers created together under Promise.all still
    // get different mobiles.
    const { id } = await db()
      .insertInto('users')
      .values({ mobile: String(13955550000 + ++seq), password_hash: '!', name: '买家', create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return (await issueToken(db(), id)).access_token
  }

  async function shop() {
    const { id } = await db()
      .insertInto('shops')
      .values({ type: 2, name: `店${++seq}`, latitude: 34.81, longitude: 113.58, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Mode 2 matches what order() sends; no address is set up for the buyer or sent with the
    // order.
    await db().insertInto('shop_shipments').values({ shop_id: id, shipments: 2, shipments_name: '门店自提', create_time: now() }).execute()
    return id
  }

  /** A goods with one SKU per stock given; the goods' stock is their sum. */
  async function goods(shopId: number, ...stocks: number[]) {
    // Kept in a local because parallel calls move seq on during the awaits below, while the spu,
    // the name and the SKU codes must share one number.
    const n = ++seq
    const { id: goodsId } = await db()
      .insertInto('goods')
      .values({ spu: `c-spu-${n}`, shop_id: shopId, name: `商品${n}`, price: 100, stock: stocks.reduce((a, b) => a + b, 0), create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const skus: number[] = []
    // Inserted one after another so that skus[i] is the SKU holding stocks[i].
    for (const [i, stock] of stocks.entries()) {
      const row = await db()
        .insertInto('goods_skus')
        .values({ sku: `c-sku-${n}-${i}`, goods_id: goodsId, price: 100, stock, create_time: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      skus.push(row.id)
    }
    return { goodsId, skus, name: `商品${n}` }
  }

  // Each line is [SKU id, quantity]. The goods_name sent is a dummy 'x', so a real name in a
  // refusal must come from the stored goods.
  const order = (token: string, lines: Array<[number, number]>, server = app) =>
    call(
      server,
      '/shop/order/confirm_order',
      { sku_details: lines.map(([goods_item_id, num]) => ({ goods_item_id, num, goods_name: 'x' })), shipments: 2, pick_time: '2030-01-02 10:30:00' },
      token,
    )

  const skuStocks = async (ids: number[]) => {
    // An IN query promises no row order, so the stocks are put back in the order of the ids asked
    // for.
    const rows = await db().selectFrom('goods_skus').select(['id', 'stock']).where('id', 'in', ids).execute()
    return ids.map((id) => rows.find((r) => r.id === id)!.stock)
  }
  const goodsStock = async (id: number) => (await db().selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock

  it('takes each line its own quantity from its SKU and goods, gives each order its shop, and takes nothing when a later line falls short', async () => {
    const [s1, s2] = [await shop(), await shop()]
    const a = await goods(s1, 10, 10)
    const b = await goods(s2, 10)
    const t = await buyer()
    const made = await order(t, [
      [b.skus[0]!, 3],
      [a.skus[1]!, 2],
      [a.skus[0]!, 1],
    ])
    expect(made.code).toBe(1)
    // From 10 each: 10 - 1, 10 - 2 and 10 - 3. The goods totals follow: 20 - 3 = 17 and 10 - 3 =
    // 7.
    expect(await skuStocks([...a.skus, ...b.skus])).toEqual([9, 8, 7])
    expect([await goodsStock(a.goodsId), await goodsStock(b.goodsId)]).toEqual([17, 7])
    // one order per shop, in the order the lines first name the shops
    const orders = await db().selectFrom('orders').select(['id', 'shop_id', 'order_num']).where('id', 'in', made.data.order_ids).execute()
    // The shop created second comes first because its SKU heads the request. The other order's 3
    // units are its two lines, 2 + 1.
    expect(
      made.data.order_ids.map((id: number) => orders.find((o) => o.id === id)).map((o: { shop_id: number; order_num: number }) => [o.shop_id, o.order_num]),
    ).toEqual([
      [s2, 3],
      [s1, 3],
    ])

    // the middle line was sold out after the buyer priced it: nothing is taken, the message names it
    await db().updateTable('goods_skus').set({ stock: 1 }).where('id', '=', a.skus[1]!).execute()
    const short = await order(t, [
      [b.skus[0]!, 1],
      [a.skus[1]!, 2],
      [a.skus[0]!, 1],
    ])
    expect(short.msg).toBe(`「${a.name}」库存不足，仅剩1件`)
    // The first line alone could have been filled, yet its SKU stays at 7; the 1 is the value set
    // just above.
    expect(await skuStocks([...a.skus, ...b.skus])).toEqual([9, 1, 7])
  })

  it('places orders naming the same SKUs in opposite orders at the same moment, every unit counted', async () => {
    const s = await shop()
    // Odd and even buyers list these two SKUs in reverse. Where a database locks row by row, two
    // such transactions could each hold the row the other waits for.
    const [a, b] = [await goods(s, 1000), await goods(s, 1000)]
    const tokens = await Promise.all(Array.from({ length: 16 }, () => buyer()))
    const answers = await Promise.all(
      tokens.map((t, i) =>
        order(
          t,
          i % 2
            ? [
                [a.skus[0]!, 1],
                [b.skus[0]!, 2],
              ]
            : [
                [b.skus[0]!, 2],
                [a.skus[0]!, 1],
              ],
        ),
      ),
    )
    // Comparing the refusal messages with an empty list makes a failure print why orders were
    // refused.
    expect(answers.map((x) => x.msg).filter((m, i) => answers[i]!.code !== 1)).toEqual([])
    // 16 buyers take 1 and 2 units each: 1000 - 16 = 984 and 1000 - 32 = 968. A lost update would
    // leave more.
    expect(await skuStocks([a.skus[0]!, b.skus[0]!])).toEqual([984, 968])
    expect([await goodsStock(a.goodsId), await goodsStock(b.goodsId)]).toEqual([984, 968])
  })

  it('numbers every order and trade of the same moment apart, in every server process', async () => {
    // Three shops turn each request into three orders under one trade, so 40 buyers make 120
    // orders and 40 trades.
    const shops = [await shop(), await shop(), await shop()]
    const skus = await Promise.all(shops.map(async (s) => (await goods(s, 1000)).skus[0]!))
    // A second process on the same database (PostgreSQL; SQLite serves one).
    const { dataDir, databaseUrl } = app.ctx.settings
    const other = engine === 'postgres' ? await buildApp({ dataDir, databaseUrl, seedDemo: false, paymentSandbox: true }) : app
    try {
      const tokens = await Promise.all(Array.from({ length: 40 }, () => buyer()))
      const answers = await Promise.all(
        tokens.map((t, i) =>
          order(
            t,
            skus.map((k) => [k, 1]),
            i % 2 ? other : app,
          ),
        ),
      )
      expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual([])
    } finally {
      // Without a second instance, other is app itself, which the queries below and afterAll still
      // need.
      if (other !== app) await other.close()
    }
    const orders = await db().selectFrom('orders').select('order_sn').where('shop_id', 'in', shops).execute()
    // Filtering on one shop gives one row per trade; the join alone would repeat each trade for
    // its three orders.
    const trades = await db()
      .selectFrom('trades')
      .innerJoin('orders', 'orders.trade_id', 'trades.id')
      .select('trade_sn')
      .where('orders.shop_id', '=', shops[0]!)
      .execute()
    expect(orders).toHaveLength(120)
    expect(new Set(orders.map((o) => o.order_sn)).size).toBe(120)
    expect(new Set(trades.map((t) => t.trade_sn)).size).toBe(40)
    // the shape the apps show: the second in China time, then six digits
    for (const { order_sn } of orders) expect(order_sn).toMatch(/^20\d{12}\d{6}$/)
    for (const { trade_sn } of trades) expect(trade_sn).toMatch(/^T20\d{12}\d{6}$/)
  })
})
