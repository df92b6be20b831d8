/*
 * Drives the buyer's side of the shop through HTTP requests on each database engine: nearby feed,
 * delivery fees, shop and goods pages, reviews, option choice and cart. One app per engine is
 * built before its tests and shared by them, so rows left by one test are there for the next, and
 * the checks that count a whole table depend on what ran earlier. Sign-ins skip the login route: a
 * token row is written directly and the plain token is sent with the request. Tests that edit
 * seeded shops, goods or categories set the old values back.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql as raw } from 'kysely'
import { buildApp } from '../../app.ts'
import { tx } from '../../db/index.ts'
import { hashToken } from '../../lib/auth.ts'
import { shopGoodsChanged, shopsChanged } from '../../services/feed.ts'
import { call, count, ENGINES, q, testApp } from '../../test/helpers.ts'

/**
 * The usual buyer position. Feed order and distances are measured from here, and other tests
 * compare it with points further out.
 */
const CENTRE = { latitude: 34.81, longitude: 113.58 }

// The whole suite runs once per engine, each time with an app of its own, and %s puts the engine's
// name into the titles.
describe.each(ENGINES)('%s', (engine) => {
  let app: FastifyInstance
  // A function and not a value, because app is still undefined while the tests are being declared.
  const db = () => q(app)

  /** A sign-in for a demo number, written straight into the token table. */
  async function tokenFor(mobile: string): Promise<string> {
    // The number must belong to an existing user; otherwise this throws and the test stops here.
    const { id } = await db().selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // Sixteen random bytes give 32 hex characters. The table gets only the hash, while the caller
    // gets the plain token, which is the form a request carries.
    const token = crypto.randomBytes(16).toString('hex')
    await db()
      .insertInto('tokens')
      .values({ token_hash: hashToken(token), user_id: id, expires_at: 2e9, create_time: 0 })
      .execute()
    return token
  }
  /** One row of a test's own look into the database. */
  const firstRow = async (text: ReturnType<typeof raw>) => (await text.execute(db())).rows[0] as any

  beforeAll(async () => {
    app = await testApp({ engine })
  })
  // If building the app failed, app is undefined; the ?. keeps a second error from covering the
  // first.
  afterAll(async () => app?.close())

  describe('nearby feed', () => {
    // Turns '2.0km' into 2 so that distances compare as numbers. As text, '10.0km' would sort
    // before '2.0km'.
    const km = (d: string) => Number(d.replace('km', ''))

    it('orders by distance from the position sent and pages without overlap', async () => {
      const p1 = await call(app, '/shop/goods/get_list2', { ...CENTRE, page: 1, page_size: 15, order: '3', search: '' })
      const p2 = await call(app, '/shop/goods/get_list2', { ...CENTRE, page: 2, page_size: 15, order: '3', search: '' })
      expect(p1.code).toBe(1)
      expect(p1.data.total).toBeGreaterThanOrEqual(200)
      const rows = [...p1.data.data, ...p2.data.data]
      // Two pages of 15 make 30 rows, and 30 different spu values mean that no goods repeats
      // within a page or across the two.
      expect(new Set(rows.map((r: any) => r.spu)).size).toBe(30)
      const d = rows.map((r: any) => km(r.distance))
      // Sorted on a copy, because sort works in place: sorting d itself would compare the array
      // with itself and pass for any order.
      expect(d).toEqual([...d].sort((a, b) => a - b))
      expect(rows[0].distance).toMatch(/^\d+\.\dkm$/)
      // From the far side of town the order turns round.
      const far = await call(app, '/shop/goods/get_list2', { latitude: 34.86, longitude: 113.64, page: 1, order: '3' })
      // Another shop in front shows that the order follows the position sent and is not a fixed
      // one.
      expect(far.data.data[0].shop_id).not.toBe(rows[0].shop_id)
    })

    it('walks the whole feed nearest first, however many shops the pages cross', async () => {
      const rows: any[] = []
      // The loop has no end condition of its own; a page with fewer than 15 rows ends it. With a
      // total of 210, pages 1 to 14 are full and page 15 comes back empty, which also ends it.
      for (let page = 1; ; page++) {
        const res = await call(app, '/shop/goods/get_list2', { ...CENTRE, page, page_size: 15, order: '3' })
        rows.push(...res.data.data)
        if (res.data.data.length < 15) {
          // The length is compared with the total the server reports. Together with the check for
          // distinct spu values below, this means that the pages neither skip nor repeat goods.
          expect(rows).toHaveLength(res.data.total)
          break
        }
      }
      // More than 16 shops have to turn up, so the walk really crosses from one shop to the next
      // many times.
      expect(new Set(rows.map((r) => r.shop_id)).size).toBeGreaterThan(16)
      expect(new Set(rows.map((r) => r.spu)).size).toBe(rows.length)
      const d = rows.map((r) => km(r.distance))
      expect(d).toEqual([...d].sort((a, b) => a - b))
    })

    it('sees a shop change committed by another server process on its next request', async () => {
      // A second server on the same database: its own connections and its own cache of shop positions.
      const { dataDir, databaseUrl } = app.ctx.settings
      // Built from the first app's settings so that both use one database; that makes rows
      // committed through either visible to the other.
      const other = await buildApp({ dataDir, databaseUrl, seedDemo: true, paymentSandbox: true })
      try {
        const first = async (server: FastifyInstance) => (await call(server, '/shop/goods/get_list2', { ...CENTRE, page: 1, page_size: 15, order: '3' })).data
        // This request has to come before the change: it lets the second server load its shop
        // positions, so the later request would show the old ones if the change went unnoticed.
        const before = await first(other)
        const nearest = before.data[0].shop_id
        // Moved far out of reach by this process, the way any shop change is written: with the version row in its transaction.
        await tx(db(), async (trx) => {
          await trx
            .updateTable('shops')
            .set((eb) => ({ latitude: eb('latitude', '+', 10) }))
            .where('id', '=', nearest)
            .execute()
          // Takes trx and not db(), so that the move and its version row commit together. Written
          // separately, the version could be seen before the move, and the other server could
          // reload the old position.
          await shopsChanged(trx)
        })
        const after = await first(other)
        // Ten degrees of latitude are roughly 1,100 km. The shop is expected to leave the feed
        // altogether, not just to drop to its end.
        expect(after.data.some((r: any) => r.shop_id === nearest)).toBe(false)
        // The total falls by 10, the number of goods the nearest shop has in the feed, so this
        // check is tied to the demo data.
        expect(after.total).toBe(before.total - 10)
        await tx(db(), async (trx) => {
          await trx
            .updateTable('shops')
            .set((eb) => ({ latitude: eb('latitude', '-', 10) }))
            .where('id', '=', nearest)
            .execute()
          await shopsChanged(trx)
        })
        // Moved back, the shop leads again on both servers: the process that made the change has
        // to refresh its own positions as well.
        expect((await first(other)).data[0].shop_id).toBe(nearest)
        expect((await first(app)).data[0].shop_id).toBe(nearest)
        // Goods taken off sale: the shop's count follows, and so does the other process's total.
        const delisted = (await db().selectFrom('goods').select('id').where('shop_id', '=', nearest).orderBy('id').limit(3).execute()).map((g) => g.id)
        await tx(db(), async (trx) => {
          await trx.updateTable('goods').set({ active: 0 }).where('id', 'in', delisted).execute()
          // This call names the shop, as only the goods of that one shop have changed, while
          // shopsChanged above takes no id.
          await shopGoodsChanged(trx, nearest)
        })
        const fewer = await first(other)
        // The shop itself is back by now, so the total is short only of the three goods taken off
        // sale.
        expect(fewer.total).toBe(before.total - 3)
        expect(fewer.data.some((r: any) => delisted.includes(r.id))).toBe(false)
        await tx(db(), async (trx) => {
          await trx.updateTable('goods').set({ active: 1 }).where('id', 'in', delisted).execute()
          await shopGoodsChanged(trx, nearest)
        })
        expect((await first(other)).total).toBe(before.total)
      } finally {
        // Runs even when a check fails, so the second server does not outlive the test.
        await other.close()
      }
    })

    // Each pair is a sort code and a rule for the whole page. For '2', sales may stay level or
    // fall from row to row, as in 9, 9, 4. Codes '4' and '5' split the rows by whether the shop's
    // type is 1.
    it.each([
      ['2', (rows: any[]) => rows.every((r, i) => i === 0 || rows[i - 1].sales >= r.sales)],
      ['4', (rows: any[]) => rows.every((r) => r.shop.type === 1)],
      ['5', (rows: any[]) => rows.every((r) => r.shop.type !== 1)],
    ])('sort code %s', async (order, holds) => {
      const res = await call(app, '/shop/goods/get_list2', { ...CENTRE, page: 1, page_size: 40, order })
      // The full page is checked first, because every() is true for an empty list and the rule
      // would then prove nothing.
      expect(res.data.data.length).toBe(40)
      expect(holds(res.data.data)).toBe(true)
    })

    // Three ways of having no position, all answered alike. Zero for both coordinates counts as
    // unknown too, although it is a real point on the map.
    it.each([
      ['empty', { latitude: '', longitude: '' }],
      ['missing', {}],
      ['zero', { latitude: 0, longitude: 0 }],
    ])('an %s position answers the feed with empty distances', async (_name, pos) => {
      const res = await call(app, '/shop/goods/get_list2', { ...pos, page: 1, page_size: 15, order: '3' })
      expect(res.code).toBe(1)
      expect(res.data.data).toHaveLength(15)
      // The distance is empty in two places, on the goods row and on the shop nested in it.
      expect(res.data.data.every((r: any) => r.distance === '' && r.shop.distance === '')).toBe(true)
    })

    it('filters by category and text; records the text for a signed-in user only', async () => {
      const cat = await call(app, '/shop/goods/get_list2', { ...CENTRE, page: 1, page_size: 100, category_id_p: 3 })
      expect(cat.data.data.length).toBeGreaterThan(0)
      expect(cat.data.data.every((r: any) => r.category_id_p === 3)).toBe(true)

      // Sent without a token, so it must leave no log row; the count of 2 below would be 3 if it
      // did.
      await call(app, '/shop/goods/get_list2', { ...CENTRE, search: '奶茶' })
      const token = await tokenFor('13800000001')
      const hit = await call(app, '/shop/goods/get_list2', { ...CENTRE, search: '奶茶' }, token)
      expect(hit.data.total).toBeGreaterThan(0)
      expect(hit.data.data.every((r: any) => r.name.includes('奶茶'))).toBe(true)
      // Contains % and _, which are wildcards in a SQL LIKE, to see that the log keeps the text
      // just as it was typed.
      await call(app, '/shop/goods/get_list2', { ...CENTRE, search: '100%_' }, token)
      const log = await call(app, '/shop/goods/getSearchLog', {}, token)
      // Newest first: the search made last leads the list.
      expect(log.data.data.map((e: any) => e.search)).toEqual(['100%_', '奶茶'])
      expect(log.data.hot.length).toBeGreaterThan(0)
      // Counts the whole table, not one user's rows, so a signed-in search in an earlier test
      // would break this number.
      expect(await count(app, 'search_logs')).toBe(2)

      const del = await call(app, '/shop/goods/delSearch', { ids: log.data.data[0].id }, token)
      expect(del.code).toBe(1)
      // Only the entry whose id was sent is gone; the older search stays.
      expect((await call(app, '/shop/goods/getSearchLog', {}, token)).data.data.map((e: any) => e.search)).toEqual(['奶茶'])
      expect((await call(app, '/shop/goods/getSearchLog', {})).code).toBe(401)
    })
  })

  describe('delivery fee on the lists', () => {
    it('shows on feed, search and shop rows what same-city delivery of an order to the buyer costs', async () => {
      const token = await tokenFor('13800000003')
      const { id: userId } = await db().selectFrom('users').select('id').where('mobile', '=', '13800000003').executeTakeFirstOrThrow()
      // Picks a shop whose option for mode 1 is switched on, the same mode the order preview below
      // asks for. The highest id wins, so the choice is the same on each run.
      const shop = await firstRow(raw`SELECT s.id, s.name, s.delivery_money FROM shops s JOIN shop_shipments o ON o.shop_id = s.id
      WHERE o.shipments = 1 AND o.status = 1 AND s.active = 1 ORDER BY s.id DESC`)
      // The goods must be orderable without further choices: no option groups, no purchase
      // restriction, stock left and a price above zero. Otherwise the preview could be refused for
      // a reason that has nothing to do with the fee.
      const goods = await firstRow(raw`SELECT g.name, k.id AS sku_id FROM goods g JOIN goods_skus k ON k.goods_id = g.id
      WHERE g.shop_id = ${shop.id} AND g.multi = 0 AND g.active = 1 AND g.restrict_num = 0 AND k.stock > 0 AND k.price > 0 ORDER BY g.id`)
      // The shop's own field says one thing; pricing never reads it.
      await db().updateTable('shops').set({ delivery_money: 1234 }).where('id', '=', shop.id).execute()
      const home = { name: '张三', phone: '13800000009', addr: '河南省郑州市金水区花园路100号', addr_detail: '3号楼2单元', is_default: 1 }
      try {
        // Everything is checked at two positions, so that a fee which happens to fit one of them
        // is not enough.
        for (const pos of [CENTRE, { latitude: 34.9, longitude: 113.7 }]) {
          // Orders are priced to the delivery address: the buyer's default one is where the phone is.
          await db().deleteFrom('addresses').where('user_id', '=', userId).execute()
          // The address carries the same coordinates as the requests that follow. The earlier
          // address was deleted just before, so on the second turn no old default is left to price
          // by.
          expect((await call(app, '/member/address/add', { ...home, ...pos }, token)).code).toBe(1)
          const preview = await call(
            app,
            '/shop/order/confirm_order_page',
            { sku_details: [{ goods_item_id: goods.sku_id, num: 1 }], shipments: 1, ...pos },
            token,
          )
          expect(preview.code).toBe(1)
          // The preview's fee is the reference for the rest of the turn; no amount is written into
          // the test, so a change of demo prices does not break it.
          const charged = preview.data.items[0].delivery_money

          // The empty string stands for a guest. The buyer is priced by the saved address and the
          // guest by the position sent; both are the same point here, so the fee must be equal.
          for (const who of [token, '']) {
            const feed = await call(app, '/shop/goods/get_list2', { ...pos, page: 1, page_size: 100, order: '3', search: goods.name }, who)
            const row = feed.data.data.find((r: any) => r.shop_id === shop.id)
            // The stored 1234 comes back as '12.34', in hundredths, beside a fee it does not
            // influence. The position is given as the message, because the same line runs for
            // several turns of the loop.
            expect(row, JSON.stringify(pos)).toMatchObject({ delivery_fee: charged, delivery_money: '12.34' })
            // The shop list answers GET, so its arguments go into the query string, where the
            // coordinates have to be text.
            const query = new URLSearchParams({
              page: '1',
              page_size: '15',
              search: shop.name,
              latitude: String(pos.latitude),
              longitude: String(pos.longitude),
            })
            const shops = (await app.inject({ method: 'GET', url: `/index.php/shop/shop/get_list?${query}`, headers: { authorization: who } })).json()
            expect(shops.data.data.find((r: any) => r.id === shop.id).delivery_fee, JSON.stringify(pos)).toBe(charged)
          }
          // Signed in, the list follows the address, wherever the phone is.
          const elsewhere = await call(
            app,
            '/shop/goods/get_list2',
            { latitude: '', longitude: '', page: 1, page_size: 100, order: '3', search: goods.name },
            token,
          )
          // The request carries no position, so the saved address is the only source this fee can
          // come from.
          expect(elsewhere.data.data.find((r: any) => r.shop_id === shop.id).delivery_fee).toBe(charged)
        }
        // Far enough away that the distance surcharge applies, so the fee is no per-shop constant.
        const far = await call(app, '/shop/goods/get_list2', { latitude: 34.9, longitude: 113.7, page: 1, page_size: 100, search: goods.name })
        const near = await call(app, '/shop/goods/get_list2', { ...CENTRE, page: 1, page_size: 100, search: goods.name })
        // Converted to numbers before comparing, since as text '10.00' is less than '9.00'.
        const fee = (res: any) => Number(res.data.data.find((r: any) => r.shop_id === shop.id).delivery_fee)
        expect(fee(far)).toBeGreaterThan(fee(near))
      } finally {
        // Puts back the value read before the change, even after a failed check. The addresses go
        // too, so that later tests with this buyer start without a default one.
        await db().updateTable('shops').set({ delivery_money: shop.delivery_money }).where('id', '=', shop.id).execute()
        await db().deleteFrom('addresses').where('user_id', '=', userId).execute()
      }
    })
  })

  describe('shop and goods details', () => {
    it('answers the follow state and the back office only to whom it belongs', async () => {
      const merchant = await tokenFor('13800000002')
      const consumer = await tokenFor('13800000001')
      const { shop_id: shopId } = await db().selectFrom('users').select('shop_id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()
      // Makes sure that this user really has a shop; without one, the owner's view at the end
      // could not be tested.
      expect(shopId).toBeGreaterThan(0)

      // A token that matches no row is treated as a guest on this public route and not answered
      // with 401.
      const guest = await call(app, '/shop/shop/detail', { shop_id: shopId, latitude: '', longitude: '' }, 'stale-token')
      expect(guest).toMatchObject({ code: 1, data: { is_collect: 0, distance: '' } })
      // Looks for the keys themselves, not for empty values: a guest's answer must not even
      // contain these names.
      for (const key of ['username', 'password', 'admin_user', 'id_img_1', 'id_code']) expect(guest.data).not.toHaveProperty(key)

      // The first tap follows the shop, and the detail request below has to show that state for
      // the same user.
      expect((await call(app, '/shop/collection/shop_like', { shop_id: shopId }, consumer)).data).toEqual({ is_collect: 1 })
      const mine = await call(app, '/shop/shop/detail', { shop_id: shopId, ...CENTRE }, consumer)
      expect(mine.data.is_collect).toBe(1)
      expect(mine.data).not.toHaveProperty('password')
      // The shop page gives the distance as a number, unlike the goods rows with their text ending
      // in km, and as an empty string when no position was sent.
      expect(typeof mine.data.distance).toBe('number')

      const own = await call(app, '/shop/shop/detail', { shop_id: shopId }, merchant)
      // The same route and shop as before with only the token changed: the owner gets the account
      // fields that guests and other buyers do not.
      expect(own.data).toMatchObject({ username: expect.any(String), password: 'demo1234' })
      expect(own.data.id_img_1).toMatch(/^http/)
    })

    it('lists a shop’s goods and categories larger sort first, as the shop is told', async () => {
      const { shop_id: shopId } = await db().selectFrom('users').select('shop_id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()
      // The old sort values are read along with the ids so that they can be written back at the
      // end.
      const goods = await db().selectFrom('goods').select(['id', 'sort']).where('shop_id', '=', shopId).where('active', '=', 1).orderBy('id').limit(3).execute()
      const cats = await db()
        .selectFrom('shop_categories')
        .select(['id', 'sort'])
        .where('shop_id', '=', shopId)
        .where('status', '=', 1)
        .orderBy('id')
        .limit(2)
        .execute()
      try {
        // The sort values rise with the id: 900, 901, 902. If the ids were 5, 8 and 9, larger sort
        // first must list them as 9, 8, 5, hence the reverse() below.
        for (const [i, g] of goods.entries())
          await db()
            .updateTable('goods')
            .set({ sort: 900 + i })
            .where('id', '=', g.id)
            .execute()
        for (const [i, c] of cats.entries())
          await db()
            .updateTable('shop_categories')
            .set({ sort: 900 + i })
            .where('id', '=', c.id)
            .execute()
        const listed = await call(app, '/shop/goods/get_list', {
          page: 1,
          page_size: 3,
          filters: { shop_id: shopId, goods_type: 1, status: 'checked', active: 1 },
        })
        expect(listed.data.data.map((g: any) => g.id)).toEqual(goods.map((g) => g.id).reverse())
        const shown = await call(app, '/shop/category/category', { goods_type: 1, shop_id: shopId })
        // Only the first two are compared, because the shop's other categories may follow them.
        expect(shown.data.data.slice(0, 2).map((c: any) => c.id)).toEqual(cats.map((c) => c.id).reverse())
      } finally {
        // Restored row by row, each to its own earlier value, whether or not the checks passed.
        for (const g of goods) await db().updateTable('goods').set({ sort: g.sort }).where('id', '=', g.id).execute()
        for (const c of cats) await db().updateTable('shop_categories').set({ sort: c.sort }).where('id', '=', c.id).execute()
      }
    })

    it('answers every one of several taps at once on a favourite and keeps at most one row', async () => {
      const token = await tokenFor('13800000003')
      const { id, spu } = await db().selectFrom('goods').select(['id', 'spu']).orderBy('id', 'desc').executeTakeFirstOrThrow()
      const { shop_id } = await db().selectFrom('goods').select('shop_id').where('id', '=', id).executeTakeFirstOrThrow()
      // All eight requests are started before any is awaited, four on the goods and four on its
      // shop, so that they overlap on the same rows.
      const taps = await Promise.all([
        ...Array.from({ length: 4 }, () => call(app, '/shop/collection/collection', { spu }, token)),
        ...Array.from({ length: 4 }, () => call(app, '/shop/collection/shop_like', { shop_id }, token)),
      ])
      expect(taps.map((t) => t.code)).toEqual(Array(8).fill(1))
      const { id: userId } = await db().selectFrom('users').select('id').where('mobile', '=', '13800000003').executeTakeFirstOrThrow()
      // The order in which the taps take effect is not fixed, so one row or none are both
      // accepted; what must not happen is a second row for the same favourite.
      expect((await db().selectFrom('goods_favourites').select('goods_id').where('user_id', '=', userId).execute()).length).toBeLessThanOrEqual(1)
      expect((await db().selectFrom('shop_follows').select('shop_id').where('user_id', '=', userId).execute()).length).toBeLessThanOrEqual(1)
    })

    it('marks favourites for the signed-in user, records a footprint, and never for a guest', async () => {
      const token = await tokenFor('13800000001')
      // A goods with option groups is chosen, because the checks below also look at how these are
      // answered.
      const { spu } = await db().selectFrom('goods').select('spu').where('multi', '=', 1).orderBy('id').executeTakeFirstOrThrow()
      expect((await call(app, '/shop/collection/collection', { spu }, token)).data).toEqual({ is_collect: 1 })
      const signed = await call(app, '/shop/goods/getGoodsDetail', { spu, ...CENTRE }, token)
      const guest = await call(app, '/shop/goods/getGoodsDetail', { spu, ...CENTRE })
      // Both requests ask for the same goods, so the token alone accounts for the difference
      // between 1 and 0.
      expect(signed.data.data.is_collect).toBe(1)
      expect(guest.data.data.is_collect).toBe(0)
      // Stored as the number 1 but answered as the text 'true'.
      expect(signed.data.data.multi).toBe('true')
      expect(signed.data.data.speceAll.length).toBeGreaterThanOrEqual(2)
      expect(signed.data.data.shop.distance).toMatch(/km$/)
      // The table holds a single row after two requests, so the signed-in one left a footprint and
      // the guest's did not. An earlier test that opened goods details with a token would upset
      // this count.
      expect(await count(app, 'footprints')).toBe(1)
    })
  })

  describe('reviews and shop search', () => {
    it('filters a goods review list five ways and pages it', async () => {
      // Takes the goods with the most reviews, and the lowest id among equals, to have enough rows
      // for paging.
      const goodsId = (await firstRow(raw`SELECT goods_id AS id FROM goods_comments GROUP BY goods_id ORDER BY COUNT(*) DESC, goods_id`)).id
      const list = (search_type: number, page = 1) => call(app, '/shop/goods/goods_comment', { goods_id: goodsId, search_type, page, page_size: 5 })
      const all = (await list(0)).data
      // More than 10 reviews at 5 a page guarantee that the second page is full as well.
      expect(all.total).toBeGreaterThan(10)
      expect(all.data).toHaveLength(5)
      const second = (await list(0, 2)).data.data
      // No review of the first page may turn up again on the second.
      expect(second.some((r: any) => all.data.some((a: any) => a.id === r.id))).toBe(false)
      const newest = (await list(1)).data.data.map((r: any) => r.create_time)
      // sort() without a comparison function orders values as text, so this check relies on the
      // times having one fixed format.
      expect(newest).toEqual([...newest].sort().reverse())
      expect((await list(2)).data.data.every((r: any) => r.star >= 4)).toBe(true)
      expect((await list(3)).data.data.every((r: any) => r.star <= 2)).toBe(true)
      const pictures = (await list(4)).data
      // A count above zero is required first, since the every() below would also hold for an empty
      // list.
      expect(pictures.total).toBeGreaterThan(0)
      expect(pictures.data.every((r: any) => r.img.length > 0 && r.img.every((u: string) => u.startsWith('http')))).toBe(true)
      // At least one review on the first page must carry the shop's reply.
      expect(all.data.some((r: any) => r.reply)).toBe(true)
    })

    it('keeps the shops’ review counts and scores and the goods on sale with the rows they count', async () => {
      const shops = await db().selectFrom('shops').select(['id', 'comment_num', 'comment_score', 'goods_num']).orderBy('id').execute()
      expect(shops.length).toBeGreaterThan(0)
      // The counters stored on the shop row are recomputed here from the rows behind them, shop by
      // shop.
      for (const s of shops) {
        const reviews = await db().selectFrom('shop_comments').select('star').where('shop_id', '=', s.id).execute()
        // On sale means both switched on and approved: active is 1 and status is 'checked'.
        const onSale = await db().selectFrom('goods').select('id').where('shop_id', '=', s.id).where('active', '=', 1).where('status', '=', 'checked').execute()
        // Each shop needs at least one review for this check, as 0 / 0 would give NaN.
        const avg = reviews.reduce((n, r) => n + r.star, 0) / reviews.length
        // The score is rounded to one decimal: stars of 5, 4 and 4 average 4.333, which becomes
        // 43.33, then 43, then 4.3.
        expect([s.comment_num, s.comment_score, s.goods_num]).toEqual([reviews.length, Math.round(avg * 10) / 10, onSale.length])
      }
      const goods = await db().selectFrom('goods').select(['id', 'comment_num']).where('comment_num', '>', 0).execute()
      expect(goods.length).toBeGreaterThan(0)
      // Only the total matters here, so a page of one row is enough to ask for.
      for (const g of goods) expect(g.comment_num).toBe((await call(app, '/shop/goods/goods_comment', { goods_id: g.id, page_size: 1 })).data.total)
    })

    it('finds shops by name with GET, and answers the shop reviews', async () => {
      // The search text is Chinese and has to be encoded before it can stand in a URL.
      const res = await app.inject({ method: 'GET', url: '/index.php/shop/shop/get_list?page=1&page_size=15&search=' + encodeURIComponent('烩面') })
      const found = res.json()
      expect(found.code).toBe(1)
      expect(found.data.data.map((s: any) => s.name)).toEqual(['老街烩面馆'])
      // No position was sent with this request, so the distance is empty.
      expect(found.data.data[0].distance).toBe('')
      const reviews = await call(app, '/shop/goods/goods_comment_shop', { shop_id: found.data.data[0].id })
      expect(reviews.data.data.length).toBeGreaterThan(0)
      expect(reviews.data.data[0]).toMatchObject({ member_name: expect.any(String), star: expect.any(Number), img: expect.any(Array) })
    })
  })

  describe('getSkuBySpece', () => {
    it('names a SKU only for a full choice and refuses values of another goods', async () => {
      // Exactly three option groups are needed, so that a choice can leave out the middle one.
      const { spu } = await firstRow(raw`SELECT spu FROM goods g WHERE (SELECT COUNT(*) FROM goods_specs s WHERE s.goods_id = g.id) = 3 ORDER BY g.id`)
      const groups = (await call(app, '/shop/goods/getGoodsDetail', { spu })).data.data.speceAll
      // Builds one choice: i is the group and v the value within it, by default the second.
      // pickOf(2, 0) is the first value of the third group.
      const pickOf = (i: number, v = 1) => ({ spece_id: groups[i].id, value: groups[i].spece_value[v].id })

      const partial = await call(app, '/shop/goods/getSkuBySpece', { spu, specValue: [pickOf(0), pickOf(2)] })
      expect(partial.code).toBe(1)
      // An incomplete choice is no error: the code stays 1 and the SKU is simply empty.
      expect(partial.data.data.skuInfo).toEqual({})

      const full = await call(app, '/shop/goods/getSkuBySpece', { spu, specValue: [pickOf(0), pickOf(1), pickOf(2, 0)] })
      expect(full.code).toBe(1)
      // The expected titles are listed in group order, as the SKU's title joins them with commas
      // in that order.
      const titles = [groups[0].spece_value[1].title, groups[1].spece_value[1].title, groups[2].spece_value[0].title]
      expect(full.data.data.skuInfo.spece_value_title).toBe(titles.join(','))
      expect(full.data.data.skuInfo).toMatchObject({ sku: expect.any(String), stock: expect.any(Number), price: expect.stringMatching(/^\d+\.\d\d$/) })

      // The value and its group are real and belong together, but to another goods, so the refusal
      // can only come from the mismatch with the spu sent.
      const foreign = await firstRow(raw`SELECT id, spec_id FROM goods_spec_values WHERE goods_id <> (SELECT id FROM goods WHERE spu = ${spu}) ORDER BY id`)
      const bad = await call(app, '/shop/goods/getSkuBySpece', { spu, specValue: [{ spece_id: foreign.spec_id, value: foreign.id }] })
      expect(bad.code).toBe(0)
    })

    it('refuses a full choice that no SKU is sold for, and says so', async () => {
      const { spu, id } = await firstRow(raw`SELECT spu, id FROM goods g WHERE (SELECT COUNT(*) FROM goods_specs s WHERE s.goods_id = g.id) = 2 ORDER BY g.id`)
      const groups = (await call(app, '/shop/goods/getGoodsDetail', { spu })).data.data.speceAll
      // A value the shop added to the first group without a SKU for it yet.
      const added = await db()
        .insertInto('goods_spec_values')
        .values({ spec_id: groups[0].id, goods_id: id, title: '新口味', code: 'new', sort: 9 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Varies the value of the first group and keeps the second group at its first value, so two
      // choices differ in one place only.
      const choice = (value: number) => [
        { spece_id: groups[0].id, value },
        { spece_id: groups[1].id, value: groups[1].spece_value[0].id },
      ]

      const none = await call(app, '/shop/goods/getSkuBySpece', { spu, specValue: choice(added.id) })
      expect(none).toEqual({ code: 0, msg: '该规格组合暂不可售，请选择其他规格', data: null })
      // The same request with a value that is sold, which shows that the refusal above was due to
      // the missing SKU and not to the form of the choice.
      const sold = await call(app, '/shop/goods/getSkuBySpece', { spu, specValue: choice(groups[0].spece_value[0].id) })
      expect(sold.code).toBe(1)
      expect(sold.data.data.skuInfo.sku).toMatch(/^SPU\d+-\d+$/)
      // Only part of the choice made: still no SKU named and no refusal.
      expect((await call(app, '/shop/goods/getSkuBySpece', { spu, specValue: choice(added.id).slice(0, 1) })).data.data.skuInfo).toEqual({})
    })
  })

  describe('cart', () => {
    it('adds, limits, removes at zero and deletes by list or single SKU', async () => {
      const token = await tokenFor('13800000003')
      // num is a change to the quantity in the cart, not the new quantity.
      const add = (sku: string, num: number) => call(app, '/shop/cart/add', { sku, num }, token)
      // The cart must be empty at the start, because the test ends by checking that it is empty
      // again.
      expect((await call(app, '/shop/cart/cart_list', {}, token)).data.items).toEqual([])
      expect((await add('SPU000001-1', 1)).code).toBe(1)
      await call(app, '/shop/cart/del', { sku: 'SPU000001-1' }, token)

      // Stock: a SKU with 3 left takes 3, not 4.
      const scarce = await firstRow(
        raw`SELECT k.sku, k.stock FROM goods_skus k JOIN goods g ON g.id = k.goods_id WHERE k.stock = 3 AND g.multi = 0 ORDER BY k.id`,
      )
      // Taking all 3 is allowed. One more would make 4, so the check has to count what is already
      // in the cart and not just the amount added.
      expect((await add(scarce.sku, 3)).code).toBe(1)
      const over = await add(scarce.sku, 1)
      expect(over.code).toBe(0)
      expect(over.msg).toContain('库存不足')

      // Purchase limit of 2 per goods.
      const limited = await firstRow(
        raw`SELECT k.sku FROM goods_skus k JOIN goods g ON g.id = k.goods_id WHERE g.restrict_num_max = 2 AND g.multi = 0 ORDER BY k.id`,
      )
      expect((await add(limited.sku, 2)).code).toBe(1)
      // The limit also covers the 2 already in the cart: 2 + 1 is over it, and the message names
      // the limit.
      expect(await add(limited.sku, 1)).toMatchObject({ code: 0, msg: '该商品限购2' })

      // Sold-out SKU of a goods with option groups.
      const soldOut = await firstRow(raw`SELECT sku FROM goods_skus WHERE stock = 0 ORDER BY id`)
      expect((await add(soldOut.sku, 1)).code).toBe(0)

      const cart = (await call(app, '/shop/cart/cart_list', {}, token)).data
      // The cart groups its lines by shop; they are flattened here so that a SKU can be found
      // whatever its shop.
      const lines = cart.items.flatMap((g: any) => g.goods)
      // Looks for the two lines in any order, with the quantities left by the accepted adds; the
      // refused ones must not have changed them.
      expect(lines.map((l: any) => [l.sku, l.num])).toEqual(
        expect.arrayContaining([
          [scarce.sku, 3],
          [limited.sku, 2],
        ]),
      )
      expect(cart.pay_amount).toMatch(/^\d+\.\d\d$/)

      // The shop of a line known to be in the cart, so the list narrowed to that shop cannot be
      // empty.
      const shopId = lines.find((l: any) => l.sku === limited.sku).shop_id
      const one = (await call(app, '/shop/cart/cart_list', { shop_id: shopId }, token)).data
      expect(one.items).toHaveLength(1)
      expect(one.items[0].goods.every((l: any) => l.shop_id === shopId)).toBe(true)

      // A signed change below zero removes the line.
      expect((await add(limited.sku, -1)).code).toBe(1)
      // From 2 the first change leaves 1, and taking off 5 more would give -4. That is accepted
      // and deletes the row, which the count in the table confirms.
      expect((await add(limited.sku, -5)).code).toBe(1)
      // Wrapped in Number because some database drivers return a COUNT as text.
      expect(Number((await firstRow(raw`SELECT COUNT(*) AS n FROM cart_items c JOIN goods_skus k ON k.id = c.sku_id WHERE k.sku = ${limited.sku}`)).n)).toBe(0)
      // A change of 0 is refused, unlike a negative one.
      expect((await add(limited.sku, 0)).code).toBe(0)

      await add('SPU000002-1', 1)
      await add('SPU000011-1', 1)
      expect((await call(app, '/shop/cart/del', { sku: scarce.sku }, token)).code).toBe(1)
      // The same field takes a single SKU or a list of them.
      expect((await call(app, '/shop/cart/del', { sku: ['SPU000002-1', 'SPU000011-1'] }, token)).code).toBe(1)
      // Nothing is left: the limited SKU went with the negative change and the other three lines
      // with the two deletes.
      expect((await call(app, '/shop/cart/cart_list', {}, token)).data.items).toEqual([])
      // Unlike the feed and the detail pages, the cart is not open to guests.
      expect((await call(app, '/shop/cart/cart_list', {})).code).toBe(401)
    })
  })
})
