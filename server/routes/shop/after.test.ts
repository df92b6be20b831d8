import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../db/index.ts'
import { call, testApp } from '../../test/helpers.ts'
import { issueToken } from '../../services/auth.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ seedDemo: false })
})
afterAll(() => app.close())

const db = () => app.ctx.db
let nextMobile = 13955550000
let nextCode = 0

function makeUser() {
  const mobile = String(++nextMobile)
  const id = Number(db().prepare("INSERT INTO users (mobile, password_hash, name, create_time) VALUES (?, '!', ?, ?)").run(mobile, `用户${mobile.slice(-4)}`, now()).lastInsertRowid)
  return { id, token: issueToken(db(), id).access_token }
}

function makeShop(name = '测试小店', region = '410105') {
  return Number(
    db()
      .prepare('INSERT INTO shops (type, name, region_code, latitude, longitude, delivery_money, create_time) VALUES (1, ?, ?, 34.81, 113.58, 300, ?)')
      .run(name, region, now()).lastInsertRowid,
  )
}

function makeGoods(shopId: number, name: string, price = 1250) {
  const n = ++nextCode
  const goodsId = Number(
    db()
      .prepare("INSERT INTO goods (spu, shop_id, name, price, img, create_time) VALUES (?, ?, ?, ?, '/static/shop/goods-1.png', ?)")
      .run(`spu-${n}`, shopId, name, price, now()).lastInsertRowid,
  )
  const skuId = Number(
    db()
      .prepare("INSERT INTO goods_skus (sku, goods_id, spece_value_title, price, stock, create_time) VALUES (?, ?, '大份', ?, 50, ?)")
      .run(`sku-${n}`, goodsId, price, now()).lastInsertRowid,
  )
  return { goodsId, skuId, spu: `spu-${n}`, sku: `sku-${n}` }
}

function makeUpload(userId: number | null) {
  const id = crypto.randomBytes(8).toString('hex')
  db().prepare("INSERT INTO uploads (id, user_id, file_name, mime, size, create_time) VALUES (?, ?, ?, 'image/png', 10, ?)").run(id, userId, `${id}.png`, now())
  return id
}

describe('favourites, footprints and followed shops', () => {
  it('pages favourites with a total and searches names literally', async () => {
    const u = makeUser()
    const shop = makeShop()
    for (let i = 0; i < 17; i++) {
      const g = makeGoods(shop, i === 3 ? '100%纯牛奶' : `面包${i}`)
      db().prepare('INSERT INTO goods_favourites (user_id, goods_id, create_time) VALUES (?, ?, ?)').run(u.id, g.goodsId, 1000 + i)
    }
    const first = await call(app, '/shop/Collection/myCollection', { page: 1, page_size: 15, filters: { search: '' } }, u.token)
    expect(first.code).toBe(1)
    expect(first.data.total).toBe(17)
    expect(first.data.data).toHaveLength(15)
    expect(first.data.data[0]).toMatchObject({ name: '面包16', shop_name: '测试小店', type: 1, item_name: '大份', price: '12.50' })
    const second = await call(app, '/shop/Collection/myCollection', { page: 2, page_size: 15, filters: {} }, u.token)
    expect(second.data.data).toHaveLength(2)
    const found = await call(app, '/shop/Collection/myCollection', { page: 1, page_size: 15, filters: JSON.stringify({ search: '0%' }) }, u.token)
    expect(found.data.data.map((g: any) => g.name)).toEqual(['100%纯牛奶'])
    const other = makeUser()
    expect((await call(app, '/shop/Collection/myCollection', {}, other.token)).data.total).toBe(0)
  })

  it('deletes only the caller\'s own footprints', async () => {
    const u = makeUser()
    const other = makeUser()
    const shop = makeShop()
    const a = makeGoods(shop, '苹果')
    const b = makeGoods(shop, '香蕉')
    const fa = Number(db().prepare('INSERT INTO footprints (user_id, goods_id, create_time) VALUES (?, ?, 1)').run(u.id, a.goodsId).lastInsertRowid)
    db().prepare('INSERT INTO footprints (user_id, goods_id, create_time) VALUES (?, ?, 2)').run(u.id, b.goodsId)
    const list = await call(app, '/shop/Browser/myBrowser2', { page: 1, page_size: 15 }, u.token)
    expect(list.data.total).toBe(2)
    expect(list.data.data.map((g: any) => g.name)).toEqual(['香蕉', '苹果'])
    expect(list.data.data[1].goods.id).toBe(fa)

    expect((await call(app, '/shop/Browser/browser_del', { ids: fa }, other.token)).code).not.toBe(1)
    expect((await call(app, '/shop/Browser/browser_del', { ids: String(fa) }, u.token)).code).toBe(1)
    expect((await call(app, '/shop/Browser/myBrowser2', {}, u.token)).data.total).toBe(1)
  })

  it('lists followed shops with their first two goods and distance', async () => {
    const u = makeUser()
    const full = makeShop('五件店')
    for (let i = 0; i < 5; i++) makeGoods(full, `货品${i}`)
    const empty = makeShop('空店')
    db().prepare('INSERT INTO shop_follows (user_id, shop_id, create_time) VALUES (?, ?, 1), (?, ?, 2)').run(u.id, full, u.id, empty)
    const res = await call(app, '/shop/collection/shop_like_list', { latitude: 34.82, longitude: 113.58, filters: { search: '' } }, u.token)
    expect(res.code).toBe(1)
    expect(res.data.map((s: any) => s.name)).toEqual(['空店', '五件店'])
    expect(res.data[0].shop_arr).toEqual([])
    expect(res.data[1].shop_arr).toHaveLength(2)
    expect(res.data[1].shop_arr[0]).toMatchObject({ distance: '1.1km', delivery_money: '3.00', comment_score: '5.0', price: '12.50' })
    const searched = await call(app, '/shop/collection/shop_like_list', { filters: { search: '五件' } }, u.token)
    expect(searched.data.map((s: any) => s.shop_id)).toEqual([full])
  })
})

