/*
 * Tests the district agent's side of the platform over HTTP: reviewing shops and riders,
 * complaints, the share of completed orders, becoming an agent, and the invitation page. The make…
 * helpers insert rows straight into the database and hand back ids and tokens, which the tests
 * then use against the routes, checking both the answers and the stored rows. The tests of one
 * engine share a database that starts without demo data and is not emptied in between, so tests
 * that compare exact counts or lists mostly work in a district code of their own. Two further
 * suites check the seeded demo agent and the upgrade of an older SQLite file.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../../admin/index.ts'
import { now, openDatabase, tx } from '../../db/index.ts'
import { creditAgent } from '../../services/agents.ts'
import { issueToken } from '../../services/auth.ts'
import { shopGoodsChanged } from '../../services/feed.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'

/**
 * HOME is used by many tests, so its lists hold rows from several of them; assertions there look
 * for certain ids rather than whole lists. OTHER gives a second agent who must see nothing of
 * HOME. Putting shops, riders or applications into OTHER would break the empty lists expected for
 * that agent.
 */
const HOME = '410105'
const OTHER = '410102'
const page = { page: 1, page_size: 15 }

describe.each(ENGINES)('%s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine, seedDemo: false })
  })
  afterAll(() => app?.close())

  const db = () => q(app)
  // Both counters run on across the tests of an engine, since earlier rows stay in the database.
  // nextMobile keeps mobiles apart and n serves names, spu codes, order numbers and upload ids.
  let nextMobile = 13977770000
  let n = 0

  // Returns the user's id, mobile and a working token. The token is issued directly, so '!' as
  // password hash does not matter: these users do not log in with a password.
  async function makeUser(extra: { is_dai?: number; rider?: number; avatar?: string } = {}) {
    const mobile = String(++nextMobile)
    const { id } = await db()
      .insertInto('users')
      .values({ mobile, password_hash: '!', name: `用户${mobile.slice(-4)}`, ...extra, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, mobile, token: (await issueToken(db(), id)).access_token }
  }

  // Sets both marks of an agent, is_dai on the user and the row in agents. Inserting directly goes
  // past the operator's approval and its rule of one agent per district, which lets the race test
  // below put two agents in HOME. In the result, id is the user's and agentId the agent's; wallet
  // lines go by the first, invitations (tid) by the second.
  async function makeAgent(site = HOME, name = '代理') {
    const u = await makeUser({ is_dai: 1 })
    const { id } = await db()
      .insertInto('agents')
      .values({ user_id: u.id, name, site_code: site, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ...u, agentId: id }
  }

  // The shop and its owner point at each other, so the user row is updated once the shop id is
  // known. The one delivery way is pickup (shipments 2), open all day, so that an order test does
  // not hinge on the hour it runs at.
  async function makeShop(region = HOME) {
    const u = await makeUser()
    const { id } = await db()
      .insertInto('shops')
      .values({ user_id: u.id, type: 2, name: `店${++n}`, region_code: region, latitude: 34.81, longitude: 113.58, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db().updateTable('users').set({ is_shop: 1, shop_id: id }).where('id', '=', u.id).execute()
    await db()
      .insertInto('shop_shipments')
      .values({ shop_id: id, shipments: 2, shipments_name: '门店自提', pick_time: '00:00-23:59', create_time: now() })
      .execute()
    return { ...u, shopId: id }
  }

  // Makes goods that are active and checked, with a single sku of the same price and stock.
  // Amounts are in cents, so 1000 is 10.00.
  async function makeGoods(shopId: number) {
    const spu = `a-${++n}`
    const { id } = await db()
      .insertInto('goods')
      .values({
        spu,
        shop_id: shopId,
        name: `商品${spu}`,
        price: 1000,
        stock: 10,
        active: 1,
        status: 'checked',
        img: '/static/shop/goods-1.png',
        create_time: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const sku = await db()
      .insertInto('goods_skus')
      .values({ sku: `${spu}-1`, goods_id: id, price: 1000, stock: 10, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The rows above were inserted past the services, so the change has to be announced by hand;
    // the feed search in the closing test expects to find the goods.
    await tx(db(), (trx) => shopGoodsChanged(trx, shopId))
    return { id, spu, sku: `${spu}-1`, skuId: sku.id }
  }

  /** A rider application (and, when approved, the rider record it made). */
  async function makeRiderApply(region = HOME, status = 0, extra: { tid?: number } = {}) {
    // u.id is the user and applyId the application. The agent's rider routes take applyId, so the
    // two must not be mixed up in a test.
    const u = await makeUser({ rider: status === 1 ? 1 : 0, avatar: '/static/shop/e/man.webp' })
    const { id } = await db()
      .insertInto('rider_applies')
      .values({
        user_id: u.id,
        name: `骑手${u.mobile.slice(-4)}`,
        mobile: u.mobile,
        region_code: region,
        region: '河南省 郑州市',
        detail_address: '花园路',
        id_img_1: '/static/a.png',
        status,
        tid: extra.tid ?? 0,
        create_time: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An approved application needs its riders row as well, linked through apply_id, or the rider
    // would be missing from the managed list. He starts on line here, unlike one approved through
    // the route, who starts off line.
    if (status === 1)
      await db()
        .insertInto('riders')
        .values({ user_id: u.id, name: `骑手${u.mobile.slice(-4)}`, region_code: region, on_line: 1, apply_id: id, create_time: now() })
        .execute()
    return { ...u, applyId: id }
  }

  // Pictures are stored as a JSON text, '[]' when there are none. Status 0 is an open complaint
  // and 1 a handled one. The region is written separately from the shop's, so a caller working
  // outside HOME has to pass it too.
  async function makeComplaint(shopId: number, region = HOME, status = 0, img: string[] = []) {
    const buyer = await makeUser()
    const { id } = await db()
      .insertInto('complaints')
      .values({
        user_id: buyer.id,
        shop_id: shopId,
        region_code: region,
        complaint_cause: '配送超时',
        complaint_info: '太慢了',
        mobile: buyer.mobile,
        img: JSON.stringify(img),
        status,
        create_time: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  // Builds a paid order with the trade, goods and item row it refers to. makeGoods raises n first
  // and the trade raises it again, so trade and order carry the same number, such as T-a7 and a7.
  // The status is set directly: 4 is used for orders ready to be received, which spares the tests
  // the steps before.
  async function makeOrder(buyerId: number, shopId: number, status: number, goodsAmount = 1000) {
    const g = await makeGoods(shopId)
    const trade = await db()
      .insertInto('trades')
      .values({ trade_sn: `T-a${++n}`, user_id: buyerId, amount: goodsAmount, status: 1, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const o = await db()
      .insertInto('orders')
      .values({
        order_sn: `a${n}`,
        trade_id: trade.id,
        user_id: buyerId,
        shop_id: shopId,
        status,
        shipments: 2,
        goods_amount: goodsAmount,
        total_amount: goodsAmount,
        pay_amount: goodsAmount,
        order_num: 1,
        pay_time: now(),
        create_time: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db()
      .insertInto('order_items')
      .values({ order_id: o.id, sku_id: g.skuId, sku: g.sku, goods_id: g.id, spu: g.spu, goods_name: '商品', price: goodsAmount, num: 1 })
      .execute()
    return o.id
  }

  // Ordered by id, so the lines come back in the order they were credited.
  const shareLines = (userId: number) =>
    db().selectFrom('wallet_lines').select(['amount', 'ref']).where('user_id', '=', userId).where('type', '=', 'company_deposit').orderBy('id').execute()
  // Looks a rider up by application, so it also shows whether approval linked the two. It gives
  // undefined when no rider came of the application.
  const rider = (applyId: number) => db().selectFrom('riders').selectAll().where('apply_id', '=', applyId).executeTakeFirst()

  it('keeps every agent path inside the agent’s district', async () => {
    const agent = await makeAgent(HOME)
    const stranger = await makeAgent(OTHER)
    const shop = await makeShop(HOME)
    const pending = await makeRiderApply(HOME, 0)
    const approved = await makeRiderApply(HOME, 1)
    const complaint = await makeComplaint(shop.shopId)
    const shopApply = (
      await db()
        .insertInto('shop_applies')
        .values({ user_id: (await makeUser()).id, name: '申请店', region_code: HOME, create_time: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    const missing = 987654321
    // path, body naming a record of the district, the same body with an id nobody has
    const paths: Array<[string, (id: number) => object, number]> = [
      ['/member/member_company/updateShop', (id) => ({ shop_id: id, active: 2 }), shop.shopId],
      ['/member/member_company/setIsOpen', (id) => ({ id }), approved.applyId],
      ['/member/Member_company/getApplyRider', (id) => ({ id }), approved.applyId],
      ['/member/member_company/checkRider', (id) => ({ id, status: 1 }), pending.applyId],
      ['/member/member_company/setComplaint', (id) => ({ id }), complaint],
      ['/member/member_company/getApplyShop', (id) => ({ id }), shopApply],
      ['/member/member_company/checkShop', (id) => ({ id, status: 2, reject_msg: '' }), shopApply],
    ]
    // The stranger is a real agent, so he gets past the agent check and is stopped by the district
    // alone. His answer for an existing record must equal the one for an id nobody has; otherwise
    // the difference would tell him that the record exists.
    for (const [path, body, id] of paths) {
      const unknown = await call(app, path, body(missing), stranger.token)
      expect(unknown.code, path).toBe(0)
      expect(await call(app, path, body(id), stranger.token), path).toEqual(unknown)
    }
    // nothing moved for the stranger's tries
    expect((await db().selectFrom('shops').select('active').where('id', '=', shop.shopId).executeTakeFirstOrThrow()).active).toBe(1)
    expect((await rider(approved.applyId))?.is_open).toBe(1)
    expect((await db().selectFrom('rider_applies').select('status').where('id', '=', pending.applyId).executeTakeFirstOrThrow()).status).toBe(0)
    expect((await db().selectFrom('complaints').select('status').where('id', '=', complaint).executeTakeFirstOrThrow()).status).toBe(0)

    // The value for 'all' differs between the lists: 0 for shops and riders, -1 for the two kinds
    // of application, 1 for complaints. A wrong one would narrow the list and make the empty
    // result for the stranger prove little.
    const ids = async (token: string) => ({
      shops: (await call(app, '/member/member_company/getShopList', { status: 0 }, token)).data.data.map((s: any) => s.id),
      riders: (await call(app, '/member/member_company/getYRiderList', { status: 0, ...page }, token)).data.data.map((r: any) => r.id),
      riderApplies: (await call(app, '/member/member_company/getRiderList', { status: -1, ...page }, token)).data.data.map((r: any) => r.id),
      complaints: (await call(app, '/member/member_company/getComplaintList', { status: 1, ...page }, token)).data.data.map((c: any) => c.id),
      shopApplies: (await call(app, '/member/member_company/getApplyShopList', { status: -1, ...page }, token)).data.data.map((a: any) => a.id),
    })
    expect(await ids(stranger.token)).toEqual({ shops: [], riders: [], riderApplies: [], complaints: [], shopApplies: [] })
    const mine = await ids(agent.token)
    expect(mine.shops).toContain(shop.shopId)
    expect(mine.riders).toContain(approved.applyId)
    expect(mine.riderApplies).toEqual(expect.arrayContaining([pending.applyId, approved.applyId]))
    expect(mine.complaints).toContain(complaint)
    expect(mine.shopApplies).toContain(shopApply)
    // everyone else is no agent at all
    expect(await call(app, '/member/member_company/getShopList', { status: 0 }, shop.token)).toMatchObject({ code: 0, msg: '您还不是代理，请先申请成为代理' })
  })

  it('leaves every application to its district’s agent, whoever the invitation names', async () => {
    // a district of its own, so the other tests' counts stay theirs; the inviter is of another city
    const SITE = '410103'
    const home = await makeAgent(SITE)
    const other = await makeAgent('420102')
    const shopApply = async (tid: number) =>
      (
        await db()
          .insertInto('shop_applies')
          .values({ user_id: (await makeUser()).id, name: `申请店${++n}`, region_code: SITE, tid, create_time: now() })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const kinds = {
      shop: {
        make: shopApply,
        read: '/member/member_company/getApplyShop',
        decide: (id: number) => ({ id, status: 2, reject_msg: '资料不全' }),
        list: '/member/member_company/getApplyShopList',
      },
      rider: {
        make: async (tid: number) => (await makeRiderApply(SITE, 0, { tid })).applyId,
        read: '/member/Member_company/getApplyRider',
        decide: (id: number) => ({ id, status: 2, reject_msg: '资料不全' }),
        list: '/member/member_company/getRiderList',
      },
    }
    // the invitation on the application, who tries
    const cases: Array<['shop' | 'rider', 'none' | 'home' | 'other', 'home' | 'other']> = []
    // Two kinds, three invitations and two callers make 12 cases.
    for (const kind of ['shop', 'rider'] as const)
      for (const tid of ['none', 'home', 'other'] as const) for (const who of ['home', 'other'] as const) cases.push([kind, tid, who])
    for (const [kind, tid, who] of cases) {
      const k = kinds[kind]
      // Each case gets a fresh application, because a successful decision closes it for the next
      // caller. A tid of 0 means that no agent invited the applicant.
      const id = await k.make(tid === 'none' ? 0 : (tid === 'home' ? home : other).agentId)
      const token = (who === 'home' ? home : other).token
      const listed = ((await call(app, k.list, { status: -1, page: 1, page_size: 50 }, token)).data.data as Array<{ id: number }>).some((a) => a.id === id)
      const read = (await call(app, k.read, { id }, token)).code
      const decided = await call(app, kind === 'shop' ? '/member/member_company/checkShop' : '/member/member_company/checkRider', k.decide(id), token)
      // Only the caller's district counts; tid is deliberately absent from this line. An agent of
      // another city gets no access even when the application names him as inviter.
      const may = who === 'home'
      // kind, tid and who are compared with themselves so that a failing case prints which of the
      // 12 it was.
      expect([kind, tid, who, listed, read, decided.code === 1 ? 'decided' : decided.msg]).toEqual([
        kind,
        tid,
        who,
        may,
        may ? 1 : 0,
        may ? 'decided' : '申请不存在',
      ])
    }
    // an approved shop is the reviewing district agent's, even when another agent's invitation brought it
    const invited = await shopApply(other.agentId)
    // Approving a shop also takes a username and a password; the application id in the name keeps
    // it unique between runs of the test on one database.
    expect(
      (await call(app, '/member/member_company/checkShop', { id: invited, status: 1, username: `u${invited}`, password: 'abc12345' }, home.token)).code,
    ).toBe(1)
    const shop = await db()
      .selectFrom('shops')
      .select('shops.tid')
      .innerJoin('shop_applies as a', 'a.shop_id', 'shops.id')
      .where('a.id', '=', invited)
      .executeTakeFirstOrThrow()
    // The application carried other's agentId as tid, yet the shop must carry home's: the tid is
    // set from the reviewer, not copied from the application.
    expect(shop.tid).toBe(home.agentId)
  })

  describe('rider review', () => {
    it('approves a pending application into an enabled rider, rejects with a reason, and refuses a later approval', async () => {
      const agent = await makeAgent()
      const a = await makeRiderApply(HOME, 0)
      expect(await call(app, '/member/member_company/checkRider', { id: a.applyId, status: 1 }, agent.token)).toMatchObject({ code: 1 })
      // Approval makes the rider from the application: region_info comes from its detail_address.
      // He may take orders (is_open 1) but starts off line and with a zero balance.
      expect(await rider(a.applyId)).toMatchObject({ user_id: a.id, on_line: 0, is_open: 1, deposit: 0, region_code: HOME, region_info: '花园路' })
      expect((await db().selectFrom('users').select('rider').where('id', '=', a.id).executeTakeFirstOrThrow()).rider).toBe(1)
      expect((await call(app, '/member/Member_company/getApplyRider', { id: a.applyId }, agent.token)).data).toMatchObject({
        id: a.applyId,
        status: 1,
        on_line: 0,
        region_info: '花园路',
      })
      // The avatar is stored as a path and answered as a full URL.
      expect((await call(app, '/member/Member_company/getApplyRider', { id: a.applyId }, agent.token)).data.avatar).toMatch(/^https?:\/\/.+man\.webp$/)
      expect(await call(app, '/member/member_company/checkRider', { id: a.applyId, status: 2, reject_msg: '晚了' }, agent.token)).toMatchObject({
        code: 0,
        msg: '该申请已审核',
      })

      const b = await makeRiderApply(HOME, 0)
      expect((await call(app, '/member/member_company/checkRider', { id: b.applyId, status: 2, reject_msg: '照片不清楚' }, agent.token)).code).toBe(1)
      expect(await db().selectFrom('rider_applies').select(['status', 'reject_msg']).where('id', '=', b.applyId).executeTakeFirstOrThrow()).toEqual({
        status: 2,
        reject_msg: '照片不清楚',
      })
      // A rejected application is final, so approval is refused and no rider may appear. The
      // message differs from the one for an already approved application because here the rider
      // can do something: apply again.
      const again = await call(app, '/member/member_company/checkRider', { id: b.applyId, status: 1 }, agent.token)
      expect(again).toMatchObject({ code: 0, msg: '该申请已驳回，不能再通过，请骑手重新提交申请' })
      expect(await rider(b.applyId)).toBeUndefined()

      // the review filters: −1 all, 1 pending, 2 rejected, 3 approved
      const list = async (status: number) =>
        (await call(app, '/member/member_company/getRiderList', { status, ...page }, agent.token)).data.data.map((r: any) => [r.id, r.status])
      // The filter number is not the stored status: filter 3 finds rows with status 1, filter 1
      // finds rows with status 0, and just 2 means the same in both.
      expect(await list(3)).toContainEqual([a.applyId, 1])
      expect(await list(2)).toEqual([[b.applyId, 2]])
      // Other tests may leave pending applications in HOME, so this checks the status of whatever
      // is listed and not which rows they are.
      expect((await list(1)).every(([, s]: number[]) => s === 0)).toBe(true)
      expect((await list(-1)).length).toBeGreaterThanOrEqual(2)
    })

    // Shop applications keep their status as a word, here 'reject', where rider applications use
    // numbers. The row is inserted as rejected already, so the test does not depend on the reject
    // path.
    it('says why a rejected shop application cannot be approved either', async () => {
      const agent = await makeAgent()
      const { id } = await db()
        .insertInto('shop_applies')
        .values({ user_id: (await makeUser()).id, name: '驳回店', region_code: HOME, status: 'reject', create_time: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const approve = await call(app, '/member/member_company/checkShop', { id, status: 1, username: '13912345678', password: 'ab12345678' }, agent.token)
      expect(approve).toMatchObject({ code: 0, msg: '该申请已驳回，不能再通过，请商家重新提交申请' })
    })

    it('enables a former rider’s record again, balance kept', async () => {
      const agent = await makeAgent()
      const a = await makeRiderApply(HOME, 0)
      // A rider record left from before: barred, in another district, with 12.34 on it and not
      // linked to the new application. Approval has to find it by user and update it. A new row
      // instead would lose the balance; leaving apply_id alone would make the lookup below return
      // undefined.
      await db().insertInto('riders').values({ user_id: a.id, region_code: OTHER, is_open: 0, on_line: 1, deposit: 1234, create_time: now() }).execute()
      expect((await call(app, '/member/member_company/checkRider', { id: a.applyId, status: 1 }, agent.token)).code).toBe(1)
      expect(await rider(a.applyId)).toMatchObject({ user_id: a.id, region_code: HOME, is_open: 1, on_line: 0, deposit: 1234 })
    })

    it('lets one of two decisions at once win', async () => {
      // Both agents belong to HOME, so both are entitled to decide. What must stop the second one
      // is the state of the application, not the district.
      const one = await makeAgent()
      const two = await makeAgent()
      for (const [x, y] of [
        [{ status: 1 }, { status: 1 }],
        [{ status: 1 }, { status: 2, reject_msg: '不行' }],
      ] as const) {
        const a = await makeRiderApply(HOME, 0)
        const answers = await Promise.all([
          call(app, '/member/member_company/checkRider', { id: a.applyId, ...x }, one.token),
          call(app, '/member/member_company/checkRider', { id: a.applyId, ...y }, two.token),
        ])
        // Either request may come first, so the codes are sorted before comparing: one success,
        // one refusal.
        expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
        const row = await db().selectFrom('rider_applies').select('status').where('id', '=', a.applyId).executeTakeFirstOrThrow()
        // The rider has to match the decision that won: one exists if the row says approved and
        // none if it says rejected. A losing approval that had already inserted its rider would
        // show up here.
        expect(Number(!!(await rider(a.applyId)))).toBe(row.status === 1 ? 1 : 0)
      }
    })
  })

  it('closes a shop out of the feed and its orders, and reopens it', async () => {
    const agent = await makeAgent()
    const shop = await makeShop()
    const g = await makeGoods(shop.shopId)
    const buyer = await makeUser()
    // Asks the two ways a buyer gets to the goods: the feed, searched by a name no other goods
    // have, and an order for pickup, of which just the message is kept.
    const reach = async () => ({
      feed: (await call(app, '/shop/goods/get_list2', { page: 1, page_size: 100, search: `商品${g.spu}`, order: '2' }, buyer.token)).data.data.length,
      order: (
        await call(
          app,
          '/shop/order/confirm_order',
          { sku_details: [{ goods_item_id: g.skuId, num: 1 }], shipments: 2, pick_time: '2030-01-02 10:30:00' },
          buyer.token,
        )
      ).msg,
    })
    // The tab names carry their counts, so comparing names is enough to see a shop move from one
    // tab to another and back.
    const tabs = async () => (await call(app, '/member/member_company/getShopStatistics', {}, agent.token)).data.map((t: any) => t.name)
    const listed = async (status: number) =>
      (await call(app, '/member/member_company/getShopList', { status, latitude: 34.81, longitude: 113.58 }, agent.token)).data.data
    expect((await reach()).feed).toBe(1)
    const orders = async () => (await db().selectFrom('orders').select('id').where('shop_id', '=', shop.shopId).execute()).length
    // Counted after the first reach, so an order placed by that call is already part of the
    // baseline. The same number after closing shows that the refused order left nothing behind.
    const made = await orders()
    const before = await tabs()
    // The agent's position sent here is exactly the shop's, hence 0.0km.
    expect(await listed(1)).toContainEqual(expect.objectContaining({ id: shop.shopId, active: 1, open_status: 1, distance: '0.0km' }))

    expect((await call(app, '/member/member_company/updateShop', { shop_id: shop.shopId, active: 2 }, agent.token)).code).toBe(1)
    const closed = await reach()
    expect(closed.feed).toBe(0)
    expect(closed.order).toContain('已下架')
    expect(await orders()).toBe(made)
    expect((await listed(2)).map((s: any) => s.id)).toContain(shop.shopId)
    expect((await listed(1)).map((s: any) => s.id)).not.toContain(shop.shopId)
    expect(await tabs()).not.toEqual(before)

    expect((await call(app, '/member/member_company/updateShop', { shop_id: shop.shopId, active: 1 }, agent.token)).code).toBe(1)
    expect((await reach()).feed).toBe(1)
    expect(await tabs()).toEqual(before)
  })

  it('bars and allows a rider with one toggle, the tabs following', async () => {
    // The exact counts need a district without other riders. The invitation test uses 410103 too,
    // but it merely rejects rider applications there; approving one would turn 全部(1) into 全部(2).
    const agent = await makeAgent('410103')
    const r = await makeRiderApply('410103', 1)
    const tabs = async () => (await call(app, '/member/member_company/getRiderStatistics', {}, agent.token)).data
    const card = async (status: number) => (await call(app, '/member/member_company/getYRiderList', { status, ...page }, agent.token)).data.data
    expect(await tabs()).toEqual([
      { name: '全部(1)', status: 0 },
      { name: '在线中(1)', status: 1 },
      { name: '休息中(0)', status: 2 },
      { name: '禁止接单(0)', status: 3 },
    ])
    // The id on the card is the application's, and it is what setIsOpen expects back.
    expect(await card(1)).toEqual([{ id: r.applyId, name: expect.any(String), score_y: 100, order_num: 0, status: 1, is_open: 1 }])
    // an order offered to him at that moment
    const shop = await makeShop('410103')
    const offered = await makeOrder((await makeUser()).id, shop.shopId, 1)
    // Turns the pickup order into a delivery one on offer to this rider for another 60 seconds.
    // dispatch_rider_id holds the user id r.id, not the application's id.
    await db()
      .updateTable('orders')
      .set({ shipments: 1, dispatch_rider_id: r.id, dispatch_until: now() + 60 })
      .where('id', '=', offered)
      .execute()
    expect(await call(app, '/member/member_company/setIsOpen', { id: r.applyId }, agent.token)).toMatchObject({ code: 1, msg: '已禁止接单' })
    expect((await rider(r.applyId))?.is_open).toBe(0)
    // it goes to the other riders at once, not when the offer would have ended
    expect(await db().selectFrom('orders').select(['dispatch_rider_id', 'dispatch_until']).where('id', '=', offered).executeTakeFirstOrThrow()).toEqual({
      dispatch_rider_id: 0,
      dispatch_until: 0,
    })
    // A barred rider is counted under 禁止接单 alone, so he leaves 在线中 and does not turn up under 休息中
    // either.
    expect((await tabs()).map((t: any) => t.name)).toEqual(['全部(1)', '在线中(0)', '休息中(0)', '禁止接单(1)'])
    expect(await card(3)).toMatchObject([{ id: r.applyId, is_open: 0 }])
    // The same call with the same body now allows him again: the route flips the stored value, so
    // sending it twice undoes the first.
    expect(await call(app, '/member/member_company/setIsOpen', { id: r.applyId }, agent.token)).toMatchObject({ code: 1, msg: '已允许接单' })
    expect((await rider(r.applyId))?.is_open).toBe(1)
  })

  it('lists the district’s complaints by tab and marks one handled', async () => {
    const agent = await makeAgent('410104')
    const shop = await makeShop('410104')
    const open = await makeComplaint(shop.shopId, '410104', 0, ['/static/shop/e/tangerine.webp'])
    const plain = await makeComplaint(shop.shopId, '410104', 0)
    const handled = await makeComplaint(shop.shopId, '410104', 1)
    // Tab 1 lists all complaints, 2 the handled and 3 the open ones, which does not match the
    // stored 0 and 1.
    const tab = async (status: number) => (await call(app, '/member/member_company/getComplaintList', { status, ...page }, agent.token)).data
    // Newest first: the complaints were made in the order open, plain, handled. The exact lists
    // rely on no other test filing complaints in 410104.
    expect((await tab(1)).data.map((c: any) => c.id)).toEqual([handled, plain, open])
    expect((await tab(2)).data.map((c: any) => c.id)).toEqual([handled])
    expect((await tab(3)).data.map((c: any) => c.id)).toEqual([plain, open])
    // Within the open ones plain is the newer, so it stands at 0 and the one with the picture at
    // 1.
    const [withPicture, without] = [(await tab(3)).data[1], (await tab(3)).data[0]]
    expect(withPicture).toMatchObject({
      id: open,
      complaint_cause: '配送超时',
      status: 0,
      is_pay: 1,
      name: expect.stringMatching(/^店/),
      member_name: expect.stringMatching(/^用户/),
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
      img: [expect.stringMatching(/^https?:\/\/.+tangerine\.webp$/)],
    })
    // Without pictures the key is left out altogether; an empty list would fail here.
    expect(without).not.toHaveProperty('img')

    expect((await call(app, '/member/member_company/setComplaint', { id: open }, agent.token)).code).toBe(1)
    expect(await tab(3)).toMatchObject({ total: 1, data: [{ id: plain }] })
    // The complaint just handled goes behind the other: the order follows age, not the time of
    // handling.
    expect((await tab(2)).data.map((c: any) => [c.id, c.status])).toEqual([
      [handled, 1],
      [open, 1],
    ])
    expect((await tab(1)).total).toBe(3)
  })

  describe('the agent’s share', () => {
    it('is credited once when an order of the district completes, by the buyer or by the shop', async () => {
      const agent = await makeAgent('410122')
      const shop = await makeShop('410122')
      const buyer = await makeUser()
      // Status 4 lets the order be received, which is the step that completes it and pays the
      // share. The first is received by the buyer, the second by the shop.
      const first = await makeOrder(buyer.id, shop.shopId, 4, 1999)
      const second = await makeOrder(buyer.id, shop.shopId, 4, 5000)
      expect((await call(app, '/shop/transport/take_delivery', { order_id: first }, buyer.token)).code).toBe(1)
      expect((await call(app, '/shop/transport/take_delivery', { order_id: first }, buyer.token)).code).toBe(0)
      // Repeats the credit directly, since the route already refuses a second receipt. The service
      // itself must see that this order has been paid out, or a third line would appear below.
      await tx(db(), (trx) => creditAgent(trx, first, now()))
      expect((await call(app, '/shop/transport/take_delivery_shop', { order_id: second }, shop.token)).code).toBe(1)
      // 3 % of the goods, to the cent: 59.97 → 60, 150
      expect(await shareLines(agent.id)).toEqual([
        { amount: 60, ref: `order:${first}` },
        { amount: 150, ref: `order:${second}` },
      ])
      // Wallet amounts are cents and the answers are yuan with two decimals: 60 + 150 = 210 gives
      // '2.10'. Nothing has been withdrawn yet, so all of it is unsettled (_n) and settled (_y) is
      // '0.00'.
      const figures = (await call(app, '/member/Member_company/getStatistics', { type: 'shop_deposit' }, agent.token)).data
      expect(figures).toEqual({
        company_deposit: '2.10',
        company_deposit_day: '2.10',
        company_deposit_z: '2.10',
        company_deposit_y: '0.00',
        company_deposit_n: '2.10',
      })
      // a withdrawal moves money from unsettled to settled
      // (one returned on rejection counts as no credit)
      await db()
        .insertInto('wallet_lines')
        .values([
          { user_id: agent.id, type: 'company_deposit', amount: -100, info: '提现', ref: `cash:${agent.id}`, create_time: now() },
          { user_id: agent.id, type: 'company_deposit', amount: -50, info: '提现', ref: `cash:${agent.id + 1}`, create_time: now() },
          { user_id: agent.id, type: 'company_deposit', amount: 50, info: '提现驳回退回', ref: `cash:${agent.id + 1}:reject`, create_time: now() },
        ])
        .execute()
      // The balance is 210 - 100 - 50 + 50 = 110, so '1.10'. The returned 50 cancels its own
      // withdrawal, which leaves 1.00 settled, and it must not raise the earned total: that stays
      // '2.10', not '2.60'.
      expect((await call(app, '/member/Member_company/getStatistics', { type: 'shop_deposit' }, agent.token)).data).toMatchObject({
        company_deposit: '1.10',
        company_deposit_z: '2.10',
        company_deposit_y: '1.00',
        company_deposit_n: '1.10',
      })
      const home = (await call(app, '/member/Member_company/material', {}, agent.token)).data.data
      // the home's total earnings stay what was earned after a withdrawal
      expect(home).toMatchObject({
        id: agent.agentId,
        company_deposit: '1.10',
        company_deposit_zong: '2.10',
        company_deposit_day: '2.10',
        son_shop: 1,
        son_rider: 0,
        apply: { site_code: expect.stringContaining('中牟县') },
      })
    })

    // The lonely shop's district, 410183, has no agent. Its order must still complete normally,
    // just without a share line.
    it('follows the configured percent and skips districts without an agent', async () => {
      const agent = await makeAgent('410181')
      const shop = await makeShop('410181')
      const lonely = await makeShop('410183')
      const buyer = await makeUser()
      // Settings are stored as JSON text, so the inner quotes belong to the value: it is the
      // string "10", and the percent has to work from a string.
      await db().insertInto('conf').values({ key: 'company_ratio', value: '"10"' }).execute()
      try {
        const o = await makeOrder(buyer.id, shop.shopId, 4, 1005)
        const p = await makeOrder(buyer.id, lonely.shopId, 4, 1000)
        for (const id of [o, p]) expect((await call(app, '/shop/transport/take_delivery', { order_id: id }, buyer.token)).code).toBe(1)
        // 10 % of 1005 is 100.5 cents, which rounds up to 101.
        expect(await shareLines(agent.id)).toEqual([{ amount: 101, ref: `order:${o}` }])
        expect(await db().selectFrom('wallet_lines').select('id').where('type', '=', 'company_deposit').where('ref', '=', `order:${p}`).execute()).toEqual([])
      } finally {
        // Removed even when an assertion fails, because the other tests share the database and
        // expect the 3 % that applies without this row.
        await db().deleteFrom('conf').where('key', '=', 'company_ratio').execute()
      }
    })
  })

  describe('agent applications', () => {
    // Stands in for the console: runAdmin writes its lines to push, and the test reads them from
    // lines.
    const out = () => {
      const lines: string[] = []
      return { lines, push: (l: string) => void lines.push(l) }
    }
    // Registers an upload owned by the user and returns its id, which the application form takes
    // in place of a picture. There is just the row; no file is written.
    async function upload(userId: number) {
      const id = `up${++n}`
      await db()
        .insertInto('uploads')
        .values({ id, user_id: userId, file_name: `${id}.png`, mime: 'image/png', size: 1, create_time: now() })
        .execute()
      return id
    }
    // Sends a complete application with three fresh uploads of the applicant's own. The default
    // district is one no other test uses, so the rule of one agent per district is first met by
    // the rival below.
    async function apply(u: { id: number; token: string }, site = '410108') {
      return call(
        app,
        '/member/member_company/add_company',
        {
          type: 2,
          name: '钱多多',
          mobile: '13912345678',
          site_code: site,
          id_img_1: await upload(u.id),
          id_img_2: await upload(u.id),
          id_img_3: await upload(u.id),
        },
        u.token,
      )
    }
    const status = async (u: { token: string }) => (await call(app, '/member/member_company/get_company', { type: 2 }, u.token)).data

    it('goes from application to operator decision, and a rejected applicant may apply again', async () => {
      const u = await makeUser()
      // Before any application the fields are empty strings, not null, and the call still succeeds
      // in giving an object.
      expect(await status(u)).toEqual({ id: '', status: '', reject_msg: '' })
      // Two of the three pictures are there, so the refusal is about the missing third.
      const missing = await call(
        app,
        '/member/member_company/add_company',
        { type: 2, name: '钱多多', mobile: '13912345678', site_code: '410108', id_img_1: await upload(u.id), id_img_2: await upload(u.id) },
        u.token,
      )
      expect(missing).toMatchObject({ code: 0, msg: '请上传身份证照片' })
      expect(await call(app, '/member/member_company/add_company', { type: 2, name: '钱多多', mobile: '123', site_code: '410108' }, u.token)).toMatchObject({
        code: 0,
        msg: '手机号格式不正确',
      })
      expect((await apply(u)).code).toBe(1)
      const first = await status(u)
      expect(first).toMatchObject({ status: 0 })
      // While one application is pending a second is refused, so an applicant has at most one
      // waiting for a decision.
      expect(await apply(u)).toMatchObject({ code: 0, msg: '您的代理商申请正在审核中，请耐心等待' })

      const o = out()
      expect(await runAdmin(db(), ['agents', 'list'], o.push)).toBe(0)
      expect(o.lines.some((l) => l.startsWith(`#${first.id}  待审核  钱多多`))).toBe(true)
      // The words after the id are joined with a space into one reason, as an operator would type
      // them without quotes. runAdmin returns an exit code: 0 for done, 1 for refused.
      expect(await runAdmin(db(), ['agents', 'reject', String(first.id), '证件', '模糊'], o.push)).toBe(0)
      expect(await status(u)).toEqual({ id: first.id, status: 2, reject_msg: '证件 模糊' })
      // As with riders, a rejection cannot be turned into an approval afterwards; the applicant
      // has to send a new application.
      expect(await runAdmin(db(), ['agents', 'approve', String(first.id)], o.push)).toBe(1)
      expect(o.lines.at(-1)).toBe('失败: 该申请已审核')

      expect((await apply(u)).code).toBe(1)
      // get_company now answers with the new application. Its id has to be read again, since
      // first.id can no longer be approved.
      const second = await status(u)
      expect(await runAdmin(db(), ['agents', 'approve', String(second.id)], o.push)).toBe(0)
      expect(await status(u)).toMatchObject({ id: second.id, status: 1 })
      expect((await db().selectFrom('users').select('is_dai').where('id', '=', u.id).executeTakeFirstOrThrow()).is_dai).toBe(1)
      expect(await db().selectFrom('agents').select(['site_code', 'status', 'apply_id', 'name']).where('user_id', '=', u.id).executeTakeFirstOrThrow()).toEqual(
        { site_code: '410108', status: 1, apply_id: second.id, name: '钱多多' },
      )
      const home = (await call(app, '/member/Member_company/material', {}, u.token)).data.data
      // Here site_code is the district's full name for display, while the agents row above keeps
      // the number 410108.
      expect(home.apply).toMatchObject({ id: second.id, site_code: '河南省 郑州市 惠济区', name: '钱多多', mobile: '13912345678' })
      expect(home.apply.id_img_1).toMatch(/^https?:\/\//)
      expect(await apply(u)).toMatchObject({ code: 0, msg: '您已是代理商，无需重复申请' })

      // one agent per district
      const rival = await makeUser()
      // Applying for a taken district is still accepted; the conflict is found when the operator
      // approves.
      expect((await apply(rival)).code).toBe(1)
      const o2 = out()
      expect(await runAdmin(db(), ['agents', 'approve', String((await status(rival)).id)], o2.push)).toBe(1)
      expect(o2.lines).toEqual(['失败: 该区域已有代理商'])
      // An id that is no number ends in exit code 1 like other failures, not in a thrown error.
      expect(await runAdmin(db(), ['agents', 'approve', 'x'], o2.push)).toBe(1)
    })
  })

  describe('the invitation page', () => {
    it('names the kind and the inviting agent, every value escaped', async () => {
      // The name holds a tag, an ampersand and double quotes, the characters that could break out
      // of text or an attribute.
      const agent = await makeAgent(HOME, '<b>王&"代理"</b>')
      for (const [type, words] of [
        ['shop', '成为青柚集的入驻商户'],
        ['rider', '成为青柚集的配送骑手'],
      ]) {
        // inject hands the request to the app without opening a port. No token is sent: an invited
        // person has no account yet.
        const res = await app.inject({ method: 'GET', url: `/invite?type=${type}&tid=${agent.agentId}` })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toMatch(/^text\/html/)
        expect(res.headers['content-security-policy']).toContain("script-src 'self'")
        expect(res.body).toContain(words)
        expect(res.body).toContain('&lt;b&gt;王&amp;&quot;代理&quot;&lt;/b&gt;')
        expect(res.body).not.toContain('<b>王')
      }
    })

    // A parameter given twice reaches the handler as an array, so the 'repeated' case checks that
    // type and tid are not simply taken for strings. All six queries must end in the same 404
    // page, with nothing from the query echoed as markup.
    it.each([
      ['no query', ''],
      ['unknown kind', 'type=boss&tid=1'],
      ['unknown agent', 'type=shop&tid=987654'],
      ['not a number', "type=rider&tid=1'%20OR%201=1"],
      ['repeated', 'type=shop&type=rider&tid=1&tid=2'],
      ['markup', 'type=%3Cscript%3E&tid=%3Cscript%3E'],
    ])('answers %s with a calm page', async (_name, query) => {
      const res = await app.inject({ method: 'GET', url: `/invite?${query}` })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain('邀请链接已失效')
      expect(res.body).not.toContain('<script>')
    })
  })
})

// Runs on an app of its own with the demo data in it, apart from the suite above, whose counts
// would be upset by it. Seeding can take long, hence the 60 seconds for the setup.
describe.each(ENGINES)('%s: the demo agent', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine })
  }, 60_000)
  afterAll(() => app?.close())

  it('finds the district in every state', async () => {
    const token = (await call(app, '/member/login/login', { mobile: '13800000004', loginpass: 'demo1234' })).data.token.access_token
    // Takes the number out of a tab name, so '全部(1)' gives 1. A name without a count gives NaN,
    // which is not greater than 0 and therefore fails the check.
    const count = (tabs: Array<{ name: string }>) => tabs.map((t) => Number(/\((\d+)\)/.exec(t.name)?.[1]))
    expect(count((await call(app, '/member/member_company/getShopStatistics', {}, token)).data).every((x) => x > 0)).toBe(true)
    expect(count((await call(app, '/member/member_company/getRiderStatistics', {}, token)).data).every((x) => x > 0)).toBe(true)
    const riderStates = new Set(
      (await call(app, '/member/member_company/getRiderList', { status: -1, page: 1, page_size: 50 }, token)).data.data.map((r: any) => r.status),
    )
    // Compared as sets: each state has to occur at least once and no other may.
    expect(riderStates).toEqual(new Set([0, 1, 2]))
    const shopStates = new Set(
      (await call(app, '/member/member_company/getApplyShopList', { status: -1, page: 1, page_size: 50 }, token)).data.data.map((a: any) => a.status),
    )
    expect(shopStates).toEqual(new Set(['review', 'reject']))
    // Tab 2 is handled and 3 open, so the demo district needs at least one of each.
    for (const tab of [2, 3])
      expect((await call(app, '/member/member_company/getComplaintList', { status: tab, page: 1, page_size: 15 }, token)).data.total).toBeGreaterThan(0)
    // the demo rider is managed by his application's id, allowed and on line
    const riders = (await call(app, '/member/member_company/getYRiderList', { status: 1, page: 1, page_size: 50 }, token)).data.data
    expect(riders.find((r: any) => r.name === '柚集骑手')).toMatchObject({ status: 1, is_open: 1, id: expect.any(Number) })
    expect(riders.every((r: any) => r.id > 0)).toBe(true)
    // a share line in each of the last four months
    const months = new Set(
      (
        await q(app)
          .selectFrom('wallet_lines as w')
          .innerJoin('users as u', 'u.id', 'w.user_id')
          .select('w.create_time')
          .where('u.mobile', '=', '13800000004')
          .where('w.type', '=', 'company_deposit')
          .execute()
      ).map((l) => {
        // Shifts the time by eight hours and then reads the UTC parts, which gives the month in
        // UTC+8 whatever zone the machine runs in. Year times 12 plus month keeps years apart:
        // December 2029 is 24359 and January 2030 is 24360.
        const d = new Date((l.create_time + 8 * 3600) * 1000)
        return d.getUTCFullYear() * 12 + d.getUTCMonth()
      }),
    )
    // Exactly four different months: share lines in a fifth would fail as well as a gap.
    expect(months.size).toBe(4)
    const o: string[] = []
    expect(await runAdmin(q(app), ['agents', 'list'], (l) => o.push(l))).toBe(0)
    expect(o).toEqual([expect.stringContaining('郑代理')])
  })
})

describe('a database from before agent applications', () => {
  // Builds a SQLite file as it stood before these migrations, fills it with riders and lets
  // openDatabase bring it up to date. It runs once, outside the engines loop, because it works on
  // a file directly.
  it('gives every rider an approved application to be named by', async () => {
    const migrations = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../db/migrations')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-agent-'))
    const file = path.join(dir, 'app.db')
    const old = new SQLite(file)
    // Created by hand because the raw driver is used here. openDatabase looks at this table to
    // tell which migrations have already run.
    old.exec('CREATE TABLE _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    // Names are compared as text, so files whose name sorts below '190' are applied now and the
    // rest are left for openDatabase. readdirSync promises no order, hence the sort: later files
    // build on earlier ones.
    for (const f of fs
      .readdirSync(migrations)
      .filter((n) => n.endsWith('.sql') && n < '190')
      .sort()) {
      old.exec(fs.readFileSync(path.join(migrations, f), 'utf8'))
      // Without this entry openDatabase would run the file a second time on tables that already
      // exist.
      old.prepare('INSERT INTO _migrations VALUES (?, 1)').run(f)
    }
    for (const m of ['13800000011', '13800000012']) old.prepare("INSERT INTO users (mobile, password_hash, rider, create_time) VALUES (?, 'h', 1, 1)").run(m)
    // region_code and region_info are filled in because the migration has to carry them over into
    // the application it makes, as region_code and detail_address.
    old.exec("INSERT INTO riders (user_id, name, mobile, region_code, region_info, create_time) SELECT id, '老骑手', mobile, '410105', '花园路', 5 FROM users")
    // the second already has a pending application: it keeps it and waits for the agent
    old.exec("INSERT INTO rider_applies (user_id, name, status, create_time) SELECT id, '再申请', 0, 6 FROM users WHERE mobile = '13800000012'")
    // Closed before openDatabase takes the same file, so the upgrade does not compete with this
    // connection.
    old.close()
    const store = await openDatabase({ file })
    try {
      // A left join, because the second rider has no linked application: an inner join would drop
      // him and hide the case. His nulls mean that apply_id matches nothing, although his pending
      // application is in the table.
      const rows = await store.db
        .selectFrom('riders as r')
        .leftJoin('rider_applies as a', 'a.id', 'r.apply_id')
        .select(['r.mobile', 'a.status', 'a.region_code', 'a.detail_address'])
        .orderBy('r.id')
        .execute()
      expect(rows).toEqual([
        { mobile: '13800000011', status: 1, region_code: '410105', detail_address: '花园路' },
        { mobile: '13800000012', status: null, region_code: null, detail_address: null },
      ])
    } finally {
      // The store is closed before its directory goes, as an open file cannot be removed on some
      // systems. Both happen in finally, so a failed assertion leaves no temporary files.
      await store.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
