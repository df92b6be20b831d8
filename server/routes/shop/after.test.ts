/*
 * Tests the shop endpoints a buyer uses around and after a purchase, with the whole suite repeated
 * for each engine in ENGINES. One app is opened per engine; tests seed rows straight into its
 * database, call an endpoint with a user's token, then check the reply and often the stored rows.
 * Rows are not removed between tests, so isolation rests on each test making its own users, shops
 * and orders and filtering by their ids.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../db/index.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'
import { issueToken } from '../../services/auth.ts'

describe.each(ENGINES)('%s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine, seedDemo: false })
  })
  // If testApp rejects, app is still unset here; the optional call keeps the teardown from adding
  // a second error to the real one.
  afterAll(() => app?.close())

  const db = () => q(app)
  // Both counters are raised before use, so the first user gets 13955550001 and the first goods
  // spu-1. They live inside the describe callback and therefore start again for each engine.
  let nextMobile = 13955550000
  let nextCode = 0

  // Writes the user row directly and takes the token from issueToken, so no test has to sign up or
  // log in with a password.
  async function makeUser() {
    const mobile = String(++nextMobile)
    const { id } = await db()
      .insertInto('users')
      .values({ mobile, password_hash: '!', name: `用户${mobile.slice(-4)}`, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, token: (await issueToken(db(), id)).access_token }
  }

  // The defaults are part of later expectations: the followed-shops test turns latitude 34.81 into
  // a distance and delivery_money 300 into '3.00'. Change them here and that test must change too.
  async function makeShop(name = '测试小店', region = '410105') {
    const { id } = await db()
      .insertInto('shops')
      .values({ type: 1, name, region_code: region, latitude: 34.81, longitude: 113.58, delivery_money: 300, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  // Prices are stored in hundredths, so the default 1250 is what the endpoints show as '12.50'.
  // The goods row goes in first because the SKU row needs its id. The result has the shape
  // makeOrder expects for a line, and its name ends up on the order item.
  async function makeGoods(shopId: number, name: string, price = 1250) {
    const n = ++nextCode
    const { id: goodsId } = await db()
      .insertInto('goods')
      .values({ spu: `spu-${n}`, shop_id: shopId, name, price, img: '/static/shop/goods-1.png', create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: skuId } = await db()
      .insertInto('goods_skus')
      .values({ sku: `sku-${n}`, goods_id: goodsId, spece_value_title: '大份', price, stock: 50, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { goodsId, skuId, spu: `spu-${n}`, sku: `sku-${n}`, name }
  }

  /** The sweep of unclaimed uploads keeps only claimed ones: a record's pictures must be. */
  const claimed = async (ids: string[]) => (await db().selectFrom('uploads').select('claimed').where('id', 'in', ids).execute()).map((r) => r.claimed)

  // Creates only the database row, no file. The row says nothing about claimed, so a later 1 shows
  // that the endpoint under test set it. The returned id is what a request sends as img.
  async function makeUpload(userId: number | null) {
    const id = crypto.randomBytes(8).toString('hex')
    await db()
      .insertInto('uploads')
      .values({ id, user_id: userId, file_name: `${id}.png`, mime: 'image/png', size: 10, create_time: now() })
      .execute()
    return id
  }

  describe('favourites, footprints and followed shops', () => {
    it('pages favourites with a total and searches names literally', async () => {
      const u = await makeUser()
      const shop = await makeShop()
      // Seventeen favourites against a page size of 15 leave two for the second page. create_time
      // rises with i, so newest first puts 面包16 at the top. Row 3 carries the name with a percent
      // sign for the search below.
      for (let i = 0; i < 17; i++) {
        const g = await makeGoods(shop, i === 3 ? '100%纯牛奶' : `面包${i}`)
        await db()
          .insertInto('goods_favourites')
          .values({ user_id: u.id, goods_id: g.goodsId, create_time: 1000 + i })
          .execute()
      }
      const first = await call(app, '/shop/Collection/myCollection', { page: 1, page_size: 15, filters: { search: '' } }, u.token)
      expect(first.code).toBe(1)
      expect(first.data.total).toBe(17)
      expect(first.data.data).toHaveLength(15)
      expect(first.data.data[0]).toMatchObject({ name: '面包16', shop_name: '测试小店', type: 1, item_name: '大份', price: '12.50' })
      const second = await call(app, '/shop/Collection/myCollection', { page: 2, page_size: 15, filters: {} }, u.token)
      expect(second.data.data).toHaveLength(2)
      // Taken as a LIKE wildcard, '0%' would also find 面包0 and 面包10, since both contain a 0; only
      // a literal match leaves the milk alone. Filters go as JSON text here and as an object
      // above, so both forms are covered.
      const found = await call(app, '/shop/Collection/myCollection', { page: 1, page_size: 15, filters: JSON.stringify({ search: '0%' }) }, u.token)
      expect(found.data.data.map((g: any) => g.name)).toEqual(['100%纯牛奶'])
      // A user without favourites must get a total of 0 although seventeen rows exist, which shows
      // that the list is limited to the caller. The empty body also exercises the paging defaults.
      const other = await makeUser()
      expect((await call(app, '/shop/Collection/myCollection', {}, other.token)).data.total).toBe(0)
    })

    it("deletes only the caller's own footprints", async () => {
      const u = await makeUser()
      const other = await makeUser()
      const shop = await makeShop()
      const a = await makeGoods(shop, '苹果')
      const b = await makeGoods(shop, '香蕉')
      const { id: fa } = await db()
        .insertInto('footprints')
        .values({ user_id: u.id, goods_id: a.goodsId, create_time: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db().insertInto('footprints').values({ user_id: u.id, goods_id: b.goodsId, create_time: 2 }).execute()
      const list = await call(app, '/shop/Browser/myBrowser2', { page: 1, page_size: 15 }, u.token)
      expect(list.data.total).toBe(2)
      expect(list.data.data.map((g: any) => g.name)).toEqual(['香蕉', '苹果'])
      // The id under goods is that of the footprint row, not of the goods. It is the value
      // browser_del takes as ids below.
      expect(list.data.data[1].goods.id).toBe(fa)

      // The stranger tries first, while the row still exists, so the refusal cannot come from a
      // row already gone. The owner then sends the same id as text instead of a number, and one of
      // the two footprints remains.
      expect((await call(app, '/shop/Browser/browser_del', { ids: fa }, other.token)).code).not.toBe(1)
      expect((await call(app, '/shop/Browser/browser_del', { ids: String(fa) }, u.token)).code).toBe(1)
      expect((await call(app, '/shop/Browser/myBrowser2', {}, u.token)).data.total).toBe(1)
    })

    it('lists followed shops with their first two goods and distance', async () => {
      const u = await makeUser()
      const full = await makeShop('五件店')
      // Five goods, so that a list cut to two can be told from one that returns everything. The
      // second shop stays empty to show that it is still listed, with an empty shop_arr.
      for (let i = 0; i < 5; i++) await makeGoods(full, `货品${i}`)
      const empty = await makeShop('空店')
      await db()
        .insertInto('shop_follows')
        .values([
          { user_id: u.id, shop_id: full, create_time: 1 },
          { user_id: u.id, shop_id: empty, create_time: 2 },
        ])
        .execute()
      // The caller stands 0.01 degrees of latitude north of the shops at the same longitude, about
      // 1.11 km, hence '1.1km' below. 空店 was followed later and comes first.
      const res = await call(app, '/shop/collection/shop_like_list', { latitude: 34.82, longitude: 113.58, filters: { search: '' } }, u.token)
      expect(res.code).toBe(1)
      expect(res.data.map((s: any) => s.name)).toEqual(['空店', '五件店'])
      expect(res.data[0].shop_arr).toEqual([])
      expect(res.data[1].shop_arr).toHaveLength(2)
      expect(res.data[1].shop_arr[0]).toMatchObject({ distance: '1.1km', delivery_money: '3.00', comment_score: '5.0', price: '12.50' })
      // No coordinates are sent this time: the list and its search must work without a position.
      const searched = await call(app, '/shop/collection/shop_like_list', { filters: { search: '五件' } }, u.token)
      expect(searched.data.map((s: any) => s.shop_id)).toEqual([full])
    })
  })

  describe('complaints', () => {
    // Valid complaint fields apart from shop_id, which each test adds. The refusal cases override
    // one field at a time, so that field alone accounts for the message.
    const base = { complaint_cause: '虚假宣传', complaint_info: '实物与图片不符', mobile: '13912345678' }

    it("keeps the complaint for the shop's district with its pictures", async () => {
      const u = await makeUser()
      // A district other than makeShop's default. The request carries no region, so 410102 in the
      // complaint row can only have been taken from the shop.
      const shop = await makeShop('被投诉店', '410102')
      const pic = await makeUpload(u.id)
      const res = await call(app, '/shop/goods/goods_complaint', { ...base, shop_id: String(shop), img: pic }, u.token)
      expect(res.code).toBe(1)
      const row = await db().selectFrom('complaints').selectAll().where('shop_id', '=', shop).executeTakeFirstOrThrow()
      expect(row).toMatchObject({ user_id: u.id, region_code: '410102', is_pay: 1, status: 0, complaint_cause: '虚假宣传' })
      // The column holds JSON text: a list of relative paths, built from the upload id that was
      // posted and its png extension.
      expect(JSON.parse(row.img)).toEqual([`/uploads/${pic}.png`])
      expect(await claimed([pic])).toEqual([1])
    })

    it.each([
      [{ complaint_cause: '' }, '投诉举报类型不能为空'],
      [{ complaint_info: undefined }, '投诉举报内容不能为空'],
      [{ mobile: '11912345678' }, '联系电话格式不正确'],
      [{ shop_id: 999999 }, '商家不存在'],
    ])('refuses %o', async (change, msg) => {
      const u = await makeUser()
      // change is spread last so that it can also replace the fresh shop_id, which the 999999 case
      // depends on.
      const res = await call(app, '/shop/goods/goods_complaint', { ...base, shop_id: await makeShop(), ...change }, u.token)
      expect(res).toMatchObject({ code: 0, msg })
    })

    it("refuses another user's picture", async () => {
      const u = await makeUser()
      const pic = await makeUpload((await await makeUser()).id)
      const res = await call(app, '/shop/goods/goods_complaint', { ...base, shop_id: await makeShop(), img: pic }, u.token)
      expect(res.code).toBe(0)
      // The refusal must leave no complaint behind. Filtering by this new user keeps complaints
      // from the other tests out of the result.
      expect(await db().selectFrom('complaints').select('id').where('user_id', '=', u.id).execute()).toEqual([])
    })
  })

  let nextSn = 0
  // Inserts the trade, then the order, then its lines, because each step needs the id from the one
  // before. Without options the order is a pick-up (shipments 2) with no rider; delivery cases
  // pass shipments 1. The amounts are fixed at 2500 and do not follow the number of lines.
  async function makeOrder(
    userId: number,
    shopId: number,
    lines: Array<{ goodsId: number; skuId: number; spu: string; sku: string; name?: string }>,
    o: { status: number; shipments?: number; rider_status?: number; rider_id?: number },
  ) {
    const sn = `T${++nextSn}`
    const { id: tradeId } = await db()
      .insertInto('trades')
      .values({ trade_sn: sn, user_id: userId, amount: 2500, status: 1, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: orderId } = await db()
      .insertInto('orders')
      .values({
        order_sn: `O${sn}`,
        trade_id: tradeId,
        user_id: userId,
        shop_id: shopId,
        status: o.status,
        shipments: o.shipments ?? 2,
        rider_status: o.rider_status ?? 0,
        rider_id: o.rider_id ?? 0,
        pay_amount: 2500,
        address_latitude: null,
        address_longitude: null,
        latitude: null,
        longitude: null,
        create_time: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Lines go in one after another, in the order given. The incomplete-review test expects the
    // missing goods to be named in that same order.
    for (const l of lines) {
      await db()
        .insertInto('order_items')
        .values({ order_id: orderId, sku_id: l.skuId, sku: l.sku, goods_id: l.goodsId, spu: l.spu, goods_name: l.name ?? '货品', price: 1250, num: 1 })
        .execute()
    }
    return orderId
  }
  // Reads the order afresh on each call, so assertions see what the endpoint stored and not a copy
  // from before it ran.
  const order = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  describe('refund application', () => {
    it('moves a paid, untaken order to refunding and counts it for the buyer', async () => {
      const u = await makeUser()
      const shop = await makeShop()
      const id = await makeOrder(u.id, shop, [await makeGoods(shop, '米饭')], { status: 1, shipments: 1 })
      // A cause made only of spaces is accepted and stored as it came, untrimmed, as the check on
      // the row shows.
      const res = await call(app, '/shop/Transport/refund_apply', { order_id: id, refund_cause: '  ' }, u.token)
      expect(res.code).toBe(1)
      expect(await order(id)).toMatchObject({ status: 7, refund_cause: '  ' })
      expect((await db().selectFrom('users').select('order_refund_num').where('id', '=', u.id).executeTakeFirstOrThrow()).order_refund_num).toBe(1)
      // The order now has status 7, so a second application is refused even with a proper cause.
      expect((await call(app, '/shop/Transport/refund_apply', { order_id: id, refund_cause: '再来' }, u.token)).code).toBe(0)
    })

    it.each([
      ['taken by a rider', { status: 3, shipments: 1, rider_status: 1, rider_id: 99 }, '不能申请退款'],
      ['unpaid', { status: 0 }, '不能申请退款'],
      ['received', { status: 5 }, '不能申请退款'],
      ['paid but a rider holds it', { status: 1, shipments: 1, rider_status: 1, rider_id: 99 }, '骑手已接单，不能申请退款'],
    ])('refuses an order %s', async (_name, state, msg) => {
      const u = await makeUser()
      const shop = await makeShop()
      const id = await makeOrder(u.id, shop, [await makeGoods(shop, '米饭')], state)
      const res = await call(app, '/shop/Transport/refund_apply', { order_id: id, refund_cause: '不想要了' }, u.token)
      expect(res.code).toBe(0)
      // The text expected in the first three cases is also the end of the rider message, so they
      // do not tell the two refusals apart. Only the last case pins the rider wording.
      expect(res.msg).toContain(msg)
      expect((await order(id)).status).toBe(state.status)
    })

    it("refuses another user's order and shows the own one only", async () => {
      const owner = await makeUser()
      const other = await makeUser()
      const shop = await makeShop()
      const id = await makeOrder(owner.id, shop, [await makeGoods(shop, '米饭')], { status: 1 })
      // A stranger is told that the order does not exist, not that it belongs to someone else. The
      // owner's successful invoice_look below shows that the id itself is good.
      expect(await call(app, '/shop/Transport/refund_apply', { order_id: id, refund_cause: '不想要了' }, other.token)).toMatchObject({
        code: 0,
        msg: '订单不存在',
      })
      expect((await order(id)).status).toBe(1)
      expect((await call(app, '/shop/Transport/invoice_look', { order_id: id }, other.token)).code).toBe(0)
      expect((await call(app, '/shop/Transport/invoice_look', { order_id: id }, owner.token)).data.order_sn).toBe((await order(id)).order_sn)
    })
  })

  describe('reviews', () => {
    const shopEntry = (shopId: number, star = 3, img = '') => ({ star, detail: '', shop_id: String(shopId), is_ni: 0, img })

    it("lets the shop's score and count follow a new review, once per order", async () => {
      const u = await makeUser()
      const shop = await makeShop()
      const g = await makeGoods(shop, '米饭')
      // An earlier five-star review gives the average something to move: (5 + 2) / 2 = 3.5. It is
      // inserted without touching the shop's counter, so a count of 2 has to come from the review
      // rows; adding one to a zero counter would give 1.
      await db()
        .insertInto('shop_comments')
        .values({ user_id: (await await makeUser()).id, shop_id: shop, star: 5, create_time: 1 })
        .execute()
      const id = await makeOrder(u.id, shop, [g], { status: 6 })
      const pic = await makeUpload(u.id)
      const res = await call(app, '/shop/order/order_comment_shop', { order_id: id, shop: [shopEntry(shop, 2, pic)] }, u.token)
      expect(res.code).toBe(1)
      expect(await db().selectFrom('shops').select(['comment_score', 'comment_num']).where('id', '=', shop).executeTakeFirst()).toEqual({
        comment_score: 3.5,
        comment_num: 2,
      })
      expect((await order(id)).is_shop_comment).toBe(1)
      expect(await claimed([pic])).toEqual([1])

      const again = await call(app, '/shop/order/order_comment_shop', { order_id: id, shop: [shopEntry(shop)] }, u.token)
      expect(again).toMatchObject({ code: 0, msg: '该订单已评价过店铺' })
      // The refused second review would have raised the count to 3.
      expect((await db().selectFrom('shops').select('comment_num').where('id', '=', shop).executeTakeFirstOrThrow()).comment_num).toBe(2)
    })

    it.each([
      ["another user's order", 'other', { status: 5 }, '订单不存在'],
      ['another shop', 'wrongShop', { status: 5 }, '店铺与订单不符'],
      ['an order not yet received', 'self', { status: 1 }, '订单完成后才能评价店铺'],
    ])('refuses a shop review of %s', async (_name, who, state, msg) => {
      const u = await makeUser()
      const shop = await makeShop()
      const id = await makeOrder(u.id, shop, [await makeGoods(shop, '米饭')], state)
      // who swaps at most one thing, the token or the shop. With 'self' both stay right, so the
      // order's status is the only reason left to refuse.
      const token = who === 'other' ? (await await makeUser()).token : u.token
      const target = who === 'wrongShop' ? await makeShop() : shop
      expect(await call(app, '/shop/order/order_comment_shop', { order_id: id, shop: [shopEntry(target)] }, token)).toMatchObject({ code: 0, msg })
      // Looks under both shops, since a wrongly accepted review could have been filed under either
      // the order's shop or the one named in the request.
      expect(await db().selectFrom('shop_comments').select('id').where('shop_id', 'in', [shop, target]).execute()).toEqual([])
    })

    it("reviews every line of a delivered order, keeps the rider's rating once and completes the order", async () => {
      const u = await makeUser()
      const rider = await makeUser()
      const shop = await makeShop()
      const lines = [await makeGoods(shop, '一'), await makeGoods(shop, '二'), await makeGoods(shop, '三')]
      const id = await makeOrder(u.id, shop, lines, { status: 5, shipments: 1, rider_status: 4, rider_id: rider.id })
      const pics = [await makeUpload(u.id), await makeUpload(u.id)]
      // Each entry repeats the same rider_star and the same two pictures. Claiming must therefore
      // cope with an upload that several entries of one request share.
      const entries = lines.map((l) => ({ star: 4, rider_star: 2, detail: '好吃', sku: l.sku, is_ni: 0, img: pics.join(',') }))
      expect((await call(app, '/shop/order/order_comment', { order_id: id, shop: entries }, u.token)).code).toBe(1)
      expect(await order(id)).toMatchObject({ status: 6, is_comment: 1 })
      const rows = await db()
        .selectFrom('goods_comments')
        .select(['goods_id', 'star', 'rider_id', 'rider_star', 'img'])
        .where('order_id', '=', id)
        .orderBy('id')
        .execute()
      expect(rows.map((r) => r.goods_id)).toEqual(lines.map((l) => l.goodsId))
      // All three entries sent a rating of 2, but only the first row keeps it, so one delivery
      // counts once for the rider. The rider's id is still on each row, as the next check shows.
      expect(rows.map((r) => r.rider_star)).toEqual([2, null, null])
      expect(rows.every((r) => r.rider_id === rider.id && JSON.parse(r.img).length === 2)).toBe(true)
      expect(await claimed(pics)).toEqual([1, 1])
      expect((await db().selectFrom('goods').select('comment_num').where('id', '=', lines[0]!.goodsId).executeTakeFirstOrThrow()).comment_num).toBe(1)

      const again = await call(app, '/shop/order/order_comment', { order_id: id, shop: entries }, u.token)
      expect(again).toMatchObject({ code: 0, msg: '该订单已评价过商品' })

      const mine = await call(app, '/shop/goods/goods_comment_member', { page: 1, page_size: 2 }, u.token)
      expect(mine.data.total).toBe(3)
      expect(mine.data.data).toHaveLength(2)
      expect(mine.data.data[0]).toMatchObject({ star: 4, detail: '好吃', reply: '', member_name: expect.any(String) })
      // The listing returns pictures as absolute URLs, in the order they were sent, so the first
      // one belongs to pics[0].
      expect(mine.data.data[0].img[0]).toMatch(new RegExp(`^https?://.+/uploads/${pics[0]}\\.png$`))
    })

    it('refuses a review that leaves lines out, naming them, and keeps the order open for the full one', async () => {
      const u = await makeUser()
      const shop = await makeShop()
      const lines = [await makeGoods(shop, '苹果'), await makeGoods(shop, '香蕉'), await makeGoods(shop, '橙子')]
      const id = await makeOrder(u.id, shop, lines, { status: 5 })
      const entry = (l: (typeof lines)[number]) => ({ star: 5, detail: '新鲜', sku: l.sku, is_ni: 0, img: '' })

      // Only the middle line is reviewed, so the message has to name a missing one on either side
      // of it, 苹果 and 橙子.
      const partial = await call(app, '/shop/order/order_comment', { order_id: id, shop: [entry(lines[1]!)] }, u.token)
      expect(partial).toMatchObject({ code: 0, msg: '请评价订单中的全部商品，「苹果」「橙子」还未评价' })
      // A partial review must change nothing: no status move, no comment rows, no line marked.
      // Otherwise the full review below could be turned away as already done.
      expect(await order(id)).toMatchObject({ status: 5, is_comment: 0 })
      expect(await db().selectFrom('goods_comments').select('id').where('order_id', '=', id).execute()).toEqual([])
      expect(await db().selectFrom('order_items').select('is_comment').where('order_id', '=', id).execute()).toEqual(lines.map(() => ({ is_comment: 0 })))

      expect((await call(app, '/shop/order/order_comment', { order_id: id, shop: lines.map(entry) }, u.token)).code).toBe(1)
      expect(await order(id)).toMatchObject({ status: 6, is_comment: 1 })
    })

    it.each([
      ['a line of another order', { status: 5 }, 'foreign', '评价的商品不在该订单中'],
      ['an order not yet received', { status: 4, shipments: 1 }, 'own', '确认收货后才能评价商品'],
      ['a refunding order', { status: 7 }, 'own', '确认收货后才能评价商品'],
      ["another user's order", { status: 5 }, 'otherUser', '订单不存在'],
    ])('refuses a goods review of %s', async (_name, state, kind, msg) => {
      const u = await makeUser()
      const shop = await makeShop()
      const g = await makeGoods(shop, '米饭')
      const id = await makeOrder(u.id, shop, [g], state)
      // The foreign SKU exists and belongs to the same shop, so only its absence from this order
      // can cause the refusal.
      const sku = kind === 'foreign' ? (await makeGoods(shop, '别的')).sku : g.sku
      const token = kind === 'otherUser' ? (await await makeUser()).token : u.token
      const res = await call(app, '/shop/order/order_comment', { order_id: id, shop: [{ star: 5, detail: '好', sku, is_ni: 0, img: '' }] }, token)
      expect(res).toMatchObject({ code: 0, msg })
      expect((await order(id)).status).toBe(state.status)
    })

    it('keeps no rider rating for a pick-up order', async () => {
      const u = await makeUser()
      const shop = await makeShop()
      const g = await makeGoods(shop, '米饭')
      const id = await makeOrder(u.id, shop, [g], { status: 5, shipments: 2 })
      // A rider_star sent for a pick-up order does not fail the review. The rating is dropped,
      // leaving rider_id 0 and a null star.
      expect(
        (
          await call(
            app,
            '/shop/order/order_comment',
            { order_id: id, shop: [{ star: 5, rider_star: 1, detail: '好', sku: g.sku, is_ni: 0, img: '' }] },
            u.token,
          )
        ).code,
      ).toBe(1)
      expect(await db().selectFrom('goods_comments').select(['rider_id', 'rider_star']).where('order_id', '=', id).executeTakeFirst()).toEqual({
        rider_id: 0,
        rider_star: null,
      })
    })
  })
})
