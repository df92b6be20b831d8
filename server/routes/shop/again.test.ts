/*
 * Checks that the goods of a finished order can be put back into the cart, once for each engine in
 * ENGINES. Goods, order status and order lines are written straight into the tables, the route is
 * called with a member's token, and the cart is then read from its table. The tests share one app,
 * one seeded city and one buyer's cart, which is not emptied between them, so the refusal cases
 * compare the cart with a snapshot taken first.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../db/index.ts'
import { seedCity, type City } from '../../test/city.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'

describe.each(ENGINES)('%s: order again', (engine) => {
  let app: FastifyInstance
  let city: City
  beforeAll(async () => {
    app = await testApp({ engine, seedDemo: false })
    city = await seedCity(q(app), engine === 'sqlite' ? '60' : '70')
  })
  afterAll(() => app?.close())

  let n = 0
  async function goods(name: string, over: { active?: number; stock?: number } = {}) {
    const spu = `ag-${++n}`
    const { id } = await q(app)
      .insertInto('goods')
      .values({ spu, shop_id: city.shop.shopId, name, price: 500, stock: over.stock ?? 10, active: over.active ?? 1, status: 'checked', create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const sku = await q(app)
      .insertInto('goods_skus')
      .values({ sku: `${spu}-1`, goods_id: id, price: 500, stock: over.stock ?? 10, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, spu, sku: `${spu}-1`, skuId: sku.id, name }
  }
  // The status is overwritten directly, so the order skips payment and delivery. Its lines are
  // inserted without a stock check, which lets a line ask for 3 of a goods that has 1.
  async function finished(status: number, lines: Array<[Awaited<ReturnType<typeof goods>>, number]>) {
    const o = await city.order(2)
    await q(app).updateTable('orders').set({ status }).where('id', '=', o.id).execute()
    for (const [g, num] of lines) {
      await q(app)
        .insertInto('order_items')
        .values({ order_id: o.id, sku_id: g.skuId, sku: g.sku, goods_id: g.id, spu: g.spu, goods_name: g.name, spece_value_title: '大杯', price: 500, num })
        .execute()
    }
    return o.id
  }
  const cart = async () =>
    Object.fromEntries(
      (await q(app).selectFrom('cart_items').select(['sku_id', 'num']).where('user_id', '=', city.buyer.id).execute()).map((r) => [r.sku_id, r.num]),
    )

  it('puts what is still sold into the cart and names what is left out', async () => {
    const tea = await goods('柚子茶')
    const cake = await goods('芒果千层', { active: 0 })
    const bun = await goods('肉包', { stock: 0 })
    const last = await goods('最后一份', { stock: 1 })
    const id = await finished(6, [
      [tea, 2],
      [cake, 1],
      [bun, 1],
      [last, 3],
    ])
    const res = await call(app, '/shop/order/again', { order_id: id }, city.buyer.token)
    expect(res).toMatchObject({
      code: 1,
      msg: '「芒果千层」「肉包」已下架或库存不足，其余商品已加入购物车',
      data: { shop_id: city.shop.shopId, added: 2, left: ['芒果千层', '肉包'] },
    })
    // Tea gets its full 2. The last goods asks for 3 with 1 in stock, so it is cut to 1 and still
    // counts as added.
    expect(await cart()).toEqual({ [tea.skuId]: 2, [last.skuId]: 1 })
    // again: the last one is already all in the cart
    const twice = await call(app, '/shop/order/again', { order_id: id }, city.buyer.token)
    // Tea grows from 2 to 4, within its stock of 10. The last goods already holds its whole stock
    // of 1, so nothing can be added and it joins the left-out names.
    expect(twice.data.left).toEqual(['芒果千层', '肉包', '最后一份'])
    expect(await cart()).toEqual({ [tea.skuId]: 4, [last.skuId]: 1 })
  })

  it.each([
    ['an order still under way', 'buyer', 1, '订单完成后才可以再来一单'],
    ['another buyer’s order', 'otherBuyer', 6, '订单不存在'],
    ['an order of nothing still sold', 'buyer', 5, '「下架品」已下架或库存不足，无法再来一单'],
  ] as const)('refuses %s and changes no cart', async (_name, who, status, msg) => {
    const before = await cart()
    // Goods are off the shelf just for status 5; in the other two cases they are on sale, so the
    // refusal must come from the order itself.
    const id = await finished(status, [[await goods('下架品', { active: status === 5 ? 0 : 1 }), 1]])
    expect(await call(app, '/shop/order/again', { order_id: id }, city[who].token)).toMatchObject({ code: 0, msg })
    expect(await cart()).toEqual(before)
  })
})
