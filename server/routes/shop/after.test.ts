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
