/*
 * Drives the cart routes over the app with fresh buyers and goods, on each engine in ENGINES.
 * Every test makes its own buyer and SKUs, sends adds one by one or all at once, and reads the
 * result back through the cart list route. The cases cover the stock ceiling, a purchase limit
 * shared by several SKUs, and removals that reach or pass zero.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../db/index.ts'
import { issueToken } from '../../services/auth.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'

// Cart lines move by one upsert each; what must hold when changes arrive together.

describe.each(ENGINES)('%s: cart changes', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine, seedDemo: false })
  })
  afterAll(() => app?.close())

  const db = () => q(app)
  // Shared by buyer and goods, and raised before use, so mobile numbers, shop names and spu codes
  // do not repeat within one engine's run.
  let seq = 0

  async function buyer() {
    const { id } = await db()
      .insertInto('users')
      .values({ mobile: String(13944440000 + ++seq), password_hash: '!', create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return (await issueToken(db(), id)).access_token
  }

  /** A goods with one SKU per entry of `stocks`, bought at most `limit` units together (0 = no limit). */
  async function goods(stocks: number[], limit = 0) {
    const n = ++seq
    const { id: shopId } = await db()
      .insertInto('shops')
      .values({ name: `店${n}`, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: goodsId } = await db()
      .insertInto('goods')
      .values({ spu: `cart-${n}`, shop_id: shopId, name: `商品${n}`, price: 100, restrict_num_max: limit, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const skus = stocks.map((stock, i) => `cart-${n}-${i}`)
    await db()
      .insertInto('goods_skus')
      .values(stocks.map((stock, i) => ({ sku: skus[i]!, goods_id: goodsId, price: 100, stock, create_time: now() })))
      .execute()
    return skus
  }

  const add = (token: string, sku: string, num: number) => call(app, '/shop/cart/add', { sku, num }, token)
  // The list answers groups with their own goods arrays; they are flattened to [sku, num] pairs so
  // a test can compare the whole cart at once.
  const lines = async (token: string) =>
    ((await call(app, '/shop/cart/cart_list', {}, token)).data.items as any[]).flatMap((g) => g.goods.map((l: any) => [l.sku, l.num]))

  it('counts every one of many adds sent at once, and refuses the one past the stock without changing the line', async () => {
    const token = await buyer()
    const [sku] = await goods([12])
    // Twelve adds of 1 meet a stock of 12, so all must succeed. If two adds read the same old
    // quantity and both wrote it plus one, the line would end below 12.
    const answers = await Promise.all(Array.from({ length: 12 }, () => add(token, sku!, 1)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(await lines(token)).toEqual([[sku, 12]])
    expect(await add(token, sku!, 1)).toMatchObject({ code: 0, msg: '库存不足，最多可购买12件' })
    expect(await lines(token)).toEqual([[sku, 12]])
  })

  it('holds the limit across the SKUs of one goods when they are added at the same moment', async () => {
    const token = await buyer()
    const skus = await goods([10, 10, 10], 4)
    const answers = await Promise.all(skus.flatMap((sku) => [add(token, sku, 1), add(token, sku, 1)]))
    // Six adds arrive for three SKUs with 10 in stock each, so stock cannot be what refuses them.
    // The limit of 4 counts the SKUs together: four pass and two fail. Which four is left open, as
    // the order of arrival is not fixed.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(4)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['该商品限购4']))
    const held = (await lines(token)).reduce((n, [, num]) => n + num, 0)
    expect(held).toBe(4)
  })

  it('takes units off, removes a line at zero or below, and never makes a line from a removal', async () => {
    const token = await buyer()
    const [a, b] = await goods([5, 5])
    expect((await add(token, a!, 3)).code).toBe(1)
    expect((await add(token, a!, -1)).code).toBe(1)
    expect(await lines(token)).toEqual([[a, 2]])
    // The line holds 2, and 2 - 5 is below zero, so it goes away and the call still succeeds. The
    // next call takes 1 from a SKU that has no line, which also succeeds and creates nothing.
    expect((await add(token, a!, -5)).code).toBe(1)
    expect((await add(token, b!, -1)).code).toBe(1)
    expect(await lines(token)).toEqual([])
    expect((await add(token, a!, 1)).code).toBe(1)
    expect((await add(token, b!, 1)).code).toBe(1)
    expect((await call(app, '/shop/cart/del', { sku: [a, b] }, token)).code).toBe(1)
    expect(await lines(token)).toEqual([])
  })
})
