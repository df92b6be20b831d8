/*
 * Checks the seeded demo city once for each engine in ENGINES, through one app that is opened
 * before the tests and closed after them. The tests read rows straight from the database, ask the
 * app's routes, or compare the two. Many of them filter for offending rows and expect an empty
 * list, so a failure prints the names at fault. Such a filter also passes when there are no rows
 * at all, so several tests assert separately that something was found.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../index.ts'
import { time } from '../../lib/format.ts'
import { CATEGORY_EMOJI, demoPicture, GOODS_EMOJI, SHOP_EMOJI } from '../../services/pictures.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'

const CENTRE = { latitude: 34.81, longitude: 113.58 }

// The demo city as a visitor meets it: what each shop sells, how it delivers, what its reviews say.
describe.each(ENGINES)('%s: demo city', (engine) => {
  let app: FastifyInstance
  // A function, because app is assigned only in beforeAll, after this describe body has already
  // run.
  const db = () => q(app)
  beforeAll(async () => {
    app = await testApp({ engine })
  })
  // The optional call covers a failed testApp(): app is then still unset, and the teardown adds no
  // second error.
  afterAll(async () => app?.close())

  const shops = () =>
    db().selectFrom('shops').select(['id', 'name', 'category_id', 'category_name', 'region', 'detail_address', 'logo', 'comment_score']).orderBy('id').execute()

  it('draws every goods, shop and category from its own illustration', async () => {
    const goods = await db().selectFrom('goods').select(['name', 'img']).execute()
    // A name without an entry is caught by the first half, so demoPicture is never called with
    // undefined and the name lands in the failure list.
    expect(goods.filter((g) => !GOODS_EMOJI[g.name] || g.img !== demoPicture(GOODS_EMOJI[g.name]!)).map((g) => g.name)).toEqual([])
    expect((await shops()).filter((s) => !SHOP_EMOJI[s.name] || s.logo !== demoPicture(SHOP_EMOJI[s.name]!)).map((s) => s.name)).toEqual([])
    const categories = await db().selectFrom('categories').select(['title', 'pic']).execute()
    expect(categories.filter((c) => !CATEGORY_EMOJI[c.title] || c.pic !== demoPicture(CATEGORY_EMOJI[c.title]!)).map((c) => c.title)).toEqual([])
  })

  it('lists goods under their shop’s category, a supermarket’s groceries aside', async () => {
    const rows = await db()
      .selectFrom('goods as g')
      .innerJoin('shops as s', 's.id', 'g.shop_id')
      .select(['g.name', 'g.category_id_p', 's.category_id', 's.category_name'])
      .execute()
    // Goods carry a category of their own beside their shop's. The two must agree except in 超市便利
    // shops, whose goods may sit under other categories.
    expect(rows.filter((r) => r.category_id_p !== r.category_id && r.category_name !== '超市便利').map((r) => r.name)).toEqual([])
    // Sets compare only which shops appear, whatever their order or number of goods. The page size
    // of 100 has to be large enough for every shop of the category to show up.
    const sweets = await call(app, '/shop/goods/get_list2', { ...CENTRE, page: 1, page_size: 100, category_id_p: 2 })
    expect(new Set(sweets.data.data.map((r: any) => r.shop.name))).toEqual(new Set(['小满甜品', '麦香面包房', '茶语奶茶']))
  })

  it('offers spice only on cooked food and ice only on drinks and desserts', async () => {
    const values = await db()
      .selectFrom('goods_spec_values as v')
      .innerJoin('goods as g', 'g.id', 'v.goods_id')
      .innerJoin('shops as s', 's.id', 'g.shop_id')
      .select(['v.title', 'g.name', 's.category_name'])
      .execute()
    // A value is misplaced by its shop's category, not by the goods' own: 特辣 on anything from a
    // 超市便利 shop would be listed as the goods name followed by 特辣.
    const misplaced = values.filter(
      (v) =>
        (['不辣', '微辣', '特辣'].includes(v.title) && v.category_name !== '美食') ||
        (['少冰', '正常冰', '冰'].includes(v.title) && v.category_name !== '甜品饮品'),
    )
    expect(misplaced.map((v) => `${v.name} ${v.title}`)).toEqual([])
    // Without this, a seed with no spice values at all would pass the check above.
    expect(values.some((v) => v.title === '特辣')).toBe(true)
  })

  it('starts every takeaway shop’s delivery options with same-city delivery', async () => {
    for (const s of (await shops()).filter((s) => ['美食', '甜品饮品'].includes(s.category_name))) {
      const options = (await call(app, '/shop/shop_shipments/getShopShipments', { shop_id: s.id })).data
      expect(options[0], s.name).toMatchObject({ shipments: 1, shipments_name: '同城配送' })
    }
  })

  it('keeps the street and number apart from the region', async () => {
    for (const s of await shops()) {
      expect(s.region).toBe('河南省 郑州市 金水区')
      // Nothing before 路 may be a space or one of 省, 市 and 区. So 花园路1号 passes, while 金水区花园路1号
      // fails on its 区.
      expect(s.detail_address, s.name).toMatch(/^[^省市区\s]+路\d+号$/)
    }
  })

  it('gives reviews stars that fit their words, and apologises to the unhappy ones', async () => {
    const reviews = [
      ...(await db().selectFrom('goods_comments').select(['star', 'detail', 'reply']).execute()),
      ...(await db().selectFrom('shop_comments').select(['star', 'detail', 'reply']).execute()),
    ]
    const praise = /好评|推荐|很好|新鲜|不错|很甜/
    const complaint = /失望|不满意|一般|凉了|偏咸|有点慢|出入|坏/
    // Three stars are in neither range, so such a review may use words from both lists. A two-star
    // review containing 推荐 is reported, and so is a four-star one containing 凉了.
    expect(reviews.filter((r) => (r.star <= 2 && praise.test(r.detail)) || (r.star >= 4 && complaint.test(r.detail)))).toEqual([])
    // The comparison <= binds tighter than !==, so this reads as (star <= 3) !== (reply starts
    // with 抱歉). A two-star reply without the apology is reported, as is a five-star reply with
    // one; reviews without a reply are skipped.
    expect(reviews.filter((r) => r.reply && r.star <= 3 !== r.reply.startsWith('抱歉'))).toEqual([])
    expect(new Set(reviews.map((r) => r.star))).toEqual(new Set([1, 2, 3, 4, 5]))
  })

  it('shows a shop with the same score on its page, in the feed and in both searches', async () => {
    const [s] = (await shops()).filter((x) => x.name === '老街烩面馆')
    const stars = await db().selectFrom('shop_comments').select('star').where('shop_id', '=', s!.id).execute()
    // Stars 5, 4 and 4 average 4.333, which becomes 43.33, then 43, then '4.3'. toFixed keeps the
    // decimal of a whole score, as in '5.0', and makes it text, so the routes must answer text
    // too.
    const expected = (Math.round((stars.reduce((n, r) => n + r.star, 0) / stars.length) * 10) / 10).toFixed(1)
    const detail = await call(app, '/shop/shop/detail', { shop_id: s!.id, ...CENTRE })
    const feed = await call(app, '/shop/goods/get_list2', { ...CENTRE, page: 1, page_size: 100, search: '烩面' })
    const byName = (await app.inject({ method: 'GET', url: `/index.php/shop/shop/get_list?page=1&search=${encodeURIComponent(s!.name)}` })).json()
    const rows = feed.data.data.filter((r: any) => r.shop_id === s!.id)
    // Without a row of this shop in the feed, the flatMap below would add nothing and the feed
    // would go unchecked.
    expect(rows.length).toBeGreaterThan(0)
    const seen = [detail.data.comment_score, byName.data.data[0].comment_score, ...rows.flatMap((r: any) => [r.comment_score, r.shop_info.comment_score])]
    expect(new Set(seen)).toEqual(new Set([expected]))
  })
  it('reads as recent whenever it is seeded: nothing ahead of the clock, reviews of the last weeks, appointments still ahead', async () => {
    // Read after beforeAll has finished seeding, so a slow seed cannot put rows ahead of it.
    const at = now()
    for (const table of ['orders', 'goods_comments', 'shop_comments', 'wallet_lines', 'withdrawals'] as const) {
      const row = await db()
        .selectFrom(table)
        .select((eb) => eb.fn.max('create_time').as('last'))
        .executeTakeFirstOrThrow()
      // Only the newest row of each table is looked at: if it is not ahead of the clock, no row
      // is. The second bound asks that this newest row be less than seven days old.
      expect(Number(row.last), table).toBeLessThanOrEqual(at)
      expect(Number(row.last), table).toBeGreaterThan(at - 7 * 86400)
    }
    const rider = await db().selectFrom('users').select('id').where('mobile', '=', '13800000003').executeTakeFirstOrThrow()
    const reviews = await db().selectFrom('goods_comments').select('create_time').where('rider_id', '=', rider.id).execute()
    expect(reviews.length).toBeGreaterThan(0)
    expect(reviews.every((r) => r.create_time > at - 30 * 86400)).toBe(true)
    const open = await db().selectFrom('orders').select('pick_time').where('status', '=', 1).where('shipments', '=', 1).where('rider_status', '=', 0).execute()
    expect(open.length).toBeGreaterThan(0)
    // Both sides are text and are compared character by character, which follows time only while
    // pick_time keeps the same layout as time().
    for (const o of open) expect(o.pick_time > time(at)).toBe(true)
    // an account is older than what it did
    const early = await db()
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select('o.id')
      .whereRef('u.create_time', '>', 'o.create_time')
      .execute()
    expect(early).toEqual([])
  })
})
