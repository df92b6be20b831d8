/*
 * Drives the rider's side of same-city delivery over HTTP: the hall of open orders, dispatch
 * offers, delivery steps, fees, ratings, cooperation with shops, applications and profile changes.
 * The fixtures write users, shops and orders straight into the database, the calls go through the
 * routes, and the rows are then read back to confirm what was stored. Tests in one block share a
 * database, so they create their own people and orders and look for those ids. The last block
 * repeats the race for orders with two server processes on one PostgreSQL database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now, openDatabase, tx, type Store } from '../../db/index.ts'
import { issueToken } from '../../services/auth.ts'
import { walletBalance, walletLine } from '../../services/merchant.ts'
import { releaseLapsedOffers } from '../../services/orders/dispatch.ts'
import { markTradePaid } from '../../services/orders/trades.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'
import { pgAdminUrl, pgDatabase, post, startServer, type ServerProcess } from '../../test/processes.ts'

/**
 * The default shop of the fixtures at 34.812,113.581 is roughly 240 m from here, so a rider
 * sending this position is near it.
 */
const HERE = { latitude: 34.81, longitude: 113.58 }

/** Users, riders, shops and same-city orders, straight into a database. */
function fixtures(db: () => Store['db']) {
  // Both counters are raised before the first await of their helper, so calls started together
  // under Promise.all still get different mobiles and order numbers. The first mobile handed out
  // is 13955550001.
  let nextMobile = 13955550000
  let n = 0
  const user = async (extra: { rider?: number; is_shop?: number } = {}) => {
    const mobile = String(++nextMobile)
    const { id } = await db()
      .insertInto('users')
      .values({ mobile, password_hash: '!', name: `用户${mobile.slice(-4)}`, ...extra, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The token is issued directly, so the tests need no login request and the password_hash above
    // never has to match a password.
    return { id, mobile, token: (await issueToken(db(), id)).access_token }
  }
  // The fields in over are spread last and replace the defaults. Without arguments the rider is on
  // line, allowed to work and in district 410105, the same district as the shops made below.
  const rider = async (over: { on_line?: number; is_open?: number; region_code?: string } = {}) => {
    const u = await user({ rider: 1 })
    await db()
      .insertInto('riders')
      .values({
        user_id: u.id,
        name: `骑手${u.mobile.slice(-4)}`,
        mobile: u.mobile,
        region_code: '410105',
        on_line: 1,
        is_open: 1,
        create_time: now(),
        ...over,
      })
      .execute()
    return u
  }
  const shop = async (at = { lat: 34.812, lng: 113.581 }) => {
    // The user and the shop point at each other. The owner must exist first to give the shop its
    // user_id, and only then can the shop's id be written back into users.shop_id.
    const owner = await user({ is_shop: 1 })
    const { id } = await db()
      .insertInto('shops')
      .values({
        user_id: owner.id,
        type: 2,
        name: `店${owner.mobile.slice(-4)}`,
        region_code: '410105',
        latitude: at.lat,
        longitude: at.lng,
        help_mobile: '13700000000',
        create_time: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db().updateTable('users').set({ shop_id: id }).where('id', '=', owner.id).execute()
    return { id, owner }
  }
  const link = (riderId: number, shopId: number, status = 1) =>
    db().insertInto('rider_shops').values({ rider_user_id: riderId, shop_id: shopId, status, create_time: now() }).execute()
  /** A same-city order of the shop: paid and open unless `status` says otherwise (0 = waiting for payment). */
  const order = async (shopId: number, buyerId: number, status = 1) => {
    const k = ++n
    const trade = await db()
      .insertInto('trades')
      .values({ trade_sn: `T-r${k}`, user_id: buyerId, amount: 1300, status: status === 0 ? 0 : 1, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const o = await db()
      .insertInto('orders')
      .values({
        order_sn: `r${k}`,
        trade_id: trade.id,
        user_id: buyerId,
        shop_id: shopId,
        status,
        shipments: 1,
        goods_amount: 1000,
        delivery_money: 300,
        total_amount: 1000,
        pay_amount: 1300,
        order_num: 1,
        address: '花园路1号',
        addressee_name: '张三',
        addressee_telphone: '13812345678',
        address_latitude: 34.8,
        address_longitude: 113.57,
        pay_time: status ? now() : 0,
        create_time: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db()
      .insertInto('order_items')
      .values({ order_id: o.id, sku_id: 1, sku: 'x-1', goods_id: 1, spu: 'x', goods_name: '商品', price: 1000, num: 1 })
      .execute()
    return { id: o.id, tradeId: trade.id }
  }
  // Reads the row anew on each call, so a test sees what the last request stored and not the
  // values it inserted.
  const orderRow = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  return { user, rider, shop, link, order, orderRow }
}

describe.each(ENGINES)('%s: rider console', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine, seedDemo: false })
  })
  afterAll(() => app?.close())
  // The app is assigned in beforeAll, after this describe body has run. Passing a function lets
  // the fixtures look up the database at the moment of each call.
  const db = () => q(app)
  const f = fixtures(db)
  // Returns whole hall rows and not just ids. It sends a position near the default shop and asks
  // for 50 rows, because orders left open by earlier tests in the same database are listed as
  // well. It also expects code 1, so it suits only riders who may see the hall.
  const hallIds = async (token: string) => {
    const r = await call(app, '/shop/Transport_rider/getList', { page: 1, page_size: 50, ...HERE }, token)
    expect(r.code).toBe(1)
    return r.data.data as Array<{ id: number; is_h: number; shengyue: number; addressee_telphone: string }>
  }

  it('lets only the first of two riders grabbing an order at once take it', async () => {
    const s = await f.shop()
    const buyer = await f.user()
    const [a, b] = [await f.rider(), await f.rider()]
    const { id } = await f.order(s.id, buyer.id)
    // Both requests are started before either is awaited, so they compete for the same row. Which
    // rider wins is open, hence the sorted codes and the winner worked out from the answers.
    const answers = await Promise.all([a, b].map((r) => call(app, '/shop/Transport_rider/acceptOrder', { id }, r.token)))
    expect(answers.map((x) => x.code).sort()).toEqual([0, 1])
    expect(answers.find((x) => x.code === 0)!.msg).toBe('手慢了，该订单已被其他骑手接单')
    const winner = answers[0]!.code === 1 ? a : b
    const o = await f.orderRow(id)
    // Status 3 with rider_status 1 is the state right after acceptance, and rider_id must name the
    // rider who was told he had won.
    expect([o.status, o.rider_status, o.rider_id]).toEqual([3, 1, winner.id])
    expect(o.accept_time).toBeGreaterThan(0)
    const loser = winner === a ? b : a
    expect((await call(app, '/shop/Transport_rider/order_detail', { id, ...HERE }, loser.token)).msg).toBe('该订单已被其他骑手接单')
    // The winner sees the buyer's full number, which the hall masks for open orders, and the
    // stored 1300 comes out as the text 13.00.
    expect((await call(app, '/shop/Transport_rider/order_detail', { id, ...HERE }, winner.token)).data).toMatchObject({
      rider_status: 1,
      addressee_telphone: '13812345678',
      receive_amount: '13.00',
    })
    // the hall no longer offers it to anyone
    expect((await hallIds(a.token)).map((x) => x.id)).not.toContain(id)
  })

  it('moves the delivery steps only in order and only for the order’s own rider', async () => {
    const s = await f.shop()
    const buyer = await f.user()
    const [mine, other] = [await f.rider(), await f.rider()]
    const { id } = await f.order(s.id, buyer.id)
    expect((await call(app, '/shop/Transport_rider/sendShop', { id }, mine.token)).msg).toBe('订单不存在')
    expect((await call(app, '/shop/Transport_rider/acceptOrder', { id }, mine.token)).code).toBe(1)
    // Each row holds the step, who calls it, the refusal or null for success, and the rider_status
    // expected afterwards. The rows share one order and build on each other: sendShop moves 1 to
    // 2, takeShop 2 to 3 and sendMember 3 to 4. A refused row must leave the number as it was.
    const steps: Array<[string, 'mine' | 'other', string | null, number]> = [
      ['takeShop', 'mine', '订单当前为「配送中」，不能确认取货', 1],
      ['sendMember', 'mine', '订单当前为「配送中」，不能确认送达', 1],
      ['sendShop', 'other', '订单不存在', 1],
      ['sendShop', 'mine', null, 2],
      ['sendShop', 'mine', '订单当前为「配送中」，不能确认到店', 2],
      ['takeShop', 'other', '订单不存在', 2],
      ['takeShop', 'mine', null, 3],
      ['sendMember', 'other', '订单不存在', 3],
      ['sendMember', 'mine', null, 4],
      ['sendMember', 'mine', '订单当前为「配送中」，不能确认送达', 4],
    ]
    for (const [step, who, msg, riderStatus] of steps) {
      const r = await call(app, `/shop/Transport_rider/${step}`, { id }, (who === 'mine' ? mine : other).token)
      // Step and caller are part of the compared tuple so that a failure shows which row broke.
      expect([step, who, r.code === 1 ? null : r.msg]).toEqual([step, who, msg])
      expect((await f.orderRow(id)).rider_status).toBe(riderStatus)
    }
    const o = await f.orderRow(id)
    expect(o.status).toBe(4)
    expect(o.shop_time && o.take_time && o.sent_time).toBeTruthy()
    // With status 2 the list holds finished deliveries, and without it those still under way. The
    // delivered order must therefore appear here and be absent from the second call below. The
    // field yongshi is the number of seconds from acceptance to delivery.
    const done = await call(app, '/shop/Transport_rider/getMemberList', { page: 1, status: 2, ...HERE }, mine.token)
    const rec = done.data.data.find((x: { id: number }) => x.id === id)
    expect(rec).toMatchObject({ rider_status: 4, is_h: 0, yongshi: o.sent_time - o.accept_time, delivery_money: '3.00', addressee_telphone: '13812345678' })
    expect(rec.shop_arr.distance).toBeGreaterThan(0)
    expect((await call(app, '/shop/Transport_rider/getMemberList', { page: 1, ...HERE }, mine.token)).data.data.map((x: { id: number }) => x.id)).not.toContain(
      id,
    )
  })

  it('turns barred and off-line riders away from the hall and from taking orders', async () => {
    const s = await f.shop()
    const buyer = await f.user()
    // The row with both flags at 0 fixes the order of the checks: a barred rider is told that he
    // is barred, even when he is also off line.
    const cases: Array<[{ on_line: number; is_open: number }, string]> = [
      [{ on_line: 1, is_open: 0 }, '禁止接单! 请联系代理商协商解封!'],
      [{ on_line: 0, is_open: 0 }, '禁止接单! 请联系代理商协商解封!'],
      [{ on_line: 0, is_open: 1 }, '您当前处于休息状态，请先上线接单'],
    ]
    for (const [state, msg] of cases) {
      const r = await f.rider(state)
      const { id } = await f.order(s.id, buyer.id)
      expect((await call(app, '/shop/Transport_rider/getList', { page: 1, ...HERE }, r.token)).msg).toBe(msg)
      expect((await call(app, '/shop/Transport_rider/acceptOrder', { id }, r.token)).msg).toBe(msg)
      // nor may they read the open orders the hall would not show them
      expect((await call(app, '/shop/Transport_rider/order_detail', { id, ...HERE }, r.token)).msg).toBe(msg)
      // The rider_status still being 0 shows that the refused acceptOrder call left the order
      // untouched.
      expect((await f.orderRow(id)).rider_status).toBe(0)
    }
    // an order already taken stays theirs to look at and finish
    const carrier = await f.rider()
    const { id } = await f.order(s.id, buyer.id)
    expect((await call(app, '/shop/Transport_rider/acceptOrder', { id }, carrier.token)).code).toBe(1)
    // The flags are changed behind the rider's back after he accepted. This separates the right to
    // look for new orders, which he loses, from access to the order he already holds.
    await db().updateTable('riders').set({ on_line: 0, is_open: 0 }).where('user_id', '=', carrier.id).execute()
    expect((await call(app, '/shop/Transport_rider/order_detail', { id, ...HERE }, carrier.token)).data).toMatchObject({ id, rider_status: 1 })
  })

  it('shows the hall the open orders within reach, cooperating shops first, the buyer’s number hidden', async () => {
    const buyer = await f.user()
    const r = await f.rider()
    // The partner shop is nearly 3 km from HERE and the plain one about 240 m, so a list sorted by
    // distance alone would put the plain shop first. The far shop is more than 100 km away and
    // must drop out.
    const [plain, partner, far] = [await f.shop(), await f.shop({ lat: 34.83, lng: 113.6 }), await f.shop({ lat: 35.5, lng: 114.5 })]
    await f.link(r.id, partner.id)
    const a = await f.order(plain.id, buyer.id)
    const b = await f.order(partner.id, buyer.id)
    const c = await f.order(far.id, buyer.id)
    // Status 0 makes an order that still waits for payment. Its shop is close by, so the missing
    // payment is the only reason for it to stay out of the hall.
    const unpaid = await f.order(plain.id, buyer.id, 0)
    const list = await hallIds(r.token)
    const ids = list.map((x) => x.id)
    expect(ids.indexOf(b.id)).toBeLessThan(ids.indexOf(a.id))
    expect(ids).not.toContain(c.id)
    expect(ids).not.toContain(unpaid.id)
    expect(list.find((x) => x.id === a.id)!.addressee_telphone).toBe('138****5678')
  })

  it('answers every by-id path of an open order beyond the rider’s reach as it answers an unknown order', async () => {
    const s = await f.shop()
    const buyer = await f.user()
    // This latitude is 0.288 degrees north of the shop, about 32 km.
    const FAR = { latitude: 35.1, longitude: 113.58 }
    const P = '/shop/Transport_rider/'
    // Codes 410105 and 410102 share the prefix 4101 and count as one city, while 420102 belongs to
    // another. Without a position the city decides, and 30 km is too far even inside the same
    // city. A running offer puts the order within reach despite the other city.
    const cases: Array<[string, string, typeof HERE | null, boolean, boolean]> = [
      // what, the rider's district, the position sent, offered to him, within reach
      ['near the shop', '410105', HERE, false, true],
      ['same city, no position', '410102', null, false, true],
      ['same city, 30 km away', '410105', FAR, false, false],
      ['another city, no position', '420102', null, false, false],
      ['another city, 30 km away', '420102', FAR, false, false],
      ['another city, offered to him', '420102', null, true, true],
    ]
    const noSuch = { code: 0, msg: '订单不存在' }
    for (const [what, region_code, at, offered, reach] of cases) {
      const r = await f.rider({ region_code })
      const { id } = await f.order(s.id, buyer.id)
      if (offered)
        await db()
          .updateTable('orders')
          .set({ dispatch_rider_id: r.id, dispatch_until: now() + 60 })
          .where('id', '=', id)
          .execute()
      const pos = at ?? {}
      // Collects what the list, the detail and the refusal say about one id. Running it for the
      // real order and for 10 ** 9, an id no order here has, lets the two results be compared
      // directly. An offered rider does not try refuseOrder, since that would give up the offer he
      // is about to accept.
      const seen = async (x: number) => ({
        listed: ((await call(app, `${P}getList`, { page: 1, page_size: 50, ...pos }, r.token)).data.data as Array<{ id: number }>).some((o) => o.id === x),
        detail: await call(app, `${P}order_detail`, { id: x, ...pos }, r.token).then((a) => (a.code === 1 ? a.data.id : { code: a.code, msg: a.msg })),
        refuse: offered ? null : await call(app, `${P}refuseOrder`, { id: x, ...pos }, r.token).then((a) => ({ code: a.code, msg: a.msg })),
      })
      const got = await seen(id)
      const unknown = await seen(10 ** 9)
      expect([what, got.listed]).toEqual([what, reach])
      // Within reach the detail opens, and refusing fails only because nothing was offered. Beyond
      // reach both answers must equal those for the unknown id, so the reply does not reveal that
      // the order exists.
      if (reach) expect([what, got.detail, got.refuse]).toEqual([what, id, offered ? null : { code: 0, msg: '该订单不是派给您的订单' }])
      else expect([what, got.detail, got.refuse]).toEqual([what, unknown.detail, unknown.refuse])
      expect([what, (await call(app, `${P}acceptOrder`, { id, ...pos }, r.token)).msg]).toEqual([what, reach ? '抢单成功' : noSuch.msg])
      expect((await f.orderRow(id)).rider_id).toBe(reach ? r.id : 0)
      // The remaining checks need a rider who holds the order, and a rider beyond reach was just
      // turned down.
      if (!reach) continue
      // an order he holds stays his wherever he goes
      await db().updateTable('riders').set({ region_code: '420102' }).where('user_id', '=', r.id).execute()
      expect((await call(app, `${P}order_detail`, { id, ...FAR }, r.token)).data).toMatchObject({ id, rider_status: 1 })
      expect((await call(app, `${P}sendShop`, { id }, r.token)).code).toBe(1)
    }
  })

  it('dispatches a paid order to an on-line cooperating rider, who alone may take it until the offer ends', async () => {
    const s = await f.shop()
    const buyer = await f.user()
    const resting = await f.rider({ on_line: 0 })
    const partner = await f.rider()
    const stranger = await f.rider()
    await f.link(resting.id, s.id)
    await f.link(partner.id, s.id)
    // Starts from an unpaid order because the offer is made as part of markTradePaid. An order
    // inserted as already paid would skip that call and have no offered rider.
    const pay = async () => {
      const o = await f.order(s.id, buyer.id, 0)
      await tx(db(), (trx) => markTradePaid(trx, o.tradeId, 'wechat'))
      return o.id
    }
    const id = await pay()
    const o = await f.orderRow(id)
    // The resting rider was linked to the shop first but is off line, and the stranger has no
    // link, which leaves the partner.
    expect(o.dispatch_rider_id).toBe(partner.id)
    const offered = (await hallIds(partner.token)).find((x) => x.id === id)!
    expect(offered.is_h).toBe(1)
    // An offer runs for 60 seconds. The lower bound of 50 allows for the time the test itself
    // takes before it reads the remaining seconds.
    expect(offered.shengyue).toBeGreaterThan(50)
    expect(offered.shengyue).toBeLessThanOrEqual(60)
    expect((await hallIds(stranger.token)).map((x) => x.id)).not.toContain(id)
    expect((await call(app, '/shop/Transport_rider/acceptOrder', { id }, stranger.token)).msg).toBe('该订单已派给其他骑手')
    expect((await call(app, '/shop/Transport_rider/order_detail', { id }, stranger.token)).msg).toBe('该订单已派给其他骑手')
    expect((await call(app, '/shop/Transport_rider/refuseOrder', { id }, stranger.token)).msg).toBe('该订单不是派给您的订单')

    // refused: open to everyone at once, the refusing rider included
    expect((await call(app, '/shop/Transport_rider/refuseOrder', { id }, partner.token)).code).toBe(1)
    expect((await hallIds(stranger.token)).find((x) => x.id === id)?.is_h).toBe(0)
    expect((await hallIds(partner.token)).find((x) => x.id === id)?.is_h).toBe(0)

    // lapsed: never listed as an offer, and anyone may take it
    const late = await pay()
    // Moving the end of the offer one second into the past stands in for waiting out the full
    // minute. The row still names the partner, so the hall has to judge the offer by its time and
    // not by the rider id alone.
    await db()
      .updateTable('orders')
      .set({ dispatch_until: now() - 1 })
      .where('id', '=', late)
      .execute()
    expect((await hallIds(partner.token)).find((x) => x.id === late)).toMatchObject({ is_h: 0, shengyue: 0 })
    expect((await call(app, '/shop/Transport_rider/refuseOrder', { id: late }, partner.token)).msg).toBe('派单已超时，订单已回到抢单大厅')
    expect((await call(app, '/shop/Transport_rider/acceptOrder', { id: late }, stranger.token)).code).toBe(1)

    // the offered rider receives it before the end
    const third = await pay()
    // Accepting an offer needs no separate confirmation: the offered rider uses the same
    // acceptOrder call as anyone in the hall.
    expect((await call(app, '/shop/Transport_rider/acceptOrder', { id: third }, partner.token)).code).toBe(1)
    // with the partner busy and the resting one off line, nobody else cooperates: the next goes to the partner again
    const fourth = await pay()
    expect((await f.orderRow(fourth)).dispatch_rider_id).toBe(partner.id)
    // going off line hands the offer back
    expect((await call(app, '/member/Member_rider/changeInfo', { on_line: 0 }, partner.token)).code).toBe(1)
    expect((await hallIds(stranger.token)).find((x) => x.id === fourth)?.is_h).toBe(0)
  })

  it('offers a refused or lapsed order to the next cooperating rider, never again to one who said no, and only within working hours', async () => {
    const s = await f.shop()
    const buyer = await f.user()
    // The riders are created one after another and linked in the same order. The expectations
    // below rely on first being asked before second.
    const [first, second, offDuty, stranger] = [await f.rider(), await f.rider(), await f.rider(), await f.rider()]
    for (const r of [first, second, offDuty]) await f.link(r.id, s.id)
    // China time now; a window that ended an hour ago (and one running past midnight the other way)
    const china = (d: number) => new Date((now() + 8 * 3600 + d) * 1000).toISOString().slice(11, 16)
    await db()
      .updateTable('riders')
      .set({ work_start_time: china(-3 * 3600), work_over_time: china(-3600) })
      .where('user_id', '=', offDuty.id)
      .execute()
    const pay = async () => {
      const o = await f.order(s.id, buyer.id, 0)
      await tx(db(), (trx) => markTradePaid(trx, o.tradeId, 'wechat'))
      return o.id
    }
    const id = await pay()
    expect((await f.orderRow(id)).dispatch_rider_id).toBe(first.id)
    expect((await call(app, '/shop/Transport_rider/refuseOrder', { id }, first.token)).code).toBe(1)
    // the next partner has it, alone; the one off duty is passed over
    const next = await f.orderRow(id)
    expect(next.dispatch_rider_id).toBe(second.id)
    expect(next.dispatch_until).toBeGreaterThan(now())
    expect((await hallIds(second.token)).find((x) => x.id === id)?.is_h).toBe(1)
    expect((await hallIds(stranger.token)).map((x) => x.id)).not.toContain(id)
    // left unanswered: nobody is left to ask, so it is open to all, the first not offered it again
    await db()
      .updateTable('orders')
      .set({ dispatch_until: now() - 1 })
      .where('id', '=', id)
      .execute()
    // The call receives only the database and no order id, so the count of 1 also relies on
    // earlier tests leaving no lapsed offers behind. A dispatch_until of 0 then means that no
    // offer is running.
    expect(await releaseLapsedOffers(db())).toBe(1)
    expect((await f.orderRow(id)).dispatch_until).toBe(0)
    // First still cooperates with the shop and is on line, so is_h 0 shows that his earlier
    // refusal is remembered for this order.
    expect((await hallIds(first.token)).find((x) => x.id === id)?.is_h).toBe(0)
    expect((await hallIds(stranger.token)).find((x) => x.id === id)?.is_h).toBe(0)

    // within his hours the third partner is asked too
    await db()
      .updateTable('riders')
      .set({ work_start_time: china(-3600), work_over_time: china(3600) })
      .where('user_id', '=', offDuty.id)
      .execute()
    const another = await pay()
    // These refusals must come in this order, since a rider can refuse only an offer that is
    // currently his. The new order also shows that a refusal counts for one order only, because
    // first is asked again.
    expect((await call(app, '/shop/Transport_rider/refuseOrder', { id: another }, first.token)).code).toBe(1)
    expect((await call(app, '/shop/Transport_rider/refuseOrder', { id: another }, second.token)).code).toBe(1)
    expect((await f.orderRow(another)).dispatch_rider_id).toBe(offDuty.id)
  })

  it('credits the rider’s delivery fee once when the buyer or the shop completes the order', async () => {
    const s = await f.shop()
    const buyer = await f.user()
    const r = await f.rider()
    // Picked stops after takeShop, while delivered also runs sendMember. The difference matters
    // for the third order, which the buyer confirms while the rider is still on his way.
    const deliver = async (until: 'picked' | 'delivered') => {
      const { id } = await f.order(s.id, buyer.id)
      for (const step of ['acceptOrder', 'sendShop', 'takeShop', ...(until === 'delivered' ? ['sendMember'] : [])]) {
        expect((await call(app, `/shop/Transport_rider/${step}`, { id }, r.token)).code).toBe(1)
      }
      return id
    }
    const byBuyer = await deliver('delivered')
    // Two confirmations from the same buyer run at once. Exactly one may succeed, otherwise the
    // delivery fee could be credited twice.
    const [x, y] = await Promise.all([1, 2].map(() => call(app, '/shop/transport/take_delivery', { order_id: byBuyer }, buyer.token)))
    expect([x.code, y.code].sort()).toEqual([0, 1])
    const byShop = await deliver('delivered')
    expect((await call(app, '/shop/transport/take_delivery_shop', { order_id: byShop }, s.owner.token)).code).toBe(1)
    // the buyer confirms before the rider reported the delivery: the rider's part ends as well
    const early = await deliver('picked')
    expect((await call(app, '/shop/transport/take_delivery', { order_id: early }, buyer.token)).code).toBe(1)
    const e = await f.orderRow(early)
    // Completion sets both states to 5 and fills sent_time although sendMember was never called.
    // Without that, the order would stay in the rider's list of deliveries under way, which is
    // expected to be empty next.
    expect([e.status, e.rider_status]).toEqual([5, 5])
    expect(e.sent_time).toBeGreaterThan(0)
    expect((await call(app, '/shop/Transport_rider/getMemberList', { page: 1 }, r.token)).data.total).toBe(0)

    const lines = await db().selectFrom('wallet_lines').selectAll().where('user_id', '=', r.id).where('type', '=', 'rider_deposit').orderBy('id').execute()
    // Three completed orders give three lines of 300, one per order and in the order of
    // completion. The double confirmation adds no fourth line.
    expect(lines.map((l) => [l.ref, l.amount])).toEqual([byBuyer, byShop, early].map((id) => [`order:${id}`, 300]))
    expect(lines[0]!.info).toBe(`订单${(await f.orderRow(byBuyer)).order_sn}配送收入`)
    const rider = await db().selectFrom('riders').select('deposit').where('user_id', '=', r.id).executeTakeFirstOrThrow()
    expect(rider.deposit).toBe(900)
    // The deposit kept on the rider's row and the balance reported by walletBalance must agree: 3
    // times 300 is 900.
    expect(await walletBalance(db(), r.id, 'rider_deposit')).toBe(900)
    const shopLine = await db()
      .selectFrom('wallet_lines')
      .select('amount')
      .where('user_id', '=', s.owner.id)
      .where('ref', '=', `order:${byBuyer}`)
      .executeTakeFirstOrThrow()
    // The shop receives the 1000 for the goods. The 300 for delivery went to the rider, and
    // together they make up the 1300 paid.
    expect(shopLine.amount).toBe(1000)
    const me = await call(app, '/member/Member_rider/material', {}, r.token)
    expect(me.data.data).toMatchObject({ order_num: 3, rider_deposit: '9.00', rider_deposit_zong: '9.00', on_line: 1 })
    // a withdrawal that came back is no income
    await tx(db(), async (trx) => {
      // The withdrawal and its return cancel out, so the balance stays at 9.00. If the returned
      // 500 counted as income, the total earned would read 14.00.
      await walletLine(trx, { user_id: r.id, type: 'rider_deposit', amount: -500, info: '提现', ref: `cash:r${r.id}` })
      await walletLine(trx, { user_id: r.id, type: 'rider_deposit', amount: 500, info: '提现驳回退回', ref: `cash:r${r.id}:reject` })
    })
    expect((await call(app, '/member/Member_rider/material', {}, r.token)).data.data).toMatchObject({ rider_deposit: '9.00', rider_deposit_zong: '9.00' })
  })

  it('lets the rider rate the buyer once, after delivering, where shops see it', async () => {
    const s = await f.shop()
    const buyer = await f.user()
    const [r, other] = [await f.rider(), await f.rider()]
    const { id } = await f.order(s.id, buyer.id)
    const rate = (token: string) => call(app, '/shop/Transport_rider/order_comment_member', { order_id: id, shop: [{ star: 4, detail: '很准时' }] }, token)
    expect((await call(app, '/shop/Transport_rider/acceptOrder', { id }, r.token)).code).toBe(1)
    expect((await rate(r.token)).msg).toBe('订单送达后才能评价用户')
    // The answers are not checked here, but the steps are needed: without all three the later
    // ratings would again be refused as too early.
    for (const step of ['sendShop', 'takeShop', 'sendMember']) await call(app, `/shop/Transport_rider/${step}`, { id }, r.token)
    expect((await rate(other.token)).msg).toBe('订单不存在')
    // Both requests carry the same rating at the same moment, so the limit of one rating per order
    // has to hold under concurrency and not just for a second later try.
    const [one, two] = await Promise.all([rate(r.token), rate(r.token)])
    expect([one.code, two.code].sort()).toEqual([0, 1])
    expect((await f.orderRow(id)).is_rider_comment).toBe(1)
    const seen = await call(app, '/shop/order/order_comment_member_list', { member_id: buyer.id, page: 1 }, s.owner.token)
    // The rating appears under the rider's name from users, which starts with 用户, and not under
    // the one from riders, which starts with 骑手.
    expect(seen.data.data).toMatchObject([{ member_name: `用户${r.mobile.slice(-4)}`, star: 4, detail: '很准时' }])
  })

  it('answers cooperation only from the state each answer belongs to', async () => {
    const r = await f.rider()
    const [invited, working] = [await f.shop(), await f.shop({ lat: 34.9, lng: 113.58 })]
    // In rider_shops a status of 2 is an open invitation, 1 is active cooperation and 0 is ended
    // cooperation.
    await f.link(r.id, invited.id, 2)
    await f.link(r.id, working.id, 1)
    const list = await call(app, '/member/rider_cooperation/getCollaborateList', { page: 1, search: '', ...HERE }, r.token)
    expect(list.data.data.map((x: { shop_id: number; status: number }) => [x.shop_id, x.status])).toEqual([
      [invited.id, 2],
      [working.id, 1],
    ])
    // The second shop lies 0.09 degrees north of the sent position, about 10 km, so the distance
    // is given in metres.
    expect(list.data.data[1].distance).toBeGreaterThan(9000)
    // The rows run in sequence on the same two links. An invitation can only be accepted and a
    // cooperation only be ended, and repeating either fails and leaves the status unchanged.
    const cases: Array<[string, number, string | null, number]> = [
      ['stopShop', invited.id, '该商家不在合作中', 2],
      ['yesShop', working.id, '该合作邀请已处理或不存在', 1],
      ['yesShop', invited.id, null, 1],
      ['yesShop', invited.id, '该合作邀请已处理或不存在', 1],
      ['stopShop', working.id, null, 0],
      ['stopShop', working.id, '该商家不在合作中', 0],
    ]
    for (const [action, shopId, msg, after] of cases) {
      const res = await call(app, `/member/rider_cooperation/${action}`, { shop_id: shopId, msg: '太远了' }, r.token)
      expect([action, shopId, res.code === 1 ? null : res.msg]).toEqual([action, shopId, msg])
      const l = await db()
        .selectFrom('rider_shops')
        .select(['status', 'msg'])
        .where('rider_user_id', '=', r.id)
        .where('shop_id', '=', shopId)
        .executeTakeFirstOrThrow()
      expect(l.status).toBe(after)
    }
    // The reason sent along with stopShop is kept on the link.
    expect((await db().selectFrom('rider_shops').select('msg').where('shop_id', '=', working.id).executeTakeFirstOrThrow()).msg).toBe('太远了')
  })

  it('takes a rider application through review, and a new one only after a rejection', async () => {
    const u = await f.user()
    const agent = await db()
      .insertInto('agents')
      .values({ user_id: u.id, name: '代理', site_code: '410105', create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The three pictures must exist as uploads before the form can name them. The id nobody in the
    // bad cases has no such row and is refused.
    for (const id of ['r-a', 'r-b', 'r-c'])
      await db()
        .insertInto('uploads')
        .values({ id, user_id: u.id, file_name: `${id}.png`, mime: 'image/png', size: 1, create_time: now() })
        .execute()
    const form = {
      name: '王五',
      mobile: '13912345678',
      region: '410105',
      detail_address: '花园路8号',
      id_code: '41010519900101123x',
      id_img_1: 'r-a',
      id_img_2: 'r-b',
      id_img_3: 'r-c',
      ...HERE,
      tid: agent.id,
    }
    const status = async () => (await call(app, '/member/Member_rider/getApplyRider', { type: 2 }, u.token)).data
    const apply = (body: object = form) => call(app, '/member/Member_rider/applyRider', body, u.token)
    expect(await status()).toEqual({ status: -1, reject_msg: '' })
    // Each body differs from the valid form in a single field, so the message can be tied to it.
    // Code 410100 names a whole city and not a district. The three identity numbers carry the
    // birth year 1700, the day 00 and the day 32.
    const bad: Array<[object, string]> = [
      [{ ...form, region: '410100' }, '请选择意向工作城市所在的区县'],
      [{ ...form, id_code: '410105170001011234' }, '身份证号格式不正确'],
      [{ ...form, id_code: '41010519900100123X' }, '身份证号格式不正确'],
      [{ ...form, id_code: '41010519900132123X' }, '身份证号格式不正确'],
      [{ ...form, id_img_3: '' }, '请上传手持身份证照片'],
      [{ ...form, id_img_1: 'nobody' }, '身份证正面不正确，请重新上传'],
      [{ ...form, tid: 999999 }, '邀请的代理不存在'],
    ]
    // None of these attempts may leave an application behind, or the valid one below would be
    // refused as already under review.
    for (const [body, msg] of bad) expect((await apply(body)).msg).toBe(msg)
    // a phone without a position sends blanks: not a refusal
    expect((await apply({ ...form, latitude: '', longitude: '' })).code).toBe(1)
    const row = await db().selectFrom('rider_applies').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow()
    // The district code is stored together with its full name, and the lower-case x at the end of
    // the identity number is turned into a capital X.
    expect(row).toMatchObject({ status: 0, region: '河南省 郑州市 金水区', region_code: '410105', tid: agent.id, id_code: '41010519900101123X' })
    expect(await status()).toEqual({ status: 0, reject_msg: '' })
    expect((await apply()).msg).toBe('您的骑手申请正在审核中，请耐心等待')
    // The reviewer's decision is written directly to the row. Status 0 is waiting, 1 approved and
    // 2 rejected, while -1 above meant that no application exists.
    await db().updateTable('rider_applies').set({ status: 2, reject_msg: '照片不清晰' }).where('id', '=', row.id).execute()
    // the rejected application comes back to its form: the same ids go out again, the inviter too
    const rejected = await status()
    expect(rejected).toMatchObject({ status: 2, reject_msg: '照片不清晰' })
    expect(rejected.apply).toMatchObject({
      name: '王五',
      region: '410105',
      region_text: '河南省 郑州市 金水区',
      detail_address: '花园路8号',
      id_img_1: 'r-a',
      id_img_2: 'r-b',
      id_img_3: 'r-c',
      tid: agent.id,
    })
    expect(rejected.apply.id_img_urls[2]).toMatch(/\/uploads\/r-c\.png$/)
    // The two removed fields are for display only. The rest has the shape applyRider accepts, so a
    // rejected form can be sent again unchanged.
    const { region_text: _r, id_img_urls: _u, ...again } = rejected.apply
    expect((await apply(again)).code).toBe(1)
    // The database keeps a path such as /uploads/r-a.png while the form carries the bare id r-a,
    // so sending the form again must turn the id into the same path.
    expect(
      await db().selectFrom('rider_applies').select(['tid', 'id_img_1']).where('user_id', '=', u.id).where('status', '=', 0).executeTakeFirstOrThrow(),
    ).toEqual({ tid: agent.id, id_img_1: '/uploads/r-a.png' })
    expect(await status()).toMatchObject({ status: 0 })
    // The condition on status 0 picks the application that is waiting after the second submission.
    await db().updateTable('rider_applies').set({ status: 1 }).where('user_id', '=', u.id).where('status', '=', 0).execute()
    expect((await apply()).msg).toBe('您的骑手申请已通过，无需重复申请')
  })

  it('changes the rider’s on-line state, working hours and region, refusing bad values', async () => {
    const r = await f.rider({ on_line: 0 })
    // All cases act on the same rider one after another, and a change with only some fields must
    // leave the others alone. The values read at the end are those of the accepted rows, so the
    // refused 24:00 and 410100 must not have replaced 08:30 or 410102.
    const cases: Array<[object, string | null]> = [
      [{ on_line: 1 }, null],
      [{ work_start_time: '08:30', work_over_time: '21:00' }, null],
      [{ work_start_time: '24:00', work_over_time: '21:00' }, '工作时间格式不正确'],
      [{ work_start_time: '08:30' }, '请选择工作时间'],
      [{ region: '410102' }, null],
      [{ region: '410100' }, '请选择配送范围所在的区县'],
      [{}, '头像不能为空'],
    ]
    for (const [body, msg] of cases) {
      const res = await call(app, '/member/Member_rider/changeInfo', body, r.token)
      expect([body, res.code === 1 ? null : res.msg]).toEqual([body, msg])
    }
    const me = (await call(app, '/member/Member_rider/material', {}, r.token)).data.data
    // This rider has no ratings yet, and the expected defaults are a score of 5 and 100 for good
    // comments.
    expect(me).toMatchObject({ on_line: 1, work_start_time: '08:30', work_over_time: '21:00', score: 5, good_comment: 100 })
    expect(me.apply).toMatchObject({ region: '河南省 郑州市 中原区', is_open: 1 })
  })
  it('keeps a barred rider in his agent’s district until the agent lets him work again', async () => {
    const cases: Array<[string, number, string, string | null, string]> = [
      // what, is_open, district asked for, refusal, district after
      ['allowed rider moves at once', 1, '410102', null, '410102'],
      ['barred rider cannot move', 0, '410102', '您已被代理商禁止接单，请先联系代理商解封后再更换配送范围', '410105'],
      ['barred rider may keep his own district', 0, '410105', null, '410105'],
      ['bad district is refused first', 0, '410100', '请选择配送范围所在的区县', '410105'],
    ]
    // Each case uses a new rider starting in 410105. The stored district is compared along with
    // the answer, so a refusal that had still moved the rider would be noticed.
    for (const [what, is_open, region, msg, after] of cases) {
      const r = await f.rider({ is_open })
      const res = await call(app, '/member/Member_rider/changeInfo', { region }, r.token)
      const row = await db().selectFrom('riders').select('region_code').where('user_id', '=', r.id).executeTakeFirstOrThrow()
      expect([what, res.code === 1 ? null : res.msg, row.region_code]).toEqual([what, msg, after])
    }
  })
})

describe('demo rider', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Called without seedDemo false, unlike the block above, because these tests read the demo
    // data. Most counts are therefore checked as lower bounds, which allows more demo orders to be
    // added.
    app = await testApp()
  })
  afterAll(() => app?.close())

  it('finds orders in the hall, one dispatched to him, orders at each step and rated deliveries', async () => {
    const token = (await call(app, '/member/login/login', { mobile: '13800000003', loginpass: 'demo1234' })).data.token.access_token
    const hall = (await call(app, '/shop/Transport_rider/getList', { page: 1, ...HERE }, token)).data
    expect(hall.total).toBeGreaterThanOrEqual(5)
    // The order offered to this rider must head the list and be the only offer in it.
    expect(hall.data[0]).toMatchObject({ is_h: 1 })
    expect(hall.data.filter((x: { is_h: number }) => x.is_h === 1)).toHaveLength(1)
    const going = (await call(app, '/shop/Transport_rider/getMemberList', { page: 1, ...HERE }, token)).data.data
    // Comparing sets ignores how many orders stand at each step but demands at least one at steps
    // 1, 2 and 3 and none at any other.
    expect(new Set(going.map((x: { rider_status: number }) => x.rider_status))).toEqual(new Set([1, 2, 3]))
    const done = (await call(app, '/shop/Transport_rider/getMemberList', { page: 1, status: 2, ...HERE }, token)).data
    expect(done.total).toBeGreaterThanOrEqual(3)
    const me = (await call(app, '/member/Member_rider/material', {}, token)).data.data
    expect(Number(me.rider_deposit)).toBeGreaterThan(0)
    // The total earned can exceed the balance, since withdrawals lower only the balance.
    expect(Number(me.rider_deposit_zong)).toBeGreaterThanOrEqual(Number(me.rider_deposit))
    expect(me.apply.id_img_1).toMatch(/^http/)
    const tabs = (await call(app, '/shop/order/get_comment_tongji_rider', {}, token)).data
    expect(tabs[0]).toEqual({ name: '全部(2)', star: 0 })
    const detail = await call(app, '/shop/Transport_rider/order_detail', { id: going[0].id, ...HERE }, token)
    expect(detail.data).toMatchObject({ pay_type: '微信支付', rider_member: { name: '柚集骑手' } })
    expect(detail.data.item.length).toBeGreaterThan(0)
  })
})

// Riders on two server processes sharing one PostgreSQL database grab the same orders.
describe.skipIf(!pgAdminUrl)('postgres: riders grabbing across server processes', () => {
  let database: Awaited<ReturnType<typeof pgDatabase>>
  let store: Store
  let servers: ServerProcess[] = []
  // The store is opened later in beforeAll, so the fixtures get a function here as well.
  const f = fixtures(() => store.db)

  beforeAll(async () => {
    database = await pgDatabase()
    // Both processes receive the same database URL and share nothing else the test sets up. A lock
    // held in the memory of one process could not protect an order from the other.
    servers = await Promise.all([0, 1].map(() => startServer({ DATABASE_URL: database.url })))
    store = await openDatabase({ url: database.url, poolSize: 2 })
  }, 60_000)
  afterAll(async () => {
    // The servers stop and the store closes before the drop, since PostgreSQL by default refuses
    // to drop a database that still has connections. The optional calls cover a setup that failed
    // halfway.
    await Promise.all(servers.map((s) => s.stop()))
    await store?.close()
    await database?.drop()
  })

  it('keeps an order beyond a rider’s reach unknown to him on every process', async () => {
    const s = await f.shop()
    const buyer = await f.user()
    const [stranger, near] = [await f.rider({ region_code: '420102' }), await f.rider()]
    const { id } = await f.order(s.id, buyer.id)
    for (const srv of servers) {
      for (const path of ['acceptOrder', 'order_detail', 'refuseOrder']) {
        expect([path, (await post(srv.base, `/shop/Transport_rider/${path}`, { id }, stranger.token)).msg]).toEqual([path, '订单不存在'])
      }
    }
    expect((await post(servers[1]!.base, '/shop/Transport_rider/acceptOrder', { id, ...HERE }, near.token)).code).toBe(1)
    // A rider within reach would be told that another rider took the order. The stranger still
    // gets the answer for an unknown order, even though the acceptance went through the other
    // process.
    expect((await post(servers[0]!.base, '/shop/Transport_rider/order_detail', { id }, stranger.token)).msg).toBe('订单不存在')
    expect((await f.orderRow(id)).rider_id).toBe(near.id)
  })

  it('gives each order to exactly one of the riders racing for it', async () => {
    const s = await f.shop()
    const buyer = await f.user()
    const riders = await Promise.all(Array.from({ length: 4 }, () => f.rider()))
    const orders = await Promise.all(Array.from({ length: 6 }, () => f.order(s.id, buyer.id)))
    // Six orders times four riders gives 24 requests in flight together. Riders 0 and 2 use the
    // first server and riders 1 and 3 the second, so each order is contested both within a process
    // and between the two.
    const answers = await Promise.all(
      orders.flatMap((o) =>
        riders.map((r, i) => post(servers[i % 2]!.base, '/shop/Transport_rider/acceptOrder', { id: o.id }, r.token).then((a) => ({ o: o.id, r: r.id, a }))),
      ),
    )
    for (const o of orders) {
      const won = answers.filter((x) => x.o === o.id && x.a.code === 1)
      expect(won).toHaveLength(1)
      // The stored rider must be the one who received code 1, so no rider is told he won an order
      // that belongs to someone else.
      expect((await f.orderRow(o.id)).rider_id).toBe(won[0]!.r)
    }
    // The other 18 answers must all carry the same message about being too late. A database error
    // or a timeout under load would add a second entry to the set and fail the test.
    expect(new Set(answers.filter((x) => x.a.code !== 1).map((x) => x.a.msg))).toEqual(new Set(['手慢了，该订单已被其他骑手接单']))
  }, 30_000)
})
