/*
 * Drives the order and payment routes through a real app, once for every database engine in
 * ENGINES, and checks both the answers and the rows left behind. The helpers at the top put users,
 * shops, goods and addresses straight into the tables, then order, pay and notify walk the same
 * path as a buyer: create a trade, prepare a payment, post the signed notice. Tables hold money as
 * whole cents, while answers give it as text with two decimals. All tests of one engine share one
 * app and nothing is cleared between them, so each test makes its own buyer and shop, and a test
 * that changes the configuration must remove its row again.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../db/index.ts'
import { issueToken } from '../../services/auth.ts'
import { createOrders } from '../../services/orders/create.ts'
import { signNotice } from '../../services/orders/payment.ts'
import { writeConf } from '../../services/conf.ts'
import { sweepKeys } from '../../services/idempotency.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'

describe.each(ENGINES)('%s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine, seedDemo: false })
  })
  // If testApp threw in beforeAll, app is still undefined; the optional call keeps this hook from
  // adding a second error on top of the first.
  afterAll(() => app?.close())

  const db = () => q(app)
  // One counter feeds mobile numbers, shop names, spu and sku codes. It must not be reset between
  // tests, because rows of earlier tests stay in the tables and would share those values.
  let seq = 0

  // Inserts the user directly and asks issueToken for a token, so no login or registration takes
  // part. With seq at 0 the first mobile is 13966660001.
  async function makeUser() {
    const mobile = String(13966660000 + ++seq)
    const { id } = await db()
      .insertInto('users')
      .values({ mobile, password_hash: '!', name: '买家', create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, token: (await issueToken(db(), id)).access_token }
  }

  /** A shop at 34.81 N 113.58 E offering same-city (minimum 20.00), pick-up and express (8.00, free from 100.00). */
  async function makeShop() {
    const { id: shopId } = await db()
      .insertInto('shops')
      .values({ type: 2, name: `店${++seq}`, latitude: 34.81, longitude: 113.58, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Each switch follows from its amount: a song or mian of 0 or left out gives switch 0,
    // anything else gives 1. Amounts are cents, so song 2000 is the 20.00 minimum and express 800
    // is a fee of 8.00.
    const option = (shipments: number, shipments_name: string, o: { song?: number; mian?: number; express?: number; pick?: string; sort: number }) => ({
      shop_id: shopId,
      shipments,
      shipments_name,
      satisfy_song_switch: o.song ? 1 : 0,
      satisfy_song: o.song ?? 0,
      satisfy_mian_switch: o.mian ? 1 : 0,
      satisfy_mian: o.mian ?? 0,
      express_money: o.express ?? 0,
      pick_time: o.pick ?? '',
      sort: o.sort,
      create_time: now(),
    })
    await db()
      .insertInto('shop_shipments')
      .values([
        option(1, '同城配送', { song: 2000, sort: 3 }),
        option(2, '门店自提', { pick: '09:00-21:00', sort: 2 }),
        option(3, '普通快递', { mian: 10000, express: 800, sort: 1 }),
      ])
      .execute()
    return shopId
  }

  // Makes one goods row with a single sku under it and returns the sku's id, which is what
  // goods_item_id carries in the requests. Price and stock are written to both rows; the packing
  // charge dabao exists on the goods row and is counted per unit.
  async function makeSku(shopId: number, price: number, stock = 10, dabao = 0) {
    const n = ++seq
    const { id: goodsId } = await db()
      .insertInto('goods')
      .values({ spu: `o-spu-${n}`, shop_id: shopId, name: `商品${n}`, price, stock, dabao_money: dabao, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id } = await db()
      .insertInto('goods_skus')
      .values({ sku: `o-sku-${n}`, goods_id: goodsId, price, stock, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  // Reads the stock of the sku row, not the figure kept on the goods row.
  const stockOf = async (skuId: number) => (await db().selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock
  // Reads the raw row without looking at user_deleted, so it also finds an order the buyer has
  // deleted. Amounts come back in cents.
  const orderOf = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // Writes the row directly, past all state checks and without moving stock. That lets a test
  // reach any status or age, but stock figures afterwards reflect the real requests alone.
  const setOrder = (id: number, values: { status?: number; shipments?: number; create_time?: number }) =>
    db().updateTable('orders').set(values).where('id', '=', id).execute()

  // Passing isDefault 0 gives an address that is not the default one, and null coordinates give
  // one that was never located. The position used when none is passed is not that of the shop.
  async function addAddress(userId: number, isDefault = 1, at: { latitude: number | null; longitude: number | null } = { latitude: 34.8, longitude: 113.6 }) {
    const { id } = await db()
      .insertInto('addresses')
      .values({
        user_id: userId,
        name: '张三',
        phone: '13800000009',
        addr: '河南省郑州市金水区花园路100号',
        addr_detail: '3号楼',
        ...at,
        is_default: isDefault,
        create_time: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  // Must lie in the future and within the 09:00-21:00 pick-up hours of makeShop, since creation
  // refuses both a past time and one outside the hours.
  const PICK = '2030-01-02 10:30:00'
  // The same point as makeShop's shops, sent as strings the way a client sends it.
  const HERE = { latitude: '34.81', longitude: '113.58' }

  // Each line is sku id, quantity and an optional remark. extra is spread last, so it can replace
  // the pick-up time or the position. The whole answer is returned unchecked, because many tests
  // want the refusal.
  async function order(token: string, lines: Array<[number, number, string?]>, shipments: number, extra: object = {}) {
    const sku_details = lines.map(([goods_item_id, num, note]) => ({ goods_item_id, num, goods_name: 'x', ...(note ? { note } : {}) }))
    return call(app, '/shop/order/confirm_order', { sku_details, shipments, pick_time: PICK, ...HERE, ...extra }, token)
  }

  // Prepares a payment for the trade. The default of 0.01 differs from what nearly all trades here
  // cost, which shows that the client's figure does not decide the charge.
  async function pay(token: string, trade_sn: string, money = 0.01) {
    return call(app, '/payment/pay/pay', { target_type: 'orderall', target: trade_sn, pay: [{ pay_type: 'alipay', money }] }, token)
  }

  // Plays the payment provider: it posts without any user token, so what the endpoint has to go on
  // is the notice itself with its signature.
  async function notify(body: object) {
    const res = await app.inject({ method: 'POST', url: '/pay-sandbox/notify', payload: body as any })
    return res.json() as { code: number; msg: string }
  }

  // Goes through creation, preparation and notice, and fails the test at once if the notice is
  // refused. It returns the first order's id, so the lines should belong to a single shop; with
  // two shops the second order would be paid but not returned.
  async function paidOrder(token: string, lines: Array<[number, number]>, shipments = 2) {
    const made = await order(token, lines, shipments)
    const prep = await pay(token, made.data.trade_sn)
    const { provider: _p, notify_url: _n, ...notice } = prep.data.payParams
    expect((await notify(notice)).code).toBe(1)
    return made.data.order_ids[0] as number
  }

  describe('pricing and creation', () => {
    it('prices per shop in cents and creates one order per shop under one trade, reserving stock and keeping remarks', async () => {
      const u = await makeUser()
      // The address sits exactly on shop a, so its distance is 0 and its delivery costs the bare
      // 5.00.
      const addr = await addAddress(u.id, 1, { latitude: 34.81, longitude: 113.58 })
      const [a, b] = [await makeShop(), await makeShop()]
      // 12.35 × 2 with 0.50 packing each; 19.99 × 1 at a shop 4.4 km north of the address (base 5.00 within 3 km, 1.00 per started km)
      const skuA = await makeSku(a, 1235, 5, 50)
      const skuB = await makeSku(b, 1999, 5)
      // Moving shop b 0.04 degrees north gives about 4.4 km. The 1.4 km beyond the first 3 count
      // as two started kilometres, hence 5.00 + 2 × 1.00 = 7.00.
      await db().updateTable('shops').set({ latitude: 34.85 }).where('id', '=', b).execute()
      await db().insertInto('cart_items').values({ user_id: u.id, sku_id: skuA, num: 2, create_time: 0, update_time: 0 }).execute()

      const sku_details = [
        { goods_item_id: skuA, num: 2, goods_name: 'A' },
        { goods_item_id: skuB, num: 1, goods_name: 'B' },
      ]
      const preview = await call(app, '/shop/order/confirm_order_page', { sku_details, shipments: 1, pick_time: '2023-12-12 14:43:35', ...HERE }, u.token)
      expect(preview.code).toBe(1)
      // The preview prices shop b's goods at 19.99 although that is below the 20.00 minimum; the
      // refusal comes when the order is created.
      expect(preview.data.items.map((g: any) => [g.goods_amount, g.delivery_money])).toEqual([
        ['24.70', '5.00'],
        ['19.99', '7.00'],
      ])
      expect(preview.data.dabao_money).toBe('1.00')
      // 24.70 + 19.99 for goods, 1.00 for packing and 12.00 for delivery make 57.69.
      expect(preview.data.pay_amount).toBe('57.69')
      expect(preview.data.defaultAddress.id).toBe(addr)

      // the buyer must meet each shop's same-city minimum of 20.00
      expect((await order(u.token, [[skuB, 1]], 1, { address_id: addr })).msg).toMatch(/满20\.00元起送/)

      const made = await order(
        u.token,
        [
          [skuA, 2, '不要葱'],
          [skuB, 2],
        ],
        1,
        { address_id: addr },
      )
      expect(made.code).toBe(1)
      // Shop a costs 24.70 + 1.00 + 5.00 = 30.70 and shop b, now with two units, 39.98 + 7.00 =
      // 46.98; together 77.68.
      expect(made.data.total_amount).toBe('77.68')
      // numbers: the second they were made in, then six random digits
      expect(made.data.trade_sn).toMatch(/^T20\d{18}$/)
      // Sorting by id is needed for the comparison below, which expects shop a's order first.
      const rows = await db()
        .selectFrom('orders')
        .selectAll()
        .where('trade_id', '=', (eb) => eb.selectFrom('trades').select('id').where('trade_sn', '=', made.data.trade_sn))
        .orderBy('id')
        .execute()
      expect(rows.map((r) => [r.shop_id, r.status, r.goods_amount, r.dabao_money, r.delivery_money, r.pay_amount])).toEqual([
        [a, 0, 2470, 100, 500, 3070],
        [b, 0, 3998, 0, 700, 4698],
      ])
      // An order number has the same twenty digits as a trade number but no leading T: fourteen
      // for the time, six random.
      for (const r of rows) expect(r.order_sn).toMatch(/^20\d{18}$/)
      expect(rows[0]!.addressee_name).toBe('张三')
      expect(rows[0]!.address).toBe('河南省郑州市金水区花园路100号 3号楼')
      expect((await db().selectFrom('order_items').select('note').where('order_id', '=', rows[0]!.id).executeTakeFirstOrThrow()).note).toBe('不要葱')
      // Both skus began with 5 and lost 2. The order refused for its minimum therefore took
      // nothing from skuB, which would otherwise stand at 2.
      expect([await stockOf(skuA), await stockOf(skuB)]).toEqual([3, 3])
      // The cart held the two units of skuA that were just ordered; creating the order removes
      // that row.
      expect(await db().selectFrom('cart_items').select('id').where('user_id', '=', u.id).execute()).toEqual([])

      // an address changed later leaves the order's copy alone
      await db().updateTable('addresses').set({ name: '李四', phone: '13800000008', addr: '别处', addr_detail: '1号' }).where('id', '=', addr).execute()
      expect((await orderOf(rows[0]!.id)).addressee_name).toBe('张三')
    })

    it('refuses what cannot be bought, and takes nothing when one line fails', async () => {
      const u = await makeUser()
      const shop = await makeShop()
      const ok = await makeSku(shop, 500, 5)
      const few = await makeSku(shop, 500, 1)
      const res = await order(
        u.token,
        [
          [ok, 2],
          [few, 2],
        ],
        2,
      )
      expect(res.code).not.toBe(1)
      expect(res.msg).toMatch(/库存不足，仅剩1件/)
      // The first line alone could have been served, yet its stock is still 5: a failure in the
      // second line leaves nothing of the first behind.
      expect(await stockOf(ok)).toBe(5)
      await db().updateTable('shops').set({ open_status: 2 }).where('id', '=', shop).execute()
      expect((await order(u.token, [[ok, 1]], 2)).msg).toMatch(/休息中/)
    })

    it('names the remark when it is too long, and prices without a known position', async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 500)
      // 300 characters pass and 501 fail, which shows that the remark has its own limit of 500 and
      // a message that names it.
      expect((await order(u.token, [[sku, 1, '多'.repeat(300)]], 2)).code).toBe(1)
      expect((await order(u.token, [[sku, 1, '多'.repeat(501)]], 2)).msg).toBe('商品备注最多500字')
      // This buyer has no address and the request carries no position, so no distance exists. The
      // preview then shows the base fee of 5.00 instead of failing.
      const unplaced = await call(app, '/shop/order/confirm_order_page', { sku_details: [{ goods_item_id: sku, num: 1 }], shipments: 1 }, u.token)
      expect([unplaced.code, unplaced.data?.items[0].delivery_money]).toEqual([1, '5.00'])
    })

    it('sends an express order to the default address, and says so when there is none', async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 3000)
      const none = await order(u.token, [[sku, 1]], 3)
      expect(none.code).not.toBe(1)
      expect(none.msg).toBe('普通快递将寄往默认收货地址，请先设置默认收货地址')
      // An address that is not marked as default does not help: the same refusal must come back.
      await addAddress(u.id, 0)
      expect((await order(u.token, [[sku, 1]], 3)).msg).toBe('普通快递将寄往默认收货地址，请先设置默认收货地址')
      await addAddress(u.id, 1)
      const made = await order(u.token, [[sku, 1]], 3)
      // 30.00 for the goods plus the 8.00 express fee, as the goods stay below the 100.00 that
      // makes it free.
      expect(made.data.total_amount).toBe('38.00')
      expect((await orderOf(made.data.order_ids[0])).addressee_telphone).toBe('13800000009')
      // free express from 100.00
      expect((await order(u.token, [[sku, 4]], 3)).data.total_amount).toBe('120.00')
    })

    it('needs an address of the buyer for same-city delivery', async () => {
      const u = await makeUser()
      const other = await makeUser()
      const sku = await makeSku(await makeShop(), 3000)
      expect((await order(u.token, [[sku, 1]], 1)).msg).toBe('请选择收货地址')
      // Somebody else's address is answered as one that does not exist, so the reply does not
      // reveal that the id is in use.
      expect((await order(u.token, [[sku, 1]], 1, { address_id: await addAddress(other.id) })).msg).toBe('收货地址不存在，请重新选择')
    })
  })

  describe('pricing at creation', () => {
    // Input for calling createOrders directly, without the route in between, which lets the test
    // see the thrown error and the amount in cents. Position can be null because the option is
    // pick-up.
    const input = (sku: number) => ({ lines: [{ goods_item_id: sku, num: 2 }], shipments: 2, pick_time: PICK, position: null })
    // Each case has a name, a change made after the preview, and what creation must yield: a
    // number is the amount in cents, a pattern is the message of the error. Two units at the new
    // price of 700 make 1400; unchanged at 500 they make 1000.
    const cases: Array<[string, (sku: number, shop: number) => Promise<unknown>, number | RegExp]> = [
      ['the price changed', (sku) => db().updateTable('goods_skus').set({ price: 700 }).where('id', '=', sku).execute(), 1400],
      ['the shop went resting', (_sku, shop) => db().updateTable('shops').set({ open_status: 2 }).where('id', '=', shop).execute(), /休息中/],
      [
        'the goods went off sale',
        (sku) =>
          db()
            .updateTable('goods')
            .set({ active: 0 })
            .where('id', '=', (eb) => eb.selectFrom('goods_skus').select('goods_id').where('id', '=', sku))
            .execute(),
        /已下架/,
      ],
      ['the stock ran low', (sku) => db().updateTable('goods_skus').set({ stock: 1 }).where('id', '=', sku).execute(), /库存不足，仅剩1件/],
      ['nothing changed', async () => {}, 1000],
    ]
    it.each(cases)('charges what holds at the write when %s since the preview', async (_name, change, expected) => {
      const u = await makeUser()
      const shop = await makeShop()
      const sku = await makeSku(shop, 500)
      const preview = await call(app, '/shop/order/confirm_order_page', { sku_details: [{ goods_item_id: sku, num: 2 }], shipments: 2 }, u.token)
      expect(preview.data.pay_amount).toBe('10.00')
      await change(sku, shop)
      const orders = async () => (await db().selectFrom('orders').select('id').where('user_id', '=', u.id).execute()).length
      if (typeof expected === 'number') {
        expect((await createOrders(db(), u.id, input(sku))).amount).toBe(expected)
        expect(await orders()).toBe(1)
      } else {
        await expect(createOrders(db(), u.id, input(sku))).rejects.toThrow(expected)
        // A rejected creation must leave no order row, not even an unfinished one.
        expect(await orders()).toBe(0)
      }
    })

    it('sells the last units once when buyers order at the same moment', async () => {
      const sku = await makeSku(await makeShop(), 300, 5)
      // Twelve different buyers with one order each are needed. A single buyer would be stopped
      // after five by the limit on unpaid orders, and the test would pass without proving anything
      // about stock.
      const buyers = await Promise.all(Array.from({ length: 12 }, () => makeUser()))
      const answers = await Promise.all(buyers.map((b) => order(b.token, [[sku, 1]], 2)))
      // Exactly as many succeed as there were units. More would mean overselling, fewer that a
      // request failed for some other reason than stock.
      expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
      expect(answers.filter((a) => a.code !== 1).every((a) => /已售罄$/.test(a.msg))).toBe(true)
      expect(await stockOf(sku)).toBe(0)
    })
  })

  describe('payment', () => {
    it('charges what the trade costs, never the client figure, and only once', async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 4250)
      const made = await order(u.token, [[sku, 2]], 2)
      const prep = await pay(u.token, made.data.trade_sn, 0.01)
      expect(prep.code).toBe(1)
      // 2 × 42.50 = 85.00 is taken from the trade, although the request asked to pay 0.01.
      expect(prep.data.payParams.amount).toBe('85.00')
      // preparing does not pay
      expect((await orderOf(made.data.order_ids[0])).status).toBe(0)

      // Leaves out provider and notify_url and keeps the rest, signature included, as the body of
      // the notice.
      const { provider: _p, notify_url: _n, ...notice } = prep.data.payParams
      expect((await notify(notice)).code).toBe(1)
      // Payment moves the order from 0 to 1 and records the pay_type chosen when the payment was
      // prepared.
      const o = await orderOf(made.data.order_ids[0])
      expect([o.status, o.pay_type]).toEqual([1, 'alipay'])
      // the provider repeating itself changes nothing; a second payment is refused
      expect((await notify(notice)).code).toBe(1)
      const again = await pay(u.token, made.data.trade_sn)
      expect(again.code).not.toBe(1)
      expect(again.msg).toBe('该订单已支付，请勿重复支付')
    })

    it('refuses forged, unsigned, altered and superseded notifications', async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 1000)
      const made = await order(u.token, [[sku, 1]], 2)
      const first = (await pay(u.token, made.data.trade_sn)).data.payParams
      // Preparing again for the same trade supersedes the first attempt, so from here the notice
      // of first must be refused although its signature was issued by the server.
      const second = (await pay(u.token, made.data.trade_sn)).data.payParams
      // fields is the valid notice without its signature, the base for the unsigned and the
      // wrongly signed case.
      const { provider: _p, notify_url: _n, sign: _s, ...fields } = second
      const cases: Array<[string, object]> = [
        ['unsigned', fields],
        ['signed with another key', { ...fields, sign: signNotice('guess', fields) }],
        ['amount altered', { ...second, amount: '0.01' }],
        ['older attempt', first],
      ]
      // Each of the four must be turned down; the name goes into the assertion so that a failure
      // tells which one got through.
      for (const [name, body] of cases) {
        const res = await notify(body)
        expect(res.code, name).not.toBe(1)
      }
      expect((await orderOf(made.data.order_ids[0])).status).toBe(0)
      // The genuine notice still pays after the four refusals, so a bad notice does not use up or
      // block the attempt.
      expect((await notify(second)).code).toBe(1)
    })

    it('pays a trade priced on request with amount 0', async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 0)
      const made = await order(u.token, [[sku, 1]], 2)
      expect(made.data.total_amount).toBe('0.00')
      const prep = await pay(u.token, made.data.trade_sn)
      expect(prep.data.payParams.amount).toBe('0.00')
      // A total of 0.00 does not skip the payment: the order turns to 1 after the notice. Here
      // payParams is posted whole, which shows that the extra provider and notify_url do no harm.
      expect((await notify(prep.data.payParams)).code).toBe(1)
      expect((await orderOf(made.data.order_ids[0])).status).toBe(1)
    })

    it('offers no sandbox when the setting turns it off', async () => {
      // Needs an app of its own, because the sandbox is a setting given at start and the shared
      // app must keep it for the other tests. The user is made through q(prod) for the same
      // reason, as makeUser writes to the shared app.
      const prod = await testApp({ seedDemo: false, paymentSandbox: false })
      try {
        const res = await prod.inject({ method: 'POST', url: '/pay-sandbox/notify', payload: {} })
        expect(res.statusCode).toBe(404)
        const { id } = await q(prod)
          .insertInto('users')
          .values({ mobile: '13955550001', password_hash: '!', create_time: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
        const prep = await call(
          prod,
          '/payment/pay/pay',
          { target_type: 'orderall', target: 'T1', pay: [{ pay_type: 'wechat', money: 1 }] },
          (await issueToken(q(prod), id)).access_token,
        )
        // No trade T1 was made in this test, yet the answer speaks of online payment not being
        // open and not of a missing order.
        expect(prep.msg).toBe('暂未开通在线支付，请联系客服')
      } finally {
        // Closed in finally, so that a failed assertion does not leave the second app running.
        await prod.close()
      }
    })

    it("refuses another user's trade and a trade whose orders were cancelled", async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 1000)
      const made = await order(u.token, [[sku, 1]], 2)
      expect((await pay((await makeUser()).token, made.data.trade_sn)).msg).toBe('订单不存在')
      const prep = await pay(u.token, made.data.trade_sn)
      await call(app, '/shop/Transport/cancel_order', { order_id: made.data.order_ids[0] }, u.token)
      // The notice was prepared while the order was still open and is validly signed, but the
      // cancellation came first, so the money must not revive the order.
      expect((await notify(prep.data.payParams)).code).not.toBe(1)
      expect((await pay(u.token, made.data.trade_sn)).msg).toMatch(/已取消或已超时关闭/)
    })
  })

  describe('order states', () => {
    it('cancelling an unpaid order, or letting its hour pass, gives the stock back', async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 1000, 10)
      const a = await order(u.token, [[sku, 3]], 2)
      const b = await order(u.token, [[sku, 2]], 2)
      expect(await stockOf(sku)).toBe(5)
      expect((await call(app, '/shop/Transport/cancel_order', { order_id: a.data.order_ids[0] }, u.token)).code).toBe(1)
      expect(await stockOf(sku)).toBe(8)
      // Ages the order by exactly 3600 seconds, the full hour, instead of waiting. Its status is
      // still 0 at this point.
      await setOrder(b.data.order_ids[0], { create_time: (await orderOf(b.data.order_ids[0])).create_time - 3600 })
      // The test runs no clean-up job of its own. Once this request for the unpaid tab has been
      // answered, the overdue order must be gone from it, closed as -1 and its two units returned.
      const list = await call(app, '/shop/transport/order_list', { page: 1, page_size: 10, status: '0', filters: { search: '' } }, u.token)
      expect(list.data.total).toBe(0)
      expect((await orderOf(b.data.order_ids[0])).status).toBe(-1)
      expect(await stockOf(sku)).toBe(10)
      // cancelled twice gives nothing back twice
      expect((await call(app, '/shop/Transport/cancel_order', { order_id: a.data.order_ids[0] }, u.token)).msg).toBe('订单当前为「已取消」，不能取消')
      expect(await stockOf(sku)).toBe(10)
    })

    it('allows each buyer step only from its state', async () => {
      const u = await makeUser()
      const shop = await makeShop()
      const sku = await makeSku(shop, 1000, 50)
      // One paid order serves for all cases; each round overwrites its status and shipments before
      // trying the step.
      const pickUp = await paidOrder(u.token, [[sku, 1]], 2)
      // Without a shipments argument the column is left out of the update and keeps its value.
      const set = (id: number, status: number, shipments?: number) => setOrder(id, shipments === undefined ? { status } : { status, shipments })
      const step = (path: string, id: number) => call(app, path, { order_id: id }, u.token)

      const cases: Array<[string, number, number, string | null]> = [
        // path, status, shipments, refusal (null = allowed)
        ['/shop/transport/take_delivery_2', 1, 1, '只有门店自提的订单可以确认提货'],
        ['/shop/transport/take_delivery_2', 0, 2, '订单当前为「待付款」，不能确认提货'],
        ['/shop/transport/take_delivery_2', 1, 2, null],
        ['/shop/transport/take_delivery', 1, 1, '订单当前为「待接单」，不能确认收货'],
        ['/shop/transport/take_delivery', 3, 1, '订单当前为「配送中」，不能确认收货'],
        ['/shop/transport/take_delivery', 4, 1, null],
        ['/shop/Transport/cancel_order', 1, 2, '订单当前为「待提货」，不能取消'],
        ['/shop/order/order_del', 0, 2, '待付款的订单请先取消'],
      ]
      // The wording depends on both columns: status 1 reads 待接单 for same-city delivery and 待提货 for
      // pick-up. The two allowed steps, from 1 with pick-up and from 4 with same-city, both end in
      // 5.
      for (const [path, status, shipments, refusal] of cases) {
        await set(pickUp, status, shipments)
        const res = await step(path, pickUp)
        if (refusal) expect(res.msg, `${path} at ${status}`).toBe(refusal)
        else expect(res.code, `${path} at ${status}`).toBe(1)
        if (!refusal) expect((await orderOf(pickUp)).status).toBe(5)
      }
      await set(pickUp, 6)
      expect((await step('/shop/order/order_del', pickUp)).code).toBe(1)
      // To the buyer a deleted order no longer exists, and asking for its detail gives the same
      // words as an unknown id.
      expect((await step('/shop/transport/order_detail', pickUp)).msg).toBe('订单不存在')
    })

    it("deletes only orders nothing more can happen to, and keeps the others in the buyer's list", async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 100, 100)
      const cases: Array<[number, string | null]> = [
        // status, refusal (null = deleted)
        [0, '待付款的订单请先取消'],
        [1, '订单进行中，暂不能删除'],
        [3, '订单进行中，暂不能删除'],
        [4, '订单进行中，暂不能删除'],
        [7, '订单进行中，暂不能删除'],
        [-1, null],
        [5, null],
        [6, null],
        [8, null],
      ]
      for (const [status, refusal] of cases) {
        // A new order each round, because a deleted one could not be used again. Its status is
        // overwritten at once, so of all rounds just the first leaves an unpaid order and the
        // limit of five is never reached.
        const id = (await order(u.token, [[sku, 1]], 2)).data.order_ids[0]
        await setOrder(id, { status })
        const res = await call(app, '/shop/order/order_del', { order_id: id }, u.token)
        const detail = await call(app, '/shop/transport/order_detail', { order_id: id }, u.token)
        if (refusal) {
          expect(res, `status ${status}`).toMatchObject({ code: 0, msg: refusal })
          expect(detail.code, `status ${status}`).toBe(1)
          // A refusal must leave the row unmarked as well, not merely answer with a message.
          expect((await orderOf(id)).user_deleted).toBe(0)
        } else {
          expect(res, `status ${status}`).toMatchObject({ code: 1, msg: '删除成功' })
          expect(detail.msg, `status ${status}`).toBe('订单不存在')
        }
      }
    })

    it('lets a cancellation and the payment arriving together end one way only', async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 1000, 50)
      const outcomes: string[] = []
      for (let i = 0; i < 8; i++) {
        const made = await order(u.token, [[sku, 2]], 2)
        const { provider: _p, notify_url: _n, ...notice } = (await pay(u.token, made.data.trade_sn)).data.payParams
        // Sends both at the same moment. Which one wins may differ from round to round, so eight
        // rounds are played and either winner is accepted.
        const [cancelled, paid] = await Promise.all([call(app, '/shop/Transport/cancel_order', { order_id: made.data.order_ids[0] }, u.token), notify(notice)])
        // Sorted, the two codes must be 0 and 1: one request succeeds and the other is refused,
        // whichever it is.
        expect([cancelled.code, paid.code].sort(), `round ${i}`).toEqual([0, 1])
        const o = await orderOf(made.data.order_ids[0])
        const trade = await db().selectFrom('trades').select('status').where('trade_sn', '=', made.data.trade_sn).executeTakeFirstOrThrow()
        // Order and trade must agree, both 1 after a payment or both -1 after a cancellation. A
        // mix would mean that the two requests each changed a part.
        expect([o.status, trade.status], `round ${i}`).toEqual(paid.code === 1 ? [1, 1] : [-1, -1])
        outcomes.push(paid.code === 1 ? 'paid' : 'cancelled')
      }
      // units held by the paid orders, the cancelled ones' given back
      expect(await stockOf(sku)).toBe(50 - 2 * outcomes.filter((x) => x === 'paid').length)
    })

    it('counts sold units once the goods reach the buyer', async () => {
      const u = await makeUser()
      const shop = await makeShop()
      const sku = await makeSku(shop, 1000, 50)
      const id = await paidOrder(u.token, [[sku, 3]], 2)
      // Reads the three counters in one row: the sku's, the goods' and the shop's. They must rise
      // together.
      const sales = () =>
        db()
          .selectFrom('goods_skus as k')
          .innerJoin('goods as g', 'g.id', 'k.goods_id')
          .innerJoin('shops as s', 's.id', 'g.shop_id')
          .select(['k.sales', 'g.sales as g', 's.goods_sales as s'])
          .where('k.id', '=', sku)
          .executeTakeFirstOrThrow()
      // Payment alone counts nothing as sold; the counters move when the buyer confirms the
      // pick-up.
      expect(await sales()).toEqual({ sales: 0, g: 0, s: 0 })
      await call(app, '/shop/transport/take_delivery_2', { order_id: id }, u.token)
      expect(await sales()).toEqual({ sales: 3, g: 3, s: 3 })
    })

    it("keeps another user's orders out of reach", async () => {
      const u = await makeUser()
      const other = await makeUser()
      const made = await order(u.token, [[await makeSku(await makeShop(), 1000), 1]], 2)
      const id = made.data.order_ids[0]
      for (const path of ['/shop/transport/order_detail', '/shop/Transport/cancel_order', '/shop/order/order_del', '/shop/transport/take_delivery_2']) {
        // All four answer as if the order did not exist, whatever its state, and the check below
        // confirms that its status was not touched.
        expect((await call(app, path, { order_id: id }, other.token)).msg, path).toBe('订单不存在')
      }
      expect((await orderOf(id)).status).toBe(0)
      expect((await call(app, '/shop/transport/order_list', {}, other.token)).data.total).toBe(0)
    })
  })

  describe('order list', () => {
    it('gathers statuses per tab and searches within the tab', async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 100, 100)
      const ids: Record<number, number> = {}
      // Makes one order per status, nine in all, so they fit on the single page of ten that list
      // asks for. Setting the status right after creation also keeps the buyer below the unpaid
      // limit.
      for (const status of [-1, 0, 1, 3, 4, 5, 6, 7, 8]) {
        ids[status] = (await order(u.token, [[sku, 1]], 2)).data.order_ids[0]
        await setOrder(ids[status]!, { status })
      }
      // Leaves the status field out entirely when no tab is given, to tell a missing tab apart
      // from the explicit '-1'.
      const list = async (status?: string, search = '') =>
        (await call(app, '/shop/transport/order_list', { page: 1, page_size: 10, ...(status === undefined ? {} : { status }), filters: { search } }, u.token))
          .data
      const statuses = async (tab?: string) => ((await list(tab)).data as any[]).map((o) => o.status).sort((a, b) => a - b)
      expect(await statuses()).toEqual([-1, 0, 1, 3, 4, 5, 6, 7, 8])
      // As a tab, -1 means all orders and not just the cancelled ones, although -1 is also the
      // status of a cancelled order.
      expect(await statuses('-1')).toEqual([-1, 0, 1, 3, 4, 5, 6, 7, 8])
      expect(await statuses('0')).toEqual([0])
      expect(await statuses('1')).toEqual([1])
      // Tab numbers are not order statuses: tab 2 gathers 3 and 4, tab 3 gathers 5 and 6, tab 4
      // gathers 7 and 8.
      expect(await statuses('2')).toEqual([3, 4])
      expect(await statuses('3')).toEqual([5, 6])
      expect(await statuses('4')).toEqual([7, 8])
      const sn = (await orderOf(ids[5]!)).order_sn
      expect(((await list('3', sn)).data as any[]).map((o) => o.id)).toEqual([ids[5]])
      // The same number that was found on tab 3 finds nothing on tab 0, so the search narrows the
      // tab and does not replace it.
      expect((await list('0', sn)).total).toBe(0)
      // 50%_ are literal characters, not patterns
      expect((await list(undefined, '%')).total).toBe(0)
    })
  })

  describe('same-city delivery to the address', () => {
    // 0.27° north of the shop: 30.0 km, so 5.00 within 3 km and 28 started km at 1.00
    const FAR = { latitude: 34.81 + 0.27, longitude: 113.58 }
    // Three places the phone can be while the address stays the same. All must give the same fee,
    // since the distance is measured from the shop to the address.
    const phones: Array<[string, object]> = [
      ['the phone at the address', { latitude: String(FAR.latitude), longitude: String(FAR.longitude) }],
      ['the phone at the shop', HERE],
      ['no position', {}],
    ]

    it.each(phones)('charges by the distance from the shop to the address with %s, in the preview and the order', async (_name, phone) => {
      const u = await makeUser()
      const addr = await addAddress(u.id, 1, FAR)
      const sku = await makeSku(await makeShop(), 3000)
      const preview = await call(app, '/shop/order/confirm_order_page', { sku_details: [{ goods_item_id: sku, num: 1 }], shipments: 1, ...phone }, u.token)
      expect([preview.code, preview.data.items[0].delivery_money]).toEqual([1, '33.00'])
      // The two undefined values first take out the position that order sends by default, then
      // phone puts in its own. Without them the last case would still send the shop's position.
      // The total is 30.00 for goods plus 33.00 for delivery.
      const made = await order(u.token, [[sku, 1]], 1, { address_id: addr, latitude: undefined, longitude: undefined, ...phone })
      expect([made.code, made.data.total_amount]).toEqual([1, '63.00'])
      const row = await orderOf(made.data.order_ids[0])
      // The row holds the fee in cents and the distance in metres; rounding to whole kilometres
      // keeps the check free of small differences in the calculation.
      expect([row.delivery_money, Math.round(row.distance / 1000)]).toEqual([3300, 30])
    })

    it('refuses an address beyond the reach and one nobody located, in words that say so', async () => {
      const u = await makeUser()
      const shop = await makeShop()
      const sku = await makeSku(shop, 3000)
      // Adds a fresh address at the given point for each attempt and passes its id, so the default
      // address plays no part.
      const place = async (at: { latitude: number | null; longitude: number | null }) =>
        order(u.token, [[sku, 1]], 1, { address_id: await addAddress(u.id, 0, at) })
      const shopName = (await db().selectFrom('shops').select('name').where('id', '=', shop).executeTakeFirstOrThrow()).name
      // another city is beyond the default reach of 50 km
      expect((await place({ latitude: 39.9, longitude: 116.4 })).msg).toMatch(new RegExp(`^收货地址距「${shopName}」\\d+\\.\\dkm，超出同城配送范围（50km）`))
      expect((await place({ latitude: null, longitude: null })).msg).toBe('该收货地址没有定位，无法计算配送距离，请编辑地址并在地图上选择位置')
      // the reach is the operator's to set
      await writeConf(db(), { delivery_reach: '20' })
      try {
        // The same 30.0 km that the default reach of 50 km allows is refused under a reach of 20.
        expect((await place(FAR)).msg).toMatch(/30\.0km，超出同城配送范围（20km）/)
      } finally {
        // The setting belongs to the shared app. Left in place it would shorten the reach for
        // later tests, and the check after this block needs the default back.
        await db().deleteFrom('conf').where('key', '=', 'delivery_reach').execute()
      }
      expect((await place(FAR)).code).toBe(1)
      // pick-up needs no address at all
      expect((await order(u.token, [[sku, 1]], 2)).code).toBe(1)
    })
  })

  describe('appointment time', () => {
    // Both ends of the hours are allowed, and seconds may be missing. A minute outside gets the
    // message about hours, a past time its own message, and text that is no real date, such as 30
    // February or an unpadded month, counts as no time chosen.
    it.each([
      ['2030-01-02 09:00:00', null],
      ['2030-01-02 21:00', null],
      ['2030-01-02 08:59:00', '请在09:00-21:00内选择预约时间'],
      ['2030-01-02 21:01:00', '请在09:00-21:00内选择预约时间'],
      ['2001-01-01 10:00:00', '预约时间已过，请重新选择'],
      ['2030-99-99 99:99:99', '请选择预约时间'],
      ['2030-02-30 10:00:00', '请选择预约时间'],
      ['2030-1-2 10:00:00', '请选择预约时间'],
    ])('pick-up at %s within the option hours 09:00-21:00', async (pick_time, refusal) => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 500)
      const res = await order(u.token, [[sku, 1]], 2, { pick_time })
      if (refusal) expect([res.code, res.msg]).toEqual([0, refusal])
      else expect(res.code).toBe(1)
      // A refused time must not hold stock: the 10 units from makeSku are all still there.
      if (refusal) expect(await stockOf(sku)).toBe(10)
      // kept and sent back in one form, with seconds, whichever form it came in
      else expect((await orderOf(res.data.order_ids[0])).pick_time).toBe(pick_time.slice(0, 16) + ':00')
    })
  })

  describe('unpaid orders per account', () => {
    it('holds at most five at a time, pointing to the order list beyond, and counts neither closed nor overdue ones', async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 100, 100)
      const made = []
      // Placed one after another on purpose; orders arriving together have a test of their own
      // below.
      for (let i = 0; i < 5; i++) made.push(await order(u.token, [[sku, 1]], 2))
      expect(made.map((m) => m.code)).toEqual([1, 1, 1, 1, 1])
      const sixth = await order(u.token, [[sku, 1]], 2)
      expect([sixth.code, sixth.msg]).toEqual([0, '您有5笔待付款订单（最多5笔），请先到订单管理的「待付款」中支付或取消后再下单'])
      expect(await stockOf(sku)).toBe(95)
      // another buyer is not held back by this one
      expect((await order((await makeUser()).token, [[sku, 1]], 2)).code).toBe(1)

      // Cancelling brings the count from five to four, so one more fits and it is five again.
      await call(app, '/shop/Transport/cancel_order', { order_id: made[0]!.data.order_ids[0] }, u.token)
      expect((await order(u.token, [[sku, 1]], 2)).code).toBe(1)
      // An order a full hour old no longer counts, even though nobody cancelled it. That frees one
      // more place, and the next order fills it, so the one after is refused.
      await setOrder(made[1]!.data.order_ids[0], { create_time: now() - 3600 })
      expect((await order(u.token, [[sku, 1]], 2)).code).toBe(1)
      expect((await order(u.token, [[sku, 1]], 2)).code).toBe(0)
      // the operator may allow more
      await writeConf(db(), { unpaid_order_max: 6 })
      try {
        expect((await order(u.token, [[sku, 1]], 2)).code).toBe(1)
        expect((await order(u.token, [[sku, 1]], 2)).msg).toMatch(/^您有6笔待付款订单（最多6笔）/)
      } finally {
        // Takes the raised limit away again, as the next test relies on the default of five.
        await db().deleteFrom('conf').where('key', '=', 'unpaid_order_max').execute()
      }
    })

    it('lets five of many orders sent together through', async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 100, 100)
      // Twelve requests from one account at once. If each merely counted the unpaid orders before
      // any was written, more than five would pass.
      const answers = await Promise.all(Array.from({ length: 12 }, () => order(u.token, [[sku, 1]], 2)))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
      // 95 means the seven refused orders hold no units.
      expect(await stockOf(sku)).toBe(95)
    })
  })

  describe('repeated requests', () => {
    // Posts directly so that it can set the Idempotency-Key header next to the token. Path, body
    // and key are all given by the test, since the cases differ in exactly these.
    async function keyed(path: string, body: object, token: string, key: string) {
      const res = await app.inject({
        method: 'POST',
        url: `/index.php${path}`,
        payload: body as any,
        headers: { authorization: token, 'idempotency-key': key },
      })
      return res.json() as { code: number; msg: string; data: any }
    }
    const body = (sku: number, num = 1) => ({ sku_details: [{ goods_item_id: sku, num }], shipments: 2, pick_time: PICK })
    // Counts trades rather than orders, as one trade stands for one accepted submission.
    const tradesOf = async (userId: number) => (await db().selectFrom('trades').select('id').where('user_id', '=', userId).execute()).length

    it('answers a repeated order creation with the first answer and creates one trade, also when the repeats arrive together', async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 500, 50)
      const first = await keyed('/shop/order/confirm_order', body(sku), u.token, 'tap-1')
      expect(first.code).toBe(1)
      // The whole answer must be equal, trade number included, and not just its code.
      expect(await keyed('/shop/order/confirm_order', body(sku), u.token, 'tap-1')).toEqual(first)
      // None of the six can rely on a finished answer being stored already; the five others still
      // have to end up with the trade of the one that creates it.
      const together = await Promise.all(Array.from({ length: 6 }, () => keyed('/shop/order/confirm_order', body(sku), u.token, 'tap-2')))
      expect(together.every((a) => a.code === 1 && a.data.trade_sn === together[0]!.data.trade_sn)).toBe(true)
      // One trade for tap-1 and one for tap-2, each taking one unit, which leaves 48 of 50.
      expect(await tradesOf(u.id)).toBe(2)
      expect(await stockOf(sku)).toBe(48)
      // the key is the user's own: another buyer's request with it is a request of its own
      const other = await makeUser()
      expect((await keyed('/shop/order/confirm_order', body(sku), other.token, 'tap-1')).data.trade_sn).not.toBe(first.data.trade_sn)
      // the same key with another order is a client fault, not a second order
      expect((await keyed('/shop/order/confirm_order', body(sku, 2), u.token, 'tap-1')).msg).toBe('该请求标识已用于另一次提交，请重新提交')
      // without a key every request is one of its own
      await order(u.token, [[sku, 1]], 2)
      // Only the request without a key added a trade. The reuse of tap-1 with two units created
      // none, and the other buyer's trade is not counted here.
      expect(await tradesOf(u.id)).toBe(3)
    })

    it('keeps a refusal as the first answer, and forgets answers after a day', async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 500, 1)
      const refused = await keyed('/shop/order/confirm_order', body(sku, 2), u.token, 'k-short')
      expect(refused.msg).toMatch(/库存不足，仅剩1件$/)
      // With 5 in stock the same order could now succeed, so the repeated refusal below can only
      // come from the stored answer.
      await db().updateTable('goods_skus').set({ stock: 5 }).where('id', '=', sku).execute()
      expect(await keyed('/shop/order/confirm_order', body(sku, 2), u.token, 'k-short')).toEqual(refused)
      expect(await tradesOf(u.id)).toBe(0)

      // Ages the stored key by 86400 seconds, a full day, after which the same key and body are
      // treated as a new request.
      await db()
        .updateTable('idempotency_keys')
        .set({ create_time: now() - 86400 })
        .where('user_id', '=', u.id)
        .execute()
      expect((await keyed('/shop/order/confirm_order', body(sku, 2), u.token, 'k-short')).code).toBe(1)
      // The request above stored its key anew with the current time, so it has to be aged again
      // before the sweep can remove it.
      await db()
        .updateTable('idempotency_keys')
        .set({ create_time: now() - 86400 })
        .where('user_id', '=', u.id)
        .execute()
      // At least one, not exactly one: the table is shared with other tests, whose keys may be
      // swept along.
      expect(await sweepKeys(db())).toBeGreaterThanOrEqual(1)
      expect(await db().selectFrom('idempotency_keys').select('key').where('user_id', '=', u.id).execute()).toEqual([])
    })

    it('answers a repeated payment with the same sheet, and refuses a malformed key', async () => {
      const u = await makeUser()
      const sku = await makeSku(await makeShop(), 1000)
      const made = await order(u.token, [[sku, 1]], 2)
      const sheet = { target_type: 'orderall', target: made.data.trade_sn, pay: [{ pay_type: 'wechat', money: 10 }] }
      // Three payment requests with one key at the same moment must share one pay_no. Without the
      // key a later preparation would supersede an earlier one, and the sheet the buyer holds
      // might no longer pay.
      const answers = await Promise.all([1, 2, 3].map(() => keyed('/payment/pay/pay', sheet, u.token, 'pay-1')))
      expect(answers.every((a) => a.code === 1 && a.data.bills.pay_no === answers[0]!.data.bills.pay_no)).toBe(true)
      const payments = await db()
        .selectFrom('payments as p')
        .innerJoin('trades as t', 't.id', 'p.trade_id')
        .select(['p.status'])
        .where('t.trade_sn', '=', made.data.trade_sn)
        .execute()
      // One row with status 0: the repeats added no further attempts, and nothing is paid yet.
      expect(payments).toEqual([{ status: 0 }])
      // the sheet answered twice still pays
      expect((await notify(answers[1]!.data.payParams)).code).toBe(1)
      expect((await keyed('/payment/pay/pay', sheet, u.token, 'x'.repeat(200))).msg).toBe('请求标识（Idempotency-Key）格式不正确')
    })
  })
})