describe('complaints', () => {
  const base = { complaint_cause: '虚假宣传', complaint_info: '实物与图片不符', mobile: '13912345678' }

  it('keeps the complaint for the shop\'s district with its pictures', async () => {
    const u = makeUser()
    const shop = makeShop('被投诉店', '410102')
    const pic = makeUpload(u.id)
    const res = await call(app, '/shop/goods/goods_complaint', { ...base, shop_id: String(shop), img: pic }, u.token)
    expect(res.code).toBe(1)
    const row = db().prepare('SELECT * FROM complaints WHERE shop_id = ?').get(shop) as any
    expect(row).toMatchObject({ user_id: u.id, region_code: '410102', is_pay: 1, status: 0, complaint_cause: '虚假宣传' })
    expect(JSON.parse(row.img)).toEqual([`/uploads/${pic}.png`])
  })

  it.each([
    [{ complaint_cause: '' }, '投诉举报类型不能为空'],
    [{ complaint_info: undefined }, '投诉举报内容不能为空'],
    [{ mobile: '11912345678' }, '联系电话格式不正确'],
    [{ shop_id: 999999 }, '商家不存在'],
  ])('refuses %o', async (change, msg) => {
    const u = makeUser()
    const res = await call(app, '/shop/goods/goods_complaint', { ...base, shop_id: makeShop(), ...change }, u.token)
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('refuses another user\'s picture', async () => {
    const u = makeUser()
    const pic = makeUpload(makeUser().id)
    const res = await call(app, '/shop/goods/goods_complaint', { ...base, shop_id: makeShop(), img: pic }, u.token)
    expect(res.code).toBe(0)
    expect(db().prepare('SELECT COUNT(*) FROM complaints WHERE user_id = ?').pluck().get(u.id)).toBe(0)
  })
})

let nextSn = 0
function makeOrder(userId: number, shopId: number, lines: Array<{ goodsId: number; skuId: number; spu: string; sku: string }>, o: { status: number; shipments?: number; rider_status?: number; rider_id?: number }) {
  const sn = `T${++nextSn}`
  const tradeId = Number(db().prepare('INSERT INTO trades (trade_sn, user_id, amount, status, create_time) VALUES (?, ?, 2500, 1, ?)').run(sn, userId, now()).lastInsertRowid)
  const orderId = Number(
    db()
      .prepare(
        `INSERT INTO orders (order_sn, trade_id, user_id, shop_id, status, shipments, rider_status, rider_id, pay_amount, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 2500, ?)`,
      )
      .run(`O${sn}`, tradeId, userId, shopId, o.status, o.shipments ?? 2, o.rider_status ?? 0, o.rider_id ?? 0, now()).lastInsertRowid,
  )
  for (const l of lines) {
    db()
      .prepare("INSERT INTO order_items (order_id, sku_id, sku, goods_id, spu, goods_name, price, num) VALUES (?, ?, ?, ?, ?, '货品', 1250, 1)")
      .run(orderId, l.skuId, l.sku, l.goodsId, l.spu)
  }
  return orderId
}
const order = (id: number) => db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as any

describe('refund application', () => {
  it('moves a paid, untaken order to refunding and counts it for the buyer', async () => {
    const u = makeUser()
    const shop = makeShop()
    const id = makeOrder(u.id, shop, [makeGoods(shop, '米饭')], { status: 1, shipments: 1 })
    const res = await call(app, '/shop/Transport/refund_apply', { order_id: id, refund_cause: '  ' }, u.token)
    expect(res.code).toBe(1)
    expect(order(id)).toMatchObject({ status: 7, refund_cause: '  ' })
    expect(db().prepare('SELECT order_refund_num FROM users WHERE id = ?').pluck().get(u.id)).toBe(1)
    expect((await call(app, '/shop/Transport/refund_apply', { order_id: id, refund_cause: '再来' }, u.token)).code).toBe(0)
  })

  it.each([
    ['taken by a rider', { status: 3, shipments: 1, rider_status: 1, rider_id: 99 }, '不能申请退款'],
    ['unpaid', { status: 0 }, '不能申请退款'],
    ['received', { status: 5 }, '不能申请退款'],
    ['paid but a rider holds it', { status: 1, shipments: 1, rider_status: 1, rider_id: 99 }, '骑手已接单，不能申请退款'],
  ])('refuses an order %s', async (_name, state, msg) => {
    const u = makeUser()
    const shop = makeShop()
    const id = makeOrder(u.id, shop, [makeGoods(shop, '米饭')], state)
    const res = await call(app, '/shop/Transport/refund_apply', { order_id: id, refund_cause: '不想要了' }, u.token)
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
    expect(order(id).status).toBe(state.status)
  })

  it('refuses another user\'s order and shows the own one only', async () => {
    const owner = makeUser()
    const other = makeUser()
    const shop = makeShop()
    const id = makeOrder(owner.id, shop, [makeGoods(shop, '米饭')], { status: 1 })
    expect(await call(app, '/shop/Transport/refund_apply', { order_id: id, refund_cause: '不想要了' }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(order(id).status).toBe(1)
    expect((await call(app, '/shop/Transport/invoice_look', { order_id: id }, other.token)).code).toBe(0)
    expect((await call(app, '/shop/Transport/invoice_look', { order_id: id }, owner.token)).data.order_sn).toBe(order(id).order_sn)
  })
})

describe('reviews', () => {
  const shopEntry = (shopId: number, star = 3, img = '') => ({ star, detail: '', shop_id: String(shopId), is_ni: 0, img })

  it('lets the shop\'s score and count follow a new review, once per order', async () => {
    const u = makeUser()
    const shop = makeShop()
    const g = makeGoods(shop, '米饭')
    db().prepare('INSERT INTO shop_comments (user_id, shop_id, star, create_time) VALUES (?, ?, 5, 1)').run(makeUser().id, shop)
    const id = makeOrder(u.id, shop, [g], { status: 6 })
    const pic = makeUpload(u.id)
    const res = await call(app, '/shop/order/order_comment_shop', { order_id: id, shop: [shopEntry(shop, 2, pic)] }, u.token)
    expect(res.code).toBe(1)
    expect(db().prepare('SELECT comment_score, comment_num FROM shops WHERE id = ?').get(shop)).toEqual({ comment_score: 3.5, comment_num: 2 })
    expect(order(id).is_shop_comment).toBe(1)

    const again = await call(app, '/shop/order/order_comment_shop', { order_id: id, shop: [shopEntry(shop)] }, u.token)
    expect(again).toMatchObject({ code: 0, msg: '该订单已评价过店铺' })
    expect(db().prepare('SELECT comment_num FROM shops WHERE id = ?').pluck().get(shop)).toBe(2)
  })

  it.each([
    ['another user\'s order', 'other', { status: 5 }, '订单不存在'],
    ['another shop', 'wrongShop', { status: 5 }, '店铺与订单不符'],
    ['an order not yet received', 'self', { status: 1 }, '订单完成后才能评价店铺'],
  ])('refuses a shop review of %s', async (_name, who, state, msg) => {
    const u = makeUser()
    const shop = makeShop()
    const id = makeOrder(u.id, shop, [makeGoods(shop, '米饭')], state)
    const token = who === 'other' ? makeUser().token : u.token
    const target = who === 'wrongShop' ? makeShop() : shop
    expect(await call(app, '/shop/order/order_comment_shop', { order_id: id, shop: [shopEntry(target)] }, token)).toMatchObject({ code: 0, msg })
    expect(db().prepare('SELECT COUNT(*) FROM shop_comments WHERE shop_id IN (?, ?)').pluck().get(shop, target)).toBe(0)
  })

  it('reviews every line of a delivered order, keeps the rider\'s rating once and completes the order', async () => {
    const u = makeUser()
    const rider = makeUser()
    const shop = makeShop()
    const lines = [makeGoods(shop, '一'), makeGoods(shop, '二'), makeGoods(shop, '三')]
    const id = makeOrder(u.id, shop, lines, { status: 5, shipments: 1, rider_status: 4, rider_id: rider.id })
    const pics = [makeUpload(u.id), makeUpload(u.id)]
    const entries = lines.map((l) => ({ star: 4, rider_star: 2, detail: '好吃', sku: l.sku, is_ni: 0, img: pics.join(',') }))
    expect((await call(app, '/shop/order/order_comment', { order_id: id, shop: entries }, u.token)).code).toBe(1)
    expect(order(id)).toMatchObject({ status: 6, is_comment: 1 })
    const rows = db().prepare('SELECT goods_id, star, rider_id, rider_star, img FROM goods_comments WHERE order_id = ? ORDER BY id').all(id) as any[]
    expect(rows.map((r) => r.goods_id)).toEqual(lines.map((l) => l.goodsId))
    expect(rows.map((r) => r.rider_star)).toEqual([2, null, null])
    expect(rows.every((r) => r.rider_id === rider.id && JSON.parse(r.img).length === 2)).toBe(true)
    expect(db().prepare('SELECT comment_num FROM goods WHERE id = ?').pluck().get(lines[0]!.goodsId)).toBe(1)

    const again = await call(app, '/shop/order/order_comment', { order_id: id, shop: entries }, u.token)
    expect(again).toMatchObject({ code: 0, msg: '该订单已评价过商品' })

    const mine = await call(app, '/shop/goods/goods_comment_member', { page: 1, page_size: 2 }, u.token)
    expect(mine.data.total).toBe(3)
    expect(mine.data.data).toHaveLength(2)
    expect(mine.data.data[0]).toMatchObject({ star: 4, detail: '好吃', reply: '', member_name: expect.any(String) })
    expect(mine.data.data[0].img[0]).toMatch(new RegExp(`^https?://.+/uploads/${pics[0]}\\.png$`))
  })

  it.each([
    ['a line of another order', { status: 5 }, 'foreign', '评价的商品不在该订单中'],
    ['an order not yet received', { status: 4, shipments: 1 }, 'own', '确认收货后才能评价商品'],
    ['a refunding order', { status: 7 }, 'own', '确认收货后才能评价商品'],
    ['another user\'s order', { status: 5 }, 'otherUser', '订单不存在'],
  ])('refuses a goods review of %s', async (_name, state, kind, msg) => {
    const u = makeUser()
    const shop = makeShop()
    const g = makeGoods(shop, '米饭')
    const id = makeOrder(u.id, shop, [g], state)
    const sku = kind === 'foreign' ? makeGoods(shop, '别的').sku : g.sku
    const token = kind === 'otherUser' ? makeUser().token : u.token
    const res = await call(app, '/shop/order/order_comment', { order_id: id, shop: [{ star: 5, detail: '好', sku, is_ni: 0, img: '' }] }, token)
    expect(res).toMatchObject({ code: 0, msg })
    expect(order(id).status).toBe(state.status)
  })

  it('keeps no rider rating for a pick-up order', async () => {
    const u = makeUser()
    const shop = makeShop()
    const g = makeGoods(shop, '米饭')
    const id = makeOrder(u.id, shop, [g], { status: 5, shipments: 2 })
    expect((await call(app, '/shop/order/order_comment', { order_id: id, shop: [{ star: 5, rider_star: 1, detail: '好', sku: g.sku, is_ni: 0, img: '' }] }, u.token)).code).toBe(1)
    expect(db().prepare('SELECT rider_id, rider_star FROM goods_comments WHERE order_id = ?').get(id)).toEqual({ rider_id: 0, rider_star: null })
  })
})
