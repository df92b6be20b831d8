/*
 * Exercises what a merchant can do, from applying for a shop to goods, orders, refunds, settings
 * and riders, on each engine in ENGINES. The make functions write users, shops, goods and orders
 * straight into the tables in the state a test needs; the test then calls routes with the tokens
 * they return and checks both the answer and the stored rows. One app and one database serve all
 * tests of an engine and are not cleared in between. Tests therefore stay apart by making fresh
 * records and by filtering on their own shop or user. Amounts are stored as whole hundredths, so
 * 1000 in a table is '10.00' in an answer.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now, tx } from '../../db/index.ts'
import { issueToken } from '../../services/auth.ts'
import { creditShop } from '../../services/merchant.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'

describe.each(ENGINES)('%s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine, seedDemo: false })
  })
  afterAll(() => app?.close())

  const db = () => q(app)
  // Both counters are raised before use and never reset. Users need distinct mobile numbers, and
  // goods, orders and some uploads take their codes from nextCode, so records made in different
  // tests do not collide in the shared database.
  let nextMobile = 13966660000
  let nextCode = 0

  // The row is inserted directly and the token issued by the auth service, so no test depends on
  // registration or login. The spread of extra sits after the name and may set is_dai, which
  // makeAgent uses.
  async function makeUser(extra: { is_dai?: number } = {}) {
    const mobile = String(++nextMobile)
    const { id } = await db()
      .insertInto('users')
      .values({ mobile, password_hash: '!', name: `用户${mobile.slice(-4)}`, ...extra, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, mobile, token: (await issueToken(db(), id)).access_token }
  }

  /** A merchant with an open shop in the district. */
  async function makeMerchant(region = '410105') {
    // The steps go in this order because the links run both ways: the shop row needs the user's
    // id, and the user can point back with shop_id once the shop has an id. The tests that call
    // merchant routes rely on both is_shop and shop_id being set.
    const u = await makeUser()
    const { id: shopId } = await db()
      .insertInto('shops')
      .values({ user_id: u.id, type: 2, name: `店${u.mobile.slice(-4)}`, region_code: region, latitude: 34.81, longitude: 113.58, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db().updateTable('users').set({ is_shop: 1, shop_id: shopId }).where('id', '=', u.id).execute()
    // Mode 2 is the pick-up option, the same mode that makeOrder writes on its orders and that the
    // reach test sends when it confirms an order.
    await db()
      .insertInto('shop_shipments')
      .values({ shop_id: shopId, shipments: 2, shipments_name: '门店自提', pick_time: '09:00-21:00', create_time: now() })
      .execute()
    return { ...u, shopId }
  }

  // An agent is a user with is_dai set plus a row in agents. The site code matters most:
  // applications are listed to and decided by the agent whose district matches the shop's.
  async function makeAgent(site = '410105') {
    const u = await makeUser({ is_dai: 1 })
    const { id } = await db()
      .insertInto('agents')
      .values({ user_id: u.id, name: '代理', site_code: site, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ...u, agentId: id }
  }

  // The goods row and its single SKU get the same stock, which keeps the goods total equal to the
  // sum of its rows. The defaults describe goods on sale: active and checked. This is a plain
  // insert, so the feed is not told; a test that looks in the feed has to call shopGoodsChanged
  // itself.
  async function makeGoods(shopId: number, over: { active?: number; status?: string; stock?: number } = {}) {
    const n = ++nextCode
    const spu = `m-${n}`
    const { id } = await db()
      .insertInto('goods')
      .values({
        spu,
        shop_id: shopId,
        name: `商品${n}`,
        price: 1000,
        stock: over.stock ?? 10,
        active: over.active ?? 1,
        status: over.status ?? 'checked',
        img: '/static/shop/goods-1.png',
        create_time: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const sku = await db()
      .insertInto('goods_skus')
      .values({ sku: `${spu}-1`, goods_id: id, price: 1000, stock: over.stock ?? 10, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, spu, sku: `${spu}-1`, skuId: sku.id }
  }

  /** An order of the buyer at the shop in the given state (one unit of the goods). */
  async function makeOrder(buyerId: number, shopId: number, status: number, goods?: { id: number; spu: string; sku: string; skuId: number }) {
    // Status 0 is the unpaid state: the trade then also gets status 0 and pay_time stays 0, while
    // any other status counts as paid now. The unit sold is not taken from the SKU's stock, so a
    // later refund raises the stock above what makeGoods stored.
    const g = goods ?? (await makeGoods(shopId))
    const n = ++nextCode
    const trade = await db()
      .insertInto('trades')
      .values({ trade_sn: `T-m${n}`, user_id: buyerId, amount: 1000, status: status === 0 ? 0 : 1, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const o = await db()
      .insertInto('orders')
      .values({
        order_sn: `m${n}`,
        trade_id: trade.id,
        user_id: buyerId,
        shop_id: shopId,
        status,
        shipments: 2,
        goods_amount: 1000,
        total_amount: 1000,
        pay_amount: 1000,
        order_num: 1,
        pay_time: status === 0 ? 0 : now(),
        create_time: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db()
      .insertInto('order_items')
      .values({ order_id: o.id, sku_id: g.skuId, sku: g.sku, goods_id: g.id, spu: g.spu, goods_name: '商品', price: 1000, num: 1 })
      .execute()
    return o.id
  }

  // The refund covers the whole 1000 of the order. The order's own status is not touched, so the
  // caller has to create the order in status 7 for the refund to be answerable.
  async function makeRefund(orderId: number, buyerId: number, shopId: number) {
    const r = await db()
      .insertInto('refunds')
      .values({ order_id: orderId, user_id: buyerId, shop_id: shopId, refund_amount: 1000, refund_cause: '不想要了', create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return r.id
  }

  const orderStatus = async (id: number) => (await db().selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
  // Looks at shop_deposit lines alone, so other kinds of wallet movement cannot disturb the counts
  // in the completion tests.
  const walletLines = (userId: number) => db().selectFrom('wallet_lines').selectAll().where('user_id', '=', userId).where('type', '=', 'shop_deposit').execute()

  describe('option groups to SKU rows', () => {
    // A new merchant is made per call, because the route requires that role. The rows are
    // calculated from the groups sent and need no goods to exist.
    const rows = async (groups: Array<{ name: string; value: string[] }>) => {
      const m = await makeMerchant()
      return call(app, '/shop/goods/getItemArr', { sku_details: { goods_spece: groups } }, m.token)
    }
    it.each([
      ['one group: a row per value, in the order sent', [{ name: '口味', value: ['微辣', '中辣', '特辣'] }], ['微辣', '中辣', '特辣']],
      [
        'two groups: the first varies slowest',
        [
          { name: '杯型', value: ['中杯', '大杯'] },
          { name: '温度', value: ['冰', '热'] },
        ],
        ['中杯,冰', '中杯,热', '大杯,冰', '大杯,热'],
      ],
      [
        'groups swapped: the rows follow the new order',
        [
          { name: '温度', value: ['冰', '热'] },
          { name: '杯型', value: ['中杯', '大杯'] },
        ],
        ['冰,中杯', '冰,大杯', '热,中杯', '热,大杯'],
      ],
      [
        'three groups, repeated and blank values dropped',
        [
          { name: 'a', value: ['1', '1', ' '] },
          { name: 'b', value: ['x', 'y'] },
          { name: 'c', value: ['p', 'q'] },
        ],
        ['1,x,p', '1,x,q', '1,y,p', '1,y,q'],
      ],
    ])('%s', async (_name, groups, titles) => {
      const res = await rows(groups)
      expect(res.code).toBe(1)
      // A row's name is its values joined with commas in group order, and the order of rows is
      // part of the contract. In the three-group case the repeated '1' and the blank are dropped,
      // which leaves 1 x 2 x 2 = 4 rows, with the last group changing fastest.
      expect(res.data.map((r: any) => r.spece_name)).toEqual(titles)
      // Price, stock and picture come back blank for the merchant to fill in.
      expect(res.data[0]).toMatchObject({ price: '', stock: '', thumb: '' })
    })

    it.each([
      ['an empty group name', [{ name: '', value: ['a'] }], '规格名不能为空'],
      ['a group without values', [{ name: '口味', value: [''] }], '规格值不能为空'],
      [
        'the same group twice',
        [
          { name: '口味', value: ['a'] },
          { name: '口味', value: ['b'] },
        ],
        '规格「口味」重复',
      ],
    ])('refuses %s', async (_name, groups, msg) => {
      expect(await rows(groups)).toMatchObject({ code: 0, msg })
    })

    // Walks the path of the goods form: build the rows from two groups, fill in price and stock,
    // publish, then look at the stored SKUs and at the storefront. The upload is inserted first
    // because img names it by id.
    it('publishes the rows as SKUs of checked goods, priced and stocked from them', async () => {
      const m = await makeMerchant()
      await db()
        .insertInto('uploads')
        .values({ id: `up-${m.id}`, user_id: m.id, file_name: 'a.png', mime: 'image/png', size: 1, create_time: now() })
        .execute()
      const goods_spece = [
        { name: '杯型', value: ['中杯', '大杯'] },
        { name: '温度', value: ['冰', '热'] },
      ]
      // Takes the rows as the route returned them and adds what a merchant would type. Row i costs
      // 10 + i and a half with 5 + i in stock, so the four rows run from '10.50' with 5 to '13.50'
      // with 8, and a swapped row would show up below.
      const item = (await call(app, '/shop/goods/getItemArr', { sku_details: { goods_spece } }, m.token)).data.map((r: any, i: number) => ({
        ...r,
        price: `${10 + i}.50`,
        stock: String(5 + i),
        original_price: '20.00',
      }))
      const res = await call(
        app,
        '/shop/goods/releaseGoods',
        { name: '柚子茶', img: `up-${m.id}`, imgs: '', video: '', active: 1, recommend: 1, label: '新品,招牌', sku_details: { goods_spece, item } },
        m.token,
      )
      expect(res).toMatchObject({ code: 1 })
      const g = await db().selectFrom('goods').selectAll().where('shop_id', '=', m.shopId).executeTakeFirstOrThrow()
      // The goods row is derived from its SKUs: the price 1050 is that of the first row, which is
      // also the cheapest, and the stock is the sum 26. multi is 1 because the goods has options.
      expect(g).toMatchObject({ status: 'checked', active: 1, multi: 1, price: 1050, stock: 5 + 6 + 7 + 8, label: '新品,招牌' })
      // Publishing must claim the picture, since the sweep deletes uploads that stay unclaimed.
      expect((await db().selectFrom('uploads').select('claimed').where('id', '=', `up-${m.id}`).executeTakeFirstOrThrow()).claimed).toBe(1)
      const skus = await db()
        .selectFrom('goods_skus')
        .select(['spece_value_title', 'price', 'spec_value_ids'])
        .where('goods_id', '=', g.id)
        .orderBy('id')
        .execute()
      expect(skus.map((k) => [k.spece_value_title, k.price])).toEqual([
        ['中杯,冰', 1050],
        ['中杯,热', 1150],
        ['大杯,冰', 1250],
        ['大杯,热', 1350],
      ])
      // each row knows its values, so the buyer's choice of options finds it
      const values = await db().selectFrom('goods_spec_values').select(['id', 'title']).where('goods_id', '=', g.id).execute()
      const idOf = (t: string) => values.find((v) => v.title === t)!.id
      // The value ids are stored in ascending numeric order, joined with commas. The sort needs
      // the comparing function: as text, 10 would come before 9, and the expected string would
      // differ once the ids reach two digits.
      expect(skus[3]!.spec_value_ids).toBe([idOf('大杯'), idOf('热')].sort((a, b) => a - b).join(','))
      // on sale at once in the storefront
      const list = await call(app, '/shop/goods/get_list', {
        page: 1,
        page_size: 15,
        filters: { shop_id: m.shopId, goods_type: 1, status: 'checked', active: 1 },
      })
      expect(list.data.data.map((x: any) => x.name)).toEqual(['柚子茶'])
    })

    it('stores the goods detail cleaned, on publishing and on editing', async () => {
      const m = await makeMerchant()
      await db()
        .insertInto('uploads')
        .values({ id: `up-${m.id}-d`, user_id: m.id, file_name: 'a.png', mime: 'image/png', size: 1, create_time: now() })
        .execute()
      // Goods without options still have one row, with an empty name and an empty group list
      // beside it.
      const item = [{ spece_name: '', price: '3', stock: '1' }]
      // Mixes harmless markup with what must go: event attributes, a script element and a
      // javascript link. The expected result keeps the paragraph, the picture and the link's text,
      // and drops the script together with its content.
      const sent = '<p onclick="steal()">好喝</p><script>alert(1)</script><img src="/u/a.png" onerror="alert(1)"><a href="javascript:alert(1)">看</a>'
      expect(
        await call(app, '/shop/goods/releaseGoods', { name: '清茶', img: `up-${m.id}-d`, detail: sent, sku_details: { goods_spece: [], item } }, m.token),
      ).toMatchObject({ code: 1 })
      const g = await db().selectFrom('goods').select(['id', 'detail']).where('shop_id', '=', m.shopId).where('name', '=', '清茶').executeTakeFirstOrThrow()
      expect(g.detail).toBe('<p>好喝</p><img src="/u/a.png"><a>看</a>')
      // The record is read through the list and sent back below, as an edit form would do it. The
      // img in that edit is therefore the value the list showed and not an upload id, and imgs is
      // an array that has to be joined with commas again.
      const r = (
        await call(
          app,
          '/shop/goods/get_list',
          { page: 1, page_size: 15, filters: { goods_type: 1, search: '清茶', shop_id: m.shopId, status: 'checked' } },
          m.token,
        )
      ).data.data[0]
      const edited = await call(
        app,
        '/shop/goods/editGoods',
        {
          id: r.id,
          name: r.name,
          img: r.img,
          imgs: r.imgs.join(','),
          sku_details: { item: r.sku_details },
          detail: '<p>新</p><iframe src="https://e.cn"></iframe>',
        },
        m.token,
      )
      expect(edited.code, edited.msg).toBe(1)
      expect((await db().selectFrom('goods').select('detail').where('id', '=', g.id).executeTakeFirstOrThrow()).detail).toBe('<p>新</p>')
    })

    it('refuses rows that do not match the groups sent with them', async () => {
      const m = await makeMerchant()
      await db()
        .insertInto('uploads')
        .values({ id: `up-${m.id}`, user_id: m.id, file_name: 'a.png', mime: 'image/png', size: 1, create_time: now() })
        .execute()
      const goods_spece = [
        { name: '杯型', value: ['中杯', '大杯'] },
        { name: '温度', value: ['冰', '热'] },
      ]
      // Two groups of two values call for four rows, but a single one is sent. The refusal has to
      // come before anything is stored, which the empty goods query below confirms.
      const res = await call(
        app,
        '/shop/goods/releaseGoods',
        { name: '柚子茶', img: `up-${m.id}`, sku_details: { goods_spece, item: [{ spece_name: '中杯,冰', price: '1', stock: '1' }] } },
        m.token,
      )
      expect(res.code).toBe(0)
      expect(await db().selectFrom('goods').select('id').where('shop_id', '=', m.shopId).execute()).toEqual([])
    })
  })

  describe('goods fields', () => {
    // The counter is raised inside the upload id and then read again for img, so both name the
    // same upload and one merchant can publish several times. The fields are spread before
    // sku_details, so a case can change any field but not the single default row.
    const publish = async (m: { id: number; token: string }, fields: Record<string, unknown>) => {
      await db()
        .insertInto('uploads')
        .values({ id: `up-${m.id}-${++nextCode}`, user_id: m.id, file_name: 'a.png', mime: 'image/png', size: 1, create_time: now() })
        .execute()
      const item = [{ spece_name: '默认', price: '1', stock: '1' }]
      return call(
        app,
        '/shop/goods/releaseGoods',
        { name: '柚子茶', img: `up-${m.id}-${nextCode}`, ...fields, sku_details: { goods_spece: [], item } },
        m.token,
      )
    }

    it.each([
      ['a minimum above the per-order maximum', { restrict_num: '5', restrict_num_max: '2' }, '起售数量不能大于每单限购'],
      ['a platform category that does not exist', { category_id_p: 999999 }, '平台分类不存在'],
    ])('refuses %s and stores nothing', async (_name, fields, msg) => {
      const m = await makeMerchant()
      expect(await publish(m, fields)).toMatchObject({ code: 0, msg })
      // The merchant is new, so an empty result proves that the refused request left no goods row
      // behind.
      expect(await db().selectFrom('goods').select('id').where('shop_id', '=', m.shopId).execute()).toEqual([])
    })

    it('keeps a platform category that exists, limits either way round a "no limit", and each keyword once', async () => {
      const m = await makeMerchant()
      const cat = await db().insertInto('categories').values({ title: '水果' }).returning('id').executeTakeFirstOrThrow()
      // A maximum of 0 means no limit, so a minimum of 3 is accepted with it although 3 is greater
      // than 0. The keyword sent twice is stored once, and the order of the rest is kept.
      expect(await publish(m, { category_id_p: cat.id, restrict_num: '3', restrict_num_max: '0', label: '新品,新品,招牌' })).toMatchObject({ code: 1 })
      const g = await db().selectFrom('goods').selectAll().where('shop_id', '=', m.shopId).executeTakeFirstOrThrow()
      expect(g).toMatchObject({ category_id_p: cat.id, restrict_num: 3, restrict_num_max: 0, label: '新品,招牌' })
      // an edit may not make the stored minimum exceed a new maximum
      expect(await call(app, '/shop/goods/editGoods', { id: g.id, name: g.name, restrict_num_max: '2' }, m.token)).toMatchObject({
        code: 0,
        msg: '起售数量不能大于每单限购',
      })
      // The edit sends the maximum alone, so it has to be compared with the stored minimum of 3: a
      // maximum of 2 was refused above, while 3 is allowed because the two may be equal.
      expect(await call(app, '/shop/goods/editGoods', { id: g.id, name: g.name, restrict_num_max: '3' }, m.token)).toMatchObject({ code: 1 })
    })
  })

  describe('goods edit from the list record', () => {
    it('keeps the carousel the list showed, names a bad row field, and saves the rows', async () => {
      const m = await makeMerchant()
      const g = await makeGoods(m.shopId)
      await db()
        .updateTable('goods')
        .set({ imgs: JSON.stringify(['/static/shop/goods-1.png', '/static/shop/goods-2.png']) })
        .where('id', '=', g.id)
        .execute()
      // The paths were written to the row as stored JSON. They pass through the list and back
      // through the edit, and must come out unchanged at the end, so neither direction may add or
      // lose a prefix.
      const list = await call(
        app,
        '/shop/goods/get_list',
        { page: 1, page_size: 15, filters: { goods_type: 1, search: '', shop_id: m.shopId, status: 'checked' } },
        m.token,
      )
      const r = list.data.data[0]
      const body = (rows: unknown[]) => ({ id: r.id, name: r.name, img: r.img, imgs: r.imgs.join(','), sku_details: { item: rows } })
      // Each case spoils one field of a row that is otherwise as listed: a price with three
      // decimals, a negative price, and a stock that is not a whole number. The message has to
      // start with that field's label from the row schema.
      for (const [price, stock, msg] of [
        ['0.001', '1', '销售价格式不正确'],
        ['-1', '1', '销售价格式不正确'],
        ['1', '1.5', '总库存格式不正确'],
      ]) {
        expect(await call(app, '/shop/goods/editGoods', body([{ ...r.sku_details[0], price, stock }]), m.token)).toMatchObject({ code: 0, msg })
      }
      // '12.50' is stored as 1250, and the goods row takes over price and stock from its one SKU.
      // The three refused edits before it must have left no trace.
      expect(await call(app, '/shop/goods/editGoods', body([{ ...r.sku_details[0], price: '12.50', stock: '3' }]), m.token)).toMatchObject({ code: 1 })
      expect(await db().selectFrom('goods').select(['imgs', 'price', 'stock']).where('id', '=', g.id).executeTakeFirstOrThrow()).toEqual({
        imgs: JSON.stringify(['/static/shop/goods-1.png', '/static/shop/goods-2.png']),
        price: 1250,
        stock: 3,
      })
    })
  })

  describe('goods edit of everything published', () => {
    it('changes description, pictures, video, details, keywords, categories and sale hours, and refuses bad ones', async () => {
      const m = await makeMerchant()
      const g = await makeGoods(m.shopId)
      const [a, b] = await db()
        .insertInto('shop_categories')
        .values([
          { shop_id: m.shopId, title: '甲', create_time: now() },
          { shop_id: m.shopId, title: '乙', create_time: now() },
        ])
        .returning('id')
        .execute()
      const cat = await db().insertInto('categories').values({ title: '烘焙' }).returning('id').executeTakeFirstOrThrow()
      // These two uploads stand for a new carousel picture and a new video. The edit sends their
      // ids, and the checks below see that something was stored for each, not the exact path.
      for (const id of ['pic', 'vid'])
        await db()
          .insertInto('uploads')
          .values({ id: `${id}-${m.id}`, user_id: m.id, file_name: `${id}.png`, mime: 'image/png', size: 1, create_time: now() })
          .execute()
      // The id, name and main picture go with each edit; the other fields come from the case. No
      // sku_details are sent, so these edits also run without rows.
      const edit = (fields: Record<string, unknown>) =>
        call(app, '/shop/goods/editGoods', { id: g.id, name: '新名', img: '/static/shop/goods-1.png', ...fields }, m.token)
      expect(
        await edit({
          msg: '新的简介',
          imgs: `pic-${m.id}`,
          video: `vid-${m.id}`,
          detail: '<p>新的详情</p>',
          label: '招牌,新品',
          category_id: `${a!.id},${b!.id}`,
          category_id_p: cat.id,
          start_time: '09:00',
          over_time: '21:30',
        }),
      ).toMatchObject({ code: 1 })
      const row = await db().selectFrom('goods').selectAll().where('id', '=', g.id).executeTakeFirstOrThrow()
      expect(row).toMatchObject({
        name: '新名',
        msg: '新的简介',
        detail: '<p>新的详情</p>',
        label: '招牌,新品',
        category_id: `${a!.id},${b!.id}`,
        category_id_p: cat.id,
        start_time: '09:00',
        over_time: '21:30',
      })
      expect(JSON.parse(row.imgs)).toHaveLength(1)
      expect(row.video).not.toBe('')
      // the list gives the form what it shows back
      const list = await call(
        app,
        '/shop/goods/get_list',
        { page: 1, page_size: 15, filters: { goods_type: 1, search: '', shop_id: m.shopId, status: 'checked' } },
        m.token,
      )
      expect(list.data.data[0]).toMatchObject({ label: '招牌,新品', start_time: '09:00', over_time: '21:30', category_id_p: cat.id })

      // The first label is one keyword of seven characters, over the limit of six. The second has
      // six keywords, over the limit of five. The third names a platform category that does not
      // exist.
      for (const [fields, msg] of [
        [{ label: '一二三四五六七' }, '每个搜索关键词最多6个字'],
        [{ label: '1,2,3,4,5,6' }, '搜索关键词最多5个'],
        [{ category_id_p: 999999 }, '平台分类不存在'],
      ] as const) {
        expect(await edit(fields)).toMatchObject({ code: 0, msg })
      }
      // a field not sent stays as it was
      expect(await edit({})).toMatchObject({ code: 1 })
      // The stored values are still those of the first edit. That covers two things at once: the
      // refused edits wrote nothing, and an edit that leaves the fields out does not blank them.
      expect(await db().selectFrom('goods').select(['label', 'category_id_p', 'start_time']).where('id', '=', g.id).executeTakeFirstOrThrow()).toEqual({
        label: '招牌,新品',
        category_id_p: cat.id,
        start_time: '09:00',
      })
    })
  })

  describe('ownership', () => {
    // Builds one record of each kind for the other shop, then lets a different merchant try each
    // action on them. The orders are put into the state in which the owner's action would be
    // allowed, 4 for confirming delivery and 7 for agreeing to a refund, so that a refusal cannot
    // be put down to the order's status.
    it("refuses every action on another shop's records and changes none of them", async () => {
      const mine = await makeMerchant()
      const other = await makeMerchant()
      const buyer = await makeUser()
      const goods = await makeGoods(other.shopId)
      const delivered = await makeOrder(buyer.id, other.shopId, 4)
      const refunding = await makeOrder(buyer.id, other.shopId, 7)
      const refundId = await makeRefund(refunding, buyer.id, other.shopId)
      const done = await makeOrder(buyer.id, other.shopId, 6)
      const review = (
        await db()
          .insertInto('shop_comments')
          .values({ order_id: done, user_id: buyer.id, shop_id: other.shopId, star: 5, detail: '好', create_time: now() })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
      const category = (
        await db().insertInto('shop_categories').values({ shop_id: other.shopId, title: '招牌', create_time: now() }).returning('id').executeTakeFirstOrThrow()
      ).id
      const label = (
        await db().insertInto('shop_labels').values({ shop_id: other.shopId, name: '新品', create_time: now() }).returning('id').executeTakeFirstOrThrow()
      ).id
      const option = (await db().selectFrom('shop_shipments').select('id').where('shop_id', '=', other.shopId).executeTakeFirstOrThrow()).id
      // Reviews are tried in both ways of naming them, by order and by their own id. The first
      // user is not the buyer of these orders either, so order_comment_member has to refuse as
      // well.
      const cases: Array<[string, Record<string, unknown>]> = [
        ['/shop/transport/order_detail_shop', { order_id: delivered }],
        ['/shop/transport/take_delivery_shop', { order_id: delivered }],
        ['/shop/transport/refund_apply_yes', { order_id: refunding, refund_id: refundId }],
        ['/shop/order/order_comment_member', { order_id: done, shop: [{ star: 5, detail: '好' }] }],
        ['/shop/order/set_comment', { order_id: done, reply: '谢谢' }],
        ['/shop/order/set_comment', { id: review, order_id: 0, reply: '谢谢' }],
        ['/shop/order/get_comment', { order_id: done }],
        ['/shop/goods/onOrOffShelf', { spu: goods.spu, active: 0 }],
        ['/shop/goods/delGoods', { spu: goods.spu }],
        ['/shop/goods/editGoods', { id: goods.id, name: '改名', img: '/static/shop/goods-1.png' }],
        ['/shop/goods/editShopCategory', { id: category, name: '改名', title: '招牌', sort: 1, status: 1 }],
        ['/shop/goods/delShopCategory', { id: category }],
        ['/shop/shop/delGoodsLable', { id: label }],
        ['/shop/shop_shipments/delShopShipments', { id: option }],
        ['/shop/shop/shop_logs', { shop_id: other.shopId }],
      ]
      for (const [path, body] of cases) {
        const res = await call(app, path, body, mine.token)
        // The path is part of both sides, so a failing case shows which route answered wrongly.
        expect([path, res.code]).toEqual([path, 0])
      }
      // a buyer who is no merchant at all is turned away by name
      expect(await call(app, '/shop/goods/delGoods', { spu: goods.spu }, buyer.token)).toMatchObject({ code: 0, msg: '您还不是商家，请先申请入驻' })
      expect(await orderStatus(delivered)).toBe(4)
      expect(await orderStatus(refunding)).toBe(7)
      // makeGoods builds the code and the name from the same number, so 'm-7' gives the expected
      // name '商品7'.
      expect(await db().selectFrom('goods').select(['name', 'active', 'status']).where('id', '=', goods.id).executeTakeFirstOrThrow()).toEqual({
        name: goods.spu.replace('m-', '商品'),
        active: 1,
        status: 'checked',
      })
      expect((await db().selectFrom('shop_comments').select('reply').where('order_id', '=', done).executeTakeFirstOrThrow()).reply).toBe('')
      expect(await db().selectFrom('shop_categories').select('title').where('id', '=', category).executeTakeFirstOrThrow()).toEqual({ title: '招牌' })
      expect(await db().selectFrom('shop_labels').select('id').where('id', '=', label).executeTakeFirst()).toBeTruthy()
      expect(await db().selectFrom('shop_shipments').select('id').where('id', '=', option).executeTakeFirst()).toBeTruthy()
      // and the owner may do what the other shop could not
      expect((await call(app, '/shop/order/set_comment', { order_id: done, reply: '谢谢' }, other.token)).code).toBe(1)
      // A reply can be given once; the owner's second one is refused too.
      expect((await call(app, '/shop/order/set_comment', { order_id: done, reply: '再谢' }, other.token)).code).toBe(0)
    })

    it('answers a review that came without an order by its own id, once', async () => {
      const m = await makeMerchant()
      const buyer = await makeUser()
      await db()
        .insertInto('shop_comments')
        .values({ order_id: 0, user_id: buyer.id, shop_id: m.shopId, star: 4, detail: '不错', create_time: now() })
        .execute()
      // The merchant is new, so the first entry of the list is the review just inserted. Its id is
      // taken from there, as the console would get it.
      const [listed] = (await call(app, '/shop/order/get_comment_list', { star: 0, page: 1, page_size: 15 }, m.token)).data.data
      expect(listed).toMatchObject({ order_id: 0, reply: '' })
      // An order_id of 0 means the review has no order and does not identify it. Without its own
      // id the request must be refused, even though a review with order_id 0 exists in this shop.
      expect(await call(app, '/shop/order/set_comment', { order_id: 0, reply: '谢谢' }, m.token)).toMatchObject({ code: 0, msg: '评价不存在' })
      expect(await call(app, '/shop/order/set_comment', { id: listed.id, order_id: 0, reply: '谢谢' }, m.token)).toMatchObject({ code: 1 })
      expect(await call(app, '/shop/order/set_comment', { id: listed.id, order_id: 0, reply: '再谢' }, m.token)).toMatchObject({ code: 0, msg: '该评价已回复' })
      expect((await call(app, '/shop/order/get_comment_list', { star: 0, page: 1, page_size: 15 }, m.token)).data.data[0].reply).toBe('谢谢')
    })

    it('lists only its own orders', async () => {
      const mine = await makeMerchant()
      const other = await makeMerchant()
      const buyer = await makeUser()
      const own = await makeOrder(buyer.id, mine.shopId, 1)
      await makeOrder(buyer.id, other.shopId, 1)
      const res = await call(app, '/shop/transport/order_list_shop', { page: 1, page_size: 15, status: -1 }, mine.token)
      // Both orders have the same buyer and the same status, so the shop is the difference that
      // decides which one is listed.
      expect(res.data.data.map((o: any) => o.id)).toEqual([own])
      // a pick-up order names its buyer
      const buyerName = (await db().selectFrom('users').select('name').where('id', '=', buyer.id).executeTakeFirstOrThrow()).name
      expect(res.data.data[0]).toMatchObject({ addressee_name: '', member_name: buyerName })
    })

    it('lists newest first by when the order was placed, whatever the ids', async () => {
      const m = await makeMerchant()
      const buyer = await makeUser()
      // The awaits run one after the other, so the first order gets the lower id. Its creation
      // time is then moved 60 seconds ahead, and it must be listed first; sorting by id would give
      // the opposite order.
      const [older, newer] = [await makeOrder(buyer.id, m.shopId, 1), await makeOrder(buyer.id, m.shopId, 1)]
      await db()
        .updateTable('orders')
        .set({ create_time: now() + 60 })
        .where('id', '=', older)
        .execute()
      const res = await call(app, '/shop/transport/order_list_shop', { page: 1, page_size: 15, status: -1 }, m.token)
      expect(res.data.data.map((o: any) => o.id)).toEqual([older, newer])
    })
  })

  describe('refund', () => {
    // Both orders belong to the same buyer, shop and goods, so a refund id taken from the wrong
    // order differs from the right one in nothing but its order. The shop must still be told that
    // this refund does not exist, and both orders must stay in status 7.
    it("agrees only with the order's own refund: stock back, refund done, once", async () => {
      const m = await makeMerchant()
      const buyer = await makeUser()
      const goods = await makeGoods(m.shopId, { stock: 5 })
      const a = await makeOrder(buyer.id, m.shopId, 7, goods)
      const b = await makeOrder(buyer.id, m.shopId, 7, goods)
      const refundA = await makeRefund(a, buyer.id, m.shopId)
      const refundB = await makeRefund(b, buyer.id, m.shopId)
      expect(await call(app, '/shop/transport/refund_apply_yes', { order_id: a, refund_id: refundB }, m.token)).toMatchObject({
        code: 0,
        msg: '退款申请不存在',
      })
      expect(await orderStatus(a)).toBe(7)
      expect(await orderStatus(b)).toBe(7)
      expect((await call(app, '/shop/transport/refund_apply_yes', { order_id: a, refund_id: refundA }, m.token)).code).toBe(1)
      expect(await orderStatus(a)).toBe(8)
      expect((await db().selectFrom('refunds').select('status').where('id', '=', refundA).executeTakeFirstOrThrow()).status).toBe('done')
      // The stock goes from 5 to 6, one unit back for the one unit of the order. The second
      // agreement below is refused and must leave it at 6; returning the unit twice would give 7.
      expect((await db().selectFrom('goods_skus').select('stock').where('id', '=', goods.skuId).executeTakeFirstOrThrow()).stock).toBe(6)
      expect((await call(app, '/shop/transport/refund_apply_yes', { order_id: a, refund_id: refundA }, m.token)).code).toBe(0)
      expect((await db().selectFrom('goods_skus').select('stock').where('id', '=', goods.skuId).executeTakeFirstOrThrow()).stock).toBe(6)
    })

    it("the buyer's refund request opens the record the shop answers", async () => {
      const m = await makeMerchant()
      const buyer = await makeUser()
      const id = await makeOrder(buyer.id, m.shopId, 1)
      expect((await call(app, '/shop/Transport/refund_apply', { order_id: id, refund_cause: '买错了' }, buyer.token)).code).toBe(1)
      // The status sent to the list is a tab number and not the value in orders.status. Tab 5
      // shows this order with its open refund, while 5 in the column is what an order gets when
      // delivery is confirmed.
      const listed = (await call(app, '/shop/transport/order_list_shop', { page: 1, page_size: 15, status: 5 }, m.token)).data.data
      expect(listed.map((o: any) => o.id)).toEqual([id])
      const detail = (await call(app, '/shop/transport/order_detail_shop', { order_id: id }, m.token)).data
      expect(detail.refund).toMatchObject({ refund_amount: '10.00', refund_cause: '买错了' })
      // The list and the detail must name the same refund, because the id from either one can be
      // sent to agree with it.
      expect(detail.refund.id).toBe(listed[0].refund.id)
      expect((await call(app, '/shop/transport/refund_apply_yes', { order_id: id, refund_id: detail.refund.id }, m.token)).code).toBe(1)
    })
  })

  describe('completion', () => {
    it("credits the shop's wallet once, whoever completes the order and however often", async () => {
      const m = await makeMerchant()
      const buyer = await makeUser()
      const id = await makeOrder(buyer.id, m.shopId, 4)
      // Buyer and shop each confirm twice at the same moment. The order can leave status 4 once,
      // so exactly one of the four answers succeeds, and it does not matter which.
      const answers = await Promise.all([
        call(app, '/shop/transport/take_delivery', { order_id: id }, buyer.token),
        call(app, '/shop/transport/take_delivery_shop', { order_id: id }, m.token),
        call(app, '/shop/transport/take_delivery', { order_id: id }, buyer.token),
        call(app, '/shop/transport/take_delivery_shop', { order_id: id }, m.token),
      ])
      expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
      expect(await orderStatus(id)).toBe(5)
      // Calls the crediting service once more for the same order, past the route's status check.
      // The crediting itself must notice the earlier deposit: one line of 1000 is expected, and a
      // second would mean the shop is paid twice.
      await tx(db(), (trx) => creditShop(trx, id, now()))
      const lines = await walletLines(m.id)
      expect(lines.map((l) => l.amount)).toEqual([1000])
      const logs = await call(app, '/shop/shop/shop_logs', { shop_id: m.shopId }, m.token)
      expect(logs.data.my_moeny).toMatchObject({ num: '10.00', type: 'shop_deposit' })
      // The completed order is counted under status_3 and no longer under status_2.
      expect(logs.data.order_status_num).toMatchObject({ status_3: 1, status_2: 0 })
    })

    it('lets the shop confirm delivery only from "delivered"', async () => {
      const m = await makeMerchant()
      const buyer = await makeUser()
      const paid = await makeOrder(buyer.id, m.shopId, 1)
      // The order is paid but not delivered, status 1 where 4 is needed. Nothing may be credited,
      // since money follows completion.
      expect((await call(app, '/shop/transport/take_delivery_shop', { order_id: paid }, m.token)).code).toBe(0)
      expect(await orderStatus(paid)).toBe(1)
      expect(await walletLines(m.id)).toEqual([])
    })
  })

  describe('shop application', () => {
    // Inserts six uploads whose ids are a kind and the user's id, for example logo-12. Calling it
    // twice for one user repeats those ids and makes the insert fail, which apply expects and
    // handles.
    const pictures = async (userId: number) => {
      const ids = ['logo', 'head', 'lic', 'id1', 'id2', 'id3'].map((k) => `${k}-${userId}`)
      await db()
        .insertInto('uploads')
        .values(ids.map((id) => ({ id, user_id: userId, file_name: `${id}.png`, mime: 'image/png', size: 1, create_time: now() })))
        .execute()
      return ids
    }
    const apply = async (u: { id: number; token: string }, region = '410105', extra: Record<string, unknown> = {}) => {
      // On a second application the uploads already exist, so the insert is rejected and the catch
      // rebuilds the same six ids. The order of the kinds has to match the one in pictures,
      // because the result is taken apart by position.
      const [logo, head, lic, id1, id2, id3] = await pictures(u.id).catch(() => ['logo', 'head', 'lic', 'id1', 'id2', 'id3'].map((k) => `${k}-${u.id}`))
      // A complete, acceptable application. The extra fields are spread last, so a test can
      // replace any single value and be refused for that value.
      return call(
        app,
        '/shop/shop/apply_shop',
        {
          type: '2',
          name: '柚子铺',
          contacts: '李四',
          mobile: '13912345678',
          describe_text: '鲜果',
          category_id: '',
          longitude: 113.58,
          latitude: 34.81,
          detail_address: '花园路1号',
          region,
          help_mobile: '13912345679',
          intro: '水果店',
          logo,
          head_imgs: head,
          business_license: lic,
          id_code: '41010519900101123X',
          id_img_1: id1,
          id_img_2: id2,
          id_img_3: id3,
          ...extra,
        },
        u.token,
      )
    }
    const status = async (u: { token: string }) => (await call(app, '/shop/shop/get_apply_shop', {}, u.token)).data
    // Takes the highest id, so after a rejected application was sent again it finds the latest
    // one.
    const applyId = async (userId: number) =>
      (await db().selectFrom('shop_applies').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id

    it('goes from review to rejected and back to review, then to approved, which opens the shop', async () => {
      const agent = await makeAgent()
      const u = await makeUser()
      expect(await status(u)).toBeNull()
      expect((await apply(u)).code).toBe(1)
      expect(await status(u)).toMatchObject({ status: 'review' })
      // while one is under review, no second
      expect((await apply(u)).code).toBe(0)
      const first = await applyId(u.id)
      const listed = await call(app, '/member/member_company/getApplyShopList', { status: 1, page: 1, page_size: 15 }, agent.token)
      expect(listed.data.data.map((a: any) => a.id)).toContain(first)
      expect((await call(app, '/member/member_company/getApplyShop', { id: first }, agent.token)).data).toMatchObject({
        region: '河南省 郑州市 金水区',
        status: 'review',
      })
      // In checkShop status 2 rejects and status 1 approves. The reason given here is read back by
      // the applicant as reject_reason.
      expect((await call(app, '/member/member_company/checkShop', { id: first, status: 2, reject_msg: '照片不清楚' }, agent.token)).code).toBe(1)
      // the rejected application comes back whole, its pictures as ids that may be sent again
      const rejected = await status(u)
      expect(rejected).toMatchObject({ id: first, status: 'reject', reject_reason: '照片不清楚' })
      // The form can be filled again from this answer: pictures come back as upload ids and not as
      // paths, the region as its code with a readable text beside it, and tid is empty because
      // nobody invited this applicant.
      expect(rejected.apply).toMatchObject({
        type: '2',
        name: '柚子铺',
        contacts: '李四',
        region: '410105',
        region_text: '河南省 郑州市 金水区',
        latitude: 34.81,
        longitude: 113.58,
        logo: `logo-${u.id}`,
        head_imgs: `head-${u.id}`,
        business_license: `lic-${u.id}`,
        id_img_1: `id1-${u.id}`,
        id_img_3: `id3-${u.id}`,
        tid: '',
      })
      expect(rejected.apply.id_img_urls[1]).toMatch(new RegExp(`/uploads/id2-${u.id}\\.png$`))
      // a rejected application cannot be approved afterwards
      expect(
        (await call(app, '/member/member_company/checkShop', { id: first, status: 1, username: u.mobile, password: 'ab12345678' }, agent.token)).code,
      ).toBe(0)
      // The texts and picture URLs are there for display, and tid is empty, so these keys are
      // taken out. What remains is sent back unchanged except for the intro, which proves that the
      // returned ids are accepted a second time.
      const { region_text: _t, logo_url: _l, head_img_urls: _h, business_license_urls: _b, id_img_urls: _i, tid: _d, ...again } = rejected.apply
      expect(await call(app, '/shop/shop/apply_shop', { ...again, intro: '老字号水果店' }, u.token)).toMatchObject({ code: 1 })
      // The stored logo is the path built from the upload id, while the applicant sees the id. The
      // new intro shows that the values of the second sending were taken.
      expect(
        await db()
          .selectFrom('shop_applies')
          .select(['intro', 'logo'])
          .where('id', '=', await applyId(u.id))
          .executeTakeFirstOrThrow(),
      ).toEqual({ intro: '老字号水果店', logo: `/uploads/logo-${u.id}.png` })
      expect(await status(u)).toMatchObject({ status: 'review' })
      const second = await applyId(u.id)
      // Approval needs a username and a password; they become the back-office login of the new
      // shop.
      expect(
        (await call(app, '/member/member_company/checkShop', { id: second, status: 1, username: u.mobile, password: 'ab12345678' }, agent.token)).code,
      ).toBe(1)
      expect(await status(u)).toMatchObject({ status: 'checked' })
      // the application's pictures are kept: the sweep deletes only unclaimed uploads
      expect((await db().selectFrom('uploads').select('claimed').where('user_id', '=', u.id).execute()).map((r) => r.claimed)).toEqual([1, 1, 1, 1, 1, 1])
      const user = await db().selectFrom('users').select(['is_shop', 'shop_id']).where('id', '=', u.id).executeTakeFirstOrThrow()
      expect(user.is_shop).toBe(1)
      const shop = await db().selectFrom('shops').selectAll().where('id', '=', user.shop_id).executeTakeFirstOrThrow()
      // Approval creates the shop open and active from the application's data and links it to the
      // applicant in both directions.
      expect(shop).toMatchObject({ user_id: u.id, name: '柚子铺', open_status: 1, active: 1, username: u.mobile, region_code: '410105' })
      // the back-office password is kept sealed, and only its owner reads it back
      expect(shop.password).not.toContain('ab12345678')
      expect((await call(app, '/shop/shop/detail', { shop_id: shop.id }, u.token)).data.password).toBe('ab12345678')
      // approved: no new application, no second decision
      expect((await apply(u)).code).toBe(0)
      expect((await call(app, '/member/member_company/checkShop', { id: second, status: 2, reject_msg: '' }, agent.token)).code).toBe(0)
      // the new merchant's console works
      expect((await call(app, '/shop/shop/shop_logs', { shop_id: user.shop_id }, u.token)).code).toBe(1)
    })

    it('is decided only by the agent of its district, whoever invited it', async () => {
      // Both agents sit in district 410102, while the application is for 410105. The one from
      // elsewhere is told that the application does not exist, can neither open it nor decide it,
      // and does not see it in the list.
      const elsewhere = await makeAgent('410102')
      const inviter = await makeAgent('410102')
      const u = await makeUser()
      expect((await apply(u)).code).toBe(1)
      const id = await applyId(u.id)
      expect(await call(app, '/member/member_company/checkShop', { id, status: 1, username: u.mobile, password: 'ab12345678' }, elsewhere.token)).toMatchObject(
        { code: 0, msg: '申请不存在' },
      )
      expect((await call(app, '/member/member_company/getApplyShop', { id }, elsewhere.token)).code).toBe(0)
      expect(
        (await call(app, '/member/member_company/getApplyShopList', { status: -1, page: 1, page_size: 15 }, elsewhere.token)).data.data.map((a: any) => a.id),
      ).not.toContain(id)
      // not an agent at all
      expect(await call(app, '/member/member_company/checkShop', { id, status: 2, reject_msg: '' }, u.token)).toMatchObject({
        code: 0,
        msg: '您还不是代理，请先申请成为代理',
      })
      expect(await status(u)).toMatchObject({ status: 'review' })

      // an invitation by another district's agent is recorded and gives him no say
      const invited = await makeUser()
      expect((await apply(invited, '410105', { tid: inviter.agentId })).code).toBe(1)
      const invitedId = await applyId(invited.id)
      expect(await call(app, '/member/member_company/checkShop', { id: invitedId, status: 2, reject_msg: '' }, inviter.token)).toMatchObject({
        code: 0,
        msg: '申请不存在',
      })
      // This agent is made after the application was sent and did not invite the applicant, yet
      // may decide it: having the district's site code is enough.
      const home = await makeAgent('410105')
      expect((await call(app, '/member/member_company/checkShop', { id: invitedId, status: 2, reject_msg: '' }, home.token)).code).toBe(1)
    })

    // Undefined values disappear when the body is written as JSON, so the first case sends no
    // coordinates at all. All three cases replace the valid position in apply and must get the
    // same message; 0,0 counts as nothing chosen and not as a place.
    it.each([
      ['no position', { latitude: undefined, longitude: undefined }],
      ['an empty one', { latitude: '', longitude: '' }],
      ['0,0', { latitude: 0, longitude: 0 }],
    ])('refuses an application with %s on the map', async (_case, where) => {
      const u = await makeUser()
      expect(await apply(u, '410105', where)).toMatchObject({ code: 0, msg: '请在地图上选择店铺位置' })
      expect(await status(u)).toBeNull()
    })

    it('refuses two applications sent at once but one', async () => {
      const u = await makeUser()
      // The uploads are made before the race. Each of the three calls then falls back to the
      // existing ids and sends the same valid pictures, so that the one reason to refuse is the
      // application already under review.
      await pictures(u.id)
      const answers = await Promise.all([1, 2, 3].map(() => apply(u)))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
      // Counting the rows matters as much as the answers: a refused request must not have stored
      // an application.
      expect(await db().selectFrom('shop_applies').select('id').where('user_id', '=', u.id).execute()).toHaveLength(1)
    })

    it.each([
      ['an identity number of the wrong shape', { id_code: '12345' }, '身份证号格式不正确'],
      ['a city instead of a district', { region: '410100' }, '请选择店铺所在的区县'],
      ['a picture that is not an upload of the applicant', { logo: 'nobody' }, '商家图标不正确，请重新上传'],
    ])('refuses %s', async (_name, extra, msg) => {
      const u = await makeUser()
      // The region is passed as its own argument and once more inside extra; both hold the same
      // value, so the order of the spread makes no difference.
      expect(await apply(u, (extra as any).region ?? '410105', extra)).toMatchObject({ code: 0, msg })
      expect(await status(u)).toBeNull()
    })
  })

  describe('categories', () => {
    it('keeps each name once per shop: another shop and the category itself may hold it', async () => {
      const m = await makeMerchant()
      const other = await makeMerchant()
      const add = (who: { token: string }, name: string) => call(app, '/shop/goods/addShopCategory', { name, sort: 1, status: 1 }, who.token)
      expect(await add(m, '招牌')).toMatchObject({ code: 1 })
      // The name is trimmed before it is compared, so blanks around it do not make it a new one.
      expect(await add(m, ' 招牌 ')).toMatchObject({ code: 0, msg: '该分类已存在' })
      expect(await add(other, '招牌')).toMatchObject({ code: 1 })
      expect(await add(m, '热销')).toMatchObject({ code: 1 })
      const [a, b] = await db().selectFrom('shop_categories').select(['id', 'title']).where('shop_id', '=', m.shopId).orderBy('id').execute()
      const edit = (id: number, name: string) => call(app, '/shop/goods/editShopCategory', { id, name, sort: 2, status: 1 }, m.token)
      expect(await edit(b!.id, '招牌')).toMatchObject({ code: 0, msg: '该分类已存在' })
      // Saving a category under its present name must pass, so the search for duplicates has to
      // leave out the category being edited.
      expect(await edit(a!.id, '招牌')).toMatchObject({ code: 1 })
      expect((await db().selectFrom('shop_categories').select('title').where('shop_id', '=', m.shopId).orderBy('id').execute()).map((c) => c.title)).toEqual([
        '招牌',
        '热销',
      ])
      // goods of a category deleted later stay editable, and lose only that category
      const g = await makeGoods(m.shopId)
      await db()
        .updateTable('goods')
        .set({ category_id: `${a!.id},${b!.id}` })
        .where('id', '=', g.id)
        .execute()
      expect(await call(app, '/shop/goods/delShopCategory', { id: b!.id }, m.token)).toMatchObject({ code: 1 })
      // The form still sends both ids although the second category is gone. The edit succeeds and
      // stores the first id alone; refusing the unknown id would make such goods impossible to
      // edit.
      expect(await call(app, '/shop/goods/editGoods', { id: g.id, name: '改名', category_id: `${a!.id},${b!.id}` }, m.token)).toMatchObject({ code: 1 })
      expect(await db().selectFrom('goods').select(['name', 'category_id']).where('id', '=', g.id).executeTakeFirstOrThrow()).toEqual({
        name: '改名',
        category_id: String(a!.id),
      })
      // another shop's category is still not taken
      const theirs = (await db().selectFrom('shop_categories').select('id').where('shop_id', '=', other.shopId).executeTakeFirstOrThrow()).id
      await call(app, '/shop/goods/editGoods', { id: g.id, name: '改名', category_id: String(theirs) }, m.token)
      // The category exists but belongs to another shop, so it is dropped like a deleted one, and
      // the goods is left without a category.
      expect((await db().selectFrom('goods').select('category_id').where('id', '=', g.id).executeTakeFirstOrThrow()).category_id).toBe('')
    })
  })

  describe('keywords', () => {
    it('refuses an empty one and a sixth', async () => {
      const m = await makeMerchant()
      expect(await call(app, '/shop/shop/addGoodsLable', { type: 2, name: '  ' }, m.token)).toMatchObject({ code: 0, msg: '关键词不能为空' })
      for (const name of ['一', '二', '三', '四', '五']) expect((await call(app, '/shop/shop/addGoodsLable', { type: 2, name }, m.token)).code).toBe(1)
      expect(await call(app, '/shop/shop/addGoodsLable', { type: 2, name: '六' }, m.token)).toMatchObject({ code: 0, msg: '关键词最多5个' })
      // The blank name and the sixth one were both refused, so five remain.
      expect((await call(app, '/shop/shop/getGoodsLableList', { type: 2 }, m.token)).data).toHaveLength(5)
    })
  })

  describe('settings', () => {
    it('changes only the fields sent and never blanks the back-office login', async () => {
      const m = await makeMerchant()
      // The login is written straight into the row as plain text. The edits that follow do not set
      // a new password, so the same text is expected back from the table.
      await db()
        .updateTable('shops')
        .set({ username: 'boss', password: 'ab12345678', open_time: '08:00', over_time: '20:00', intro: '老店' })
        .where('id', '=', m.shopId)
        .execute()
      expect((await call(app, '/shop/shop/editShop', { open_status: 2 }, m.token)).code).toBe(1)
      expect((await call(app, '/shop/shop/editShop', { open_time: '09:30', over_time: '21:00' }, m.token)).code).toBe(1)
      // A blank username and password in the form mean no change; the new name is stored while
      // both keep their values. The next call shows that an impossible time is refused, and
      // open_time stays '09:30'.
      expect((await call(app, '/shop/shop/editShop', { name: '新店名', username: '', password: '' }, m.token)).code).toBe(1)
      expect((await call(app, '/shop/shop/editShop', { open_time: '25:00' }, m.token)).code).toBe(0)
      const s = await db().selectFrom('shops').selectAll().where('id', '=', m.shopId).executeTakeFirstOrThrow()
      expect(s).toMatchObject({
        open_status: 2,
        open_time: '09:30',
        over_time: '21:00',
        name: '新店名',
        username: 'boss',
        password: 'ab12345678',
        intro: '老店',
      })
      // a new one is stored sealed and read back as sent
      expect((await call(app, '/shop/shop/editShop', { password: 'cd12345678' }, m.token)).code).toBe(1)
      const sealed = await db().selectFrom('shops').select('password').where('id', '=', m.shopId).executeTakeFirstOrThrow()
      // The column must not contain the password as sent, while the owner's detail page returns it
      // readable.
      expect(sealed.password).not.toContain('cd12345678')
      expect((await call(app, '/shop/shop/detail', { shop_id: m.shopId }, m.token)).data.password).toBe('cd12345678')
    })

    it.each([
      ['13700000000', 1],
      ['0371-66668888', 1],
      ['', 1],
      ['abc', 0],
      ['客服', 0],
      ['1', 0],
    ])('takes %j as the service number: %i', async (help_mobile, code) => {
      const m = await makeMerchant()
      await db().updateTable('shops').set({ help_mobile: '13911112222' }).where('id', '=', m.shopId).execute()
      const res = await call(app, '/shop/shop/editShop', { help_mobile }, m.token)
      expect(res.code).toBe(code)
      if (!code) expect(res.msg).toBe('客服电话格式不正确')
      const s = await db().selectFrom('shops').select('help_mobile').where('id', '=', m.shopId).executeTakeFirstOrThrow()
      // An accepted number replaces the old one, and '' clears it, which differs from the blank
      // login fields above. A refused number leaves the old one in place.
      expect(s.help_mobile).toBe(code ? help_mobile : '13911112222')
    })
  })

  describe('delivery options', () => {
    it('a saved option changes only in the fields sent; a new one starts from the defaults', async () => {
      const m = await makeMerchant()
      await db()
        .insertInto('shop_shipments')
        .values({
          shop_id: m.shopId,
          shipments: 3,
          shipments_name: '快递发货',
          express_money: 800,
          satisfy_mian: 5000,
          satisfy_mian_switch: 1,
          create_time: now(),
        })
        .execute()
      const save = (body: Record<string, unknown>) => call(app, '/shop/shop_shipments/createShopShipments', body, m.token)
      // the page sends an express option with the fields of the modes other than same-city
      expect(await save({ shipments: 3, shipments_name: '快递发货', pick_time: '', sort: 2, status: 0 })).toMatchObject({ code: 1 })
      // Mode 1 does not exist yet, so a row is created. '20' is stored as 2000, a blank sort
      // becomes 0, and the fields not sent start at 0 or ''. The pick-up row with mode 2 comes
      // from makeMerchant and must stay as it was.
      expect(await save({ shipments: 1, shipments_name: '同城配送', satisfy_song: '20', satisfy_song_switch: 1, sort: '', status: 1 })).toMatchObject({
        code: 1,
      })
      const rows = await db().selectFrom('shop_shipments').selectAll().where('shop_id', '=', m.shopId).orderBy('shipments').execute()
      expect(
        rows.map((r) => [
          r.shipments,
          r.express_money,
          r.satisfy_mian,
          r.satisfy_mian_switch,
          r.satisfy_song,
          r.satisfy_song_switch,
          r.pick_time,
          r.sort,
          r.status,
        ]),
      ).toEqual([
        [1, 0, 0, 0, 2000, 1, '', 0, 1],
        [2, 0, 0, 0, 0, 0, '09:00-21:00', 0, 1],
        [3, 800, 5000, 1, 0, 0, '', 2, 0],
      ])
    })
  })

  describe('cooperation', () => {
    it('invites a rider of the district, ends and deletes the link', async () => {
      const m = await makeMerchant()
      const far = await makeUser()
      const near = await makeUser()
      // A rider needs the flag on the user and a row in riders. The two differ in district: near
      // shares 410105 with the shop, far does not and can be neither listed nor invited.
      for (const [u, region] of [
        [near, '410105'],
        [far, '410102'],
      ] as const) {
        await db().updateTable('users').set({ rider: 1 }).where('id', '=', u.id).execute()
        await db()
          .insertInto('riders')
          .values({ user_id: u.id, name: `骑手${u.mobile.slice(-2)}`, region_code: region, create_time: now() })
          .execute()
      }
      // Lists the riders who can be invited. It is read after each step, because a rider leaves
      // the list when invited and returns when the link is deleted.
      const candidates = async () =>
        (await call(app, '/member/rider_cooperation/getList', { page: 1, page_size: 15, search: '' }, m.token)).data.data.map((r: any) => r.member_id)
      expect(await candidates()).toEqual([near.id])
      expect((await call(app, '/member/rider_cooperation/inviteRider', { member_id: far.id }, m.token)).code).toBe(0)
      expect((await call(app, '/member/rider_cooperation/inviteRider', { member_id: near.id }, m.token)).code).toBe(1)
      expect((await call(app, '/member/rider_cooperation/inviteRider', { member_id: near.id }, m.token)).code).toBe(0)
      expect(await candidates()).toEqual([])
      // not yet accepted: nothing to end; the invitation shows as pending and can be withdrawn
      expect((await call(app, '/member/rider_cooperation/stopRider', { member_id: near.id, msg: '' }, m.token)).code).toBe(0)
      const tab = async (status: number) =>
        (await call(app, '/member/rider_cooperation/getShopList', { status, page: 1, page_size: 15, search: '' }, m.token)).data.data.map((r: any) => [
          r.member_id,
          r.status,
        ])
      // The tab numbers differ from the status stored in the link. A pending invitation has status
      // 2 and appears under tabs 1 and 4, but not under tab 2, which shows accepted riders.
      expect([await tab(1), await tab(4), await tab(2)]).toEqual([[[near.id, 2]], [[near.id, 2]], []])
      expect((await call(app, '/member/rider_cooperation/delRider', { member_id: near.id }, m.token)).code).toBe(1)
      expect(await candidates()).toEqual([near.id])
      expect((await call(app, '/member/rider_cooperation/inviteRider', { member_id: near.id }, m.token)).code).toBe(1)
      // The rider's acceptance is written directly, since this test covers the shop's side. Status
      // 1 is an active link.
      await db().updateTable('rider_shops').set({ status: 1 }).where('rider_user_id', '=', near.id).execute()
      expect(await tab(2)).toEqual([[near.id, 1]])
      // An active link cannot be deleted; it has to be stopped first, which sets its status to 0
      // and moves it to tab 3. After that the deletion passes and the rider may be invited again.
      expect((await call(app, '/member/rider_cooperation/delRider', { member_id: near.id }, m.token)).code).toBe(0)
      expect((await call(app, '/member/rider_cooperation/stopRider', { member_id: near.id, msg: '不合适' }, m.token)).code).toBe(1)
      expect(await tab(3)).toEqual([[near.id, 0]])
      expect((await call(app, '/member/rider_cooperation/delRider', { member_id: near.id }, m.token)).code).toBe(1)
      expect(await candidates()).toEqual([near.id])
    })
  })

  describe('what buyers cannot reach', () => {
    // Each way goods leave the buyer's reach, against each way a buyer reaches goods.
    const hidden: Array<[string, (shopId: number, goodsId: number) => Promise<unknown>]> = [
      ['taken off the shelf', (_s, g) => db().updateTable('goods').set({ active: 0 }).where('id', '=', g).execute()],
      ['not yet checked', (_s, g) => db().updateTable('goods').set({ status: 'review' }).where('id', '=', g).execute()],
      ['deleted', (_s, g) => db().updateTable('goods').set({ status: 'deleted' }).where('id', '=', g).execute()],
      ['of a shop its agent closed', (s) => db().updateTable('shops').set({ active: 2 }).where('id', '=', s).execute()],
    ]
    it.each(hidden)('goods %s are in no feed, storefront, detail, cart or order', async (_name, hide) => {
      const m = await makeMerchant()
      const buyer = await makeUser()
      const g = await makeGoods(m.shopId)
      // The name contains this goods' own code, so the feed search cannot match goods left by
      // other tests in the shared database.
      await db()
        .updateTable('goods')
        .set({ name: `隐藏${g.spu}` })
        .where('id', '=', g.id)
        .execute()
      const { shopGoodsChanged } = await import('../../services/feed.ts')
      // Tries five ways to the goods and reports a count or an answer code for each. A refused
      // request may carry no list, and its count then falls back to 0. The cart step really adds a
      // line when it succeeds, so calling this changes the buyer's cart.
      const reach = async () => ({
        feed: (await call(app, '/shop/goods/get_list2', { page: 1, page_size: 100, search: `隐藏${g.spu}`, order: '2' }, buyer.token)).data?.data?.length ?? 0,
        storefront:
          (
            await call(
              app,
              '/shop/goods/get_list',
              { page: 1, page_size: 15, filters: { shop_id: m.shopId, goods_type: 1, active: 1, status: 'checked' } },
              buyer.token,
            )
          ).data?.data?.length ?? 0,
        detail: (await call(app, '/shop/goods/getGoodsDetail', { spu: g.spu }, buyer.token)).code,
        cart: (await call(app, '/shop/cart/add', { sku: g.sku, num: 1 }, buyer.token)).code,
        order: (await call(app, '/shop/order/confirm_order_page', { sku_details: [{ goods_item_id: g.skuId, num: 1 }], shipments: 2 }, buyer.token)).code,
      })
      // The goods was written straight into the tables, so the feed has to be brought up to date
      // by hand, here and again after hiding it. Without this the feed count could reflect the
      // earlier state.
      await tx(db(), (trx) => shopGoodsChanged(trx, m.shopId))
      // Everything must be reachable first. Otherwise the zeros after hiding would prove nothing,
      // as the goods might have been out of reach from the start.
      expect(await reach()).toEqual({ feed: 1, storefront: 1, detail: 1, cart: 1, order: 1 })
      // The first round left a line in the cart. It is removed so that the last check can show
      // that the refused add created none.
      await db().deleteFrom('cart_items').where('user_id', '=', buyer.id).execute()
      await hide(m.shopId, g.id)
      await tx(db(), (trx) => shopGoodsChanged(trx, m.shopId))
      expect(await reach()).toEqual({ feed: 0, storefront: 0, detail: 0, cart: 0, order: 0 })
      expect(await db().selectFrom('cart_items').select('id').where('user_id', '=', buyer.id).execute()).toEqual([])
    })
  })

  describe('back-office password', () => {
    it('changes only with the present password and a valid new one; the shop reads the new one back', async () => {
      const m = await makeMerchant()
      // set the way an approval sets it
      expect((await call(app, '/shop/shop/editShop', { password: 'ab12345678' }, m.token)).code).toBe(1)
      const change = (old_password: string, password: string) => call(app, '/shop/shop/editPassword', { old_password, password }, m.token)
      // Each case gives the old password, the new one and the expected message, with null for
      // success. The successful change stands last because it replaces the password that the cases
      // before it rely on.
      const cases: Array<[string, string, string | null]> = [
        ['wrong1234', 'cd12345678', '原密码不正确'],
        ['ab12345678', 'short1', '新密码须为8-16位字母和数字组合'],
        ['ab12345678', '1234567890', '新密码须为8-16位字母和数字组合'],
        ['ab12345678', 'ab12345678', '新密码不能与原密码相同'],
        ['', 'cd12345678', '原密码不能为空'],
        ['ab12345678', 'cd12345678', null],
      ]
      for (const [old, next, msg] of cases) {
        const res = await change(old, next)
        // The passwords are included on both sides so that a failure shows which case it was. A
        // successful answer is mapped to null, so its own message does not matter.
        expect([old, next, res.code === 1 ? null : res.msg]).toEqual([old, next, msg])
      }
      expect((await call(app, '/shop/shop/detail', { shop_id: m.shopId }, m.token)).data.password).toBe('cd12345678')
      // not a merchant: no shop to change
      const other = await makeUser()
      expect((await call(app, '/shop/shop/editPassword', { old_password: 'cd12345678', password: 'ef12345678' }, other.token)).code).toBe(0)
    })
  })
})
