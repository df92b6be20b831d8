/*
 * Races requests against four server processes that share one PostgreSQL database, then reads the
 * tables to see that stock, order limits, idempotency, payments, carts and the goods feed held.
 * The suite is skipped when no PostgreSQL is configured. One database, one set of buyers and the
 * four servers are made once and shared, so the tests run in order on what earlier ones left: each
 * that needs stock or an unused buyer sets the stock itself or picks a token not used before. The
 * last test closes the shop, so a test that orders from it belongs above.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bumpVersion, openDatabase, tx, type Store } from './db/index.ts'
import { shopGoodsChanged } from './services/feed.ts'
import { notify, pgAdminUrl, pgDatabase, post, seedBuyerAndGoods, startServer, type ServerProcess } from './test/processes.ts'

// Four server processes, each on a port of its own, sharing one PostgreSQL database: whatever
// must hold across them comes from the database, none of them is the only writer.

describe.skipIf(!pgAdminUrl)('postgres: four server processes on one database', () => {
  let database: Awaited<ReturnType<typeof pgDatabase>>
  let store: Store
  let servers: ServerProcess[] = []
  let fixture: Awaited<ReturnType<typeof seedBuyerAndGoods>>

  beforeAll(async () => {
    database = await pgDatabase()
    // The test's own connection, apart from the servers, for seeding and for reading results
    // without going through any server's code.
    store = await openDatabase({ url: database.url, poolSize: 2 })
    // forty buyers for the forty orders, and two more who have ordered nothing yet
    fixture = await seedBuyerAndGoods(store.db, 25, 'c', 42)
    // A second product with ten in stock, kept for the cart test, so the orders for the first one
    // cannot disturb its numbers.
    const other = await store.db
      .insertInto('goods')
      .values({ spu: 'c-2', shop_id: fixture.shopId, name: '另一商品', price: 100, stock: 10, create_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await store.db.insertInto('goods_skus').values({ sku: 'c-2', goods_id: other.id, price: 100, stock: 10, create_time: 0 }).execute()
    // the shop's on-sale count, the way listing goods keeps it
    await tx(store.db, (trx) => shopGoodsChanged(trx, fixture.shopId))
    servers = await Promise.all(Array.from({ length: 4 }, () => startServer({ DATABASE_URL: database.url })))
  }, 60_000)

  afterAll(async () => {
    // Servers stop first, then the test's own store closes, and the database goes last, since
    // PostgreSQL normally refuses to drop one with open connections. The optional calls cover a
    // beforeAll that failed halfway.
    await Promise.all(servers.map((s) => s.stop()))
    await store?.close()
    await database?.drop()
  })

  // Spreads calls round-robin: with four servers, call 5 goes to the server at index 1.
  const on = (i: number) => servers[i % servers.length]!.base
  // the i-th order is the i-th buyer's
  const order = (i: number, num = 1, token = fixture.tokens[i % 40]!) =>
    post(on(i), '/shop/order/confirm_order', { sku_details: [{ goods_item_id: fixture.skuId, num }], shipments: 2, pick_time: '2030-01-02 10:30:00' }, token)

  it('sells 25 units exactly once to 40 orders arriving at once across the processes', async () => {
    // Ten orders reach each process, each from a different buyer, so the limit on unpaid orders
    // cannot be what refuses them.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => order(i)))
    const placed = answers.filter((a) => a.code === 1)
    expect(placed).toHaveLength(25)
    // 25 distinct numbers show that no two buyers were given the same trade.
    expect(new Set(placed.map((a) => a.data.trade_sn)).size).toBe(25)
    expect(placed[0]!.data.total_amount).toBe('3.00')
    // The set folds the 15 refusals into one message; a timeout or a conflict error among them
    // would add a second entry and fail.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['「限量商品」已售罄']))
    const sku = await store.db.selectFrom('goods_skus').select('stock').where('id', '=', fixture.skuId).executeTakeFirstOrThrow()
    expect(sku.stock).toBe(0)
    const lines = await store.db
      .selectFrom('order_items')
      .select((eb) => eb.fn.sum<number>('num').as('n'))
      .where('sku_id', '=', fixture.skuId)
      .executeTakeFirstOrThrow()
    // The units on the order lines must match the stock that left. The driver may return a sum as
    // a string, hence Number().
    expect(Number(lines.n)).toBe(25)
  })

  it('lets one buyer hold five unpaid orders, however many processes their orders reach at once', async () => {
    // With 100 in stock, 16 orders cannot run out, so only the unpaid limit can refuse one.
    await store.db.updateTable('goods_skus').set({ stock: 100 }).where('id', '=', fixture.skuId).execute()
    // order() picks tokens 0 to 39 by default, so buyer 40 starts with no unpaid orders.
    const buyer = fixture.tokens[40]!
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => order(i, 1, buyer)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    // The count inside the message is masked, so the comparison rests on the wording and the limit
    // of five, not on the count each refusal saw.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg.replace(/\d+笔待付款/, 'n笔待付款')))).toEqual(
      new Set(['您有n笔待付款订单（最多5笔），请先到订单管理的「待付款」中支付或取消后再下单']),
    )
  })

  it('creates one trade for a request repeated to several processes with one Idempotency-Key', async () => {
    // Built once, so all eight requests carry identical bytes along with the same key.
    const body = JSON.stringify({ sku_details: [{ goods_item_id: fixture.skuId, num: 1 }], shipments: 2, pick_time: '2030-01-02 10:30:00' })
    const send = (i: number) =>
      fetch(`${on(i)}/index.php/shop/order/confirm_order`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: fixture.tokens[41]!, 'idempotency-key': 'one-tap' },
        body,
      }).then((r) => r.json() as Promise<{ code: number; data: any }>)
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => send(i)))
    // The repeats must succeed as well, with the same trade number, rather than be refused as
    // duplicates.
    expect(answers.map((a) => a.code)).toEqual(answers.map(() => 1))
    expect(new Set(answers.map((a) => a.data.trade_sn)).size).toBe(1)
    const trades = await store.db
      .selectFrom('trades')
      .innerJoin('users', 'users.id', 'trades.user_id')
      .select('trades.id')
      .where('users.mobile', '=', String(13977770001 + 41))
      .execute()
    expect(trades).toHaveLength(1)
  })

  it('charges a trade once when two processes are paid for it at the same moment', async () => {
    // Sets a known stock instead of relying on what the earlier tests left.
    await store.db.updateTable('goods_skus').set({ stock: 5 }).where('id', '=', fixture.skuId).execute()
    const made = await order(0)
    expect(made.code).toBe(1)
    const pay = (i: number) =>
      post(on(i), '/payment/pay/pay', { target_type: 'orderall', target: made.data.trade_sn, pay: [{ pay_type: 'wechat' }] }, fixture.token)
    // two sheets prepared in two processes: only the newer may complete
    const sheets = await Promise.all([pay(1), pay(2)])
    expect(sheets.map((s) => s.code)).toEqual([1, 1])
    // The notice is made from the sheet's own fields; the provider name and the notify address are
    // left out of what is sent.
    const notices = sheets.map((s) => {
      const { provider: _p, notify_url: _n, ...fields } = s.data.payParams
      return fields
    })
    // every process hears both notices at once, the way a provider retrying would send them
    const answers = await Promise.all(servers.flatMap((s) => notices.map((n) => notify(s.base, n))))
    // How many calls are accepted is not fixed here, so the single charge is proved from the
    // tables below: one paid payment, one effective notice, one paid order.
    expect(answers.some((a) => a.code === 1)).toBe(true)
    const trade = await store.db.selectFrom('trades').selectAll().where('trade_sn', '=', made.data.trade_sn).executeTakeFirstOrThrow()
    expect(trade.status).toBe(1)
    const paid = await store.db.selectFrom('payments').select('pay_no').where('trade_id', '=', trade.id).where('status', '=', 1).execute()
    expect(paid).toHaveLength(1)
    const effects = await store.db.selectFrom('payment_notices').select('pay_no').where('accepted', '=', 1).where('reason', '=', '').execute()
    // Limited to the two payment numbers of this test, so notices from elsewhere cannot change the
    // count.
    expect(effects.filter((e) => notices.some((n) => n.pay_no === e.pay_no))).toHaveLength(1)
    const orders = await store.db.selectFrom('orders').select(['status', 'pay_time']).where('trade_id', '=', trade.id).execute()
    expect(orders.map((o) => o.status)).toEqual([1])
  })

  it('keeps cart changes sent to several processes at once, and refuses beyond the stock in its own words', async () => {
    // Ten concurrent additions of one must add up to 10; an update lost between processes would
    // leave fewer.
    await Promise.all(Array.from({ length: 10 }, (_, i) => post(on(i), '/shop/cart/add', { sku: 'c-2', num: 1 }, fixture.token)))
    const cart = await post(on(0), '/shop/cart/cart_list', {}, fixture.token)
    expect(cart.data.items[0].goods.map((g: any) => g.num)).toEqual([10])
    // The cart already holds all ten in stock, so an eleventh is refused with the limit named.
    expect((await post(on(3), '/shop/cart/add', { sku: 'c-2', num: 1 }, fixture.token)).msg).toBe('库存不足，最多可购买10件')
  })

  it('shows a shop change committed through one process in the feed of every other on its next request', async () => {
    // An HTTP failure becomes null, so the check on codes below shows undefined at that server's
    // position instead of throwing.
    const feed = (i: number) =>
      fetch(`${on(i)}/index.php/shop/goods/get_list2`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ page: 1, page_size: 15, latitude: 34.81, longitude: 113.58 }),
      }).then((r) => (r.ok ? (r.json() as Promise<{ code: number; data: any }>) : null))
    const first = await Promise.all(servers.map((_, i) => feed(i)))
    expect(first.map((a) => a?.code)).toEqual(servers.map(() => 1))
    expect(first.map((a) => a!.data.total)).toEqual(servers.map(() => first[0]!.data.total))
    // the shop is in every feed before it closes, so its absence after means something
    for (const a of first) expect(a!.data.data.some((g: any) => g.shop_id === fixture.shopId)).toBe(true)
    // the shop closes, the way the shop's own service commits it: the row and the version together
    await tx(store.db, async (trx) => {
      // Both writes commit together, so no process can see the new version while the shop row
      // still reads as open.
      await trx.updateTable('shops').set({ active: 0 }).where('id', '=', fixture.shopId).execute()
      await bumpVersion(trx, 'shops')
    })
    // Asked once, right after the commit, with no waiting or retry: a process still serving its
    // earlier feed fails here.
    const after = await Promise.all(servers.map((_, i) => feed(i)))
    for (const a of after) expect(a!.data.data.filter((g: any) => g.shop_id === fixture.shopId)).toEqual([])
  })
})
