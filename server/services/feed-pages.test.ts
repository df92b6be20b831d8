/*
 * Drives the feed's list route through a test app, once for each engine in ENGINES. The first test
 * pages through every case with walk and compares the result with the stored answers. The second
 * adds a shop and goods through the database, then checks search totals against a plain scan of
 * names. Both tests share one app and its data, so the page comparison has to run before the
 * second test adds goods.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now, tx } from '../db/index.ts'
import { call, ENGINES, q, testApp } from '../test/helpers.ts'
import { shopGoodsChanged } from './feed.ts'

// Every page of the feed over the demo city, as the feed answered before its query was reworked
// for speed and its search given an index: the ids of each page, and a digest of everything else
// the page carries. A change to the feed's SQL must leave all of it as it was.
const ANSWERS = new URL('./feed-pages.json', import.meta.url)
const CENTRE = { latitude: 34.81, longitude: 113.58 }
const CASES: Record<string, object> = {
  'nearest first': { ...CENTRE, order: '3' },
  'best selling': { ...CENTRE, order: '2' },
  'from the far side of town': { latitude: 34.86, longitude: 113.64, order: '3' },
  'without a position': { order: '3' },
  'personal shops': { ...CENTRE, order: '4' },
  'business shops': { ...CENTRE, order: '5' },
  'a search, nearest first': { ...CENTRE, order: '3', search: '面' },
  'a search, best selling': { ...CENTRE, order: '2', search: '果' },
  'one category': { ...CENTRE, order: '3', category_id_p: 2 },
  // long enough for the trigram index
  'a search of three characters': { ...CENTRE, order: '3', search: '肉烩面' },
  'a search of four, best selling': { ...CENTRE, order: '2', search: '羊肉烩面' },
  'a search matching nothing': { ...CENTRE, order: '3', search: '不存在的货' },
}
/**
 * Small pages make a listing span several requests, so cuts inside one shop's goods and across
 * shops both get exercised.
 */
const SIZE = 7

type Page = { ids: number[]; digest: string }

async function walk(app: FastifyInstance, body: object): Promise<{ total: number; pages: Page[] }> {
  const pages: Page[] = []
  // The walk stops at the first page shorter than SIZE. With 14 goods it stores pages of 7, 7 and
  // 0 ids, so the empty last page is compared too. The cap allows 99 full pages, or 693 goods,
  // before the walk fails.
  for (let page = 1; page < 100; page++) {
    const res = await call(app, '/shop/goods/get_list2', { ...body, page, page_size: SIZE })
    expect(res.code).toBe(1)
    const rows = res.data.data as Array<{ id: number }>
    pages.push({ ids: rows.map((r) => r.id), digest: crypto.createHash('sha1').update(JSON.stringify(rows)).digest('hex') })
    if (rows.length < SIZE) return { total: res.data.total, pages }
  }
  throw new Error('the feed never ended')
}

describe.each(ENGINES)('%s: feed pages', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine })
  })
  afterAll(() => app?.close())

  it('answer every page as they did, field for field', async () => {
    const got: Record<string, Awaited<ReturnType<typeof walk>>> = {}
    for (const [name, body] of Object.entries(CASES)) got[name] = await walk(app, body)
    // With the variable set, the answers are overwritten before they are read back, so this run
    // compares against its own output.
    if (process.env.FEED_PAGES_WRITE) fs.writeFileSync(ANSWERS, JSON.stringify(got, null, 1) + '\n')
    const want = JSON.parse(fs.readFileSync(ANSWERS, 'utf8'))
    for (const name of Object.keys(CASES)) {
      // The ids are compared first because a mismatch here shows which goods moved, while a
      // differing digest shows only that something changed.
      expect(
        got[name]!.pages.map((p) => p.ids),
        name,
      ).toEqual(want[name].pages.map((p: Page) => p.ids))
      expect(got[name], name).toEqual(want[name])
    }
  })

  it('finds by search text exactly the goods a look at every name finds, and follows a renamed goods', async () => {
    const db = q(app)
    const names = ['Milk Tea 奶茶', 'MILK "tea" 100%_特调', 'a\\b 反斜杠', '草莓奶昔XL']
    const ids = await tx(db, async (trx) => {
      const shop = await trx
        .insertInto('shops')
        .values({ type: 2, name: '搜索测试店', latitude: 34.8, longitude: 113.6, create_time: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const rows = names.map((name, i) => ({ spu: `search-${i}`, shop_id: shop.id, name, status: 'checked', create_time: now() }))
      const made = await trx.insertInto('goods').values(rows).returning('id').execute()
      // Sets the new shop's goods count and moves the shops' version, so the feed loads the shop;
      // on SQLite it also puts the four names into the search index.
      await shopGoodsChanged(trx, shop.id)
      return { shop: shop.id, goods: made.map((r) => r.id) }
    })
    // what LIKE and ILIKE both do here: ASCII letters in either case, everything else as written
    const fold = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase())
    // Filters names in JavaScript, so the expected count depends on neither LIKE nor the trigram
    // index.
    const expected = async (text: string) => {
      const all = await db
        .selectFrom('goods as g')
        .innerJoin('shops as s', 's.id', 'g.shop_id')
        .select('g.name')
        .where('g.active', '=', 1)
        .where('g.status', '=', 'checked')
        .where('s.active', '=', 1)
        .execute()
      return all.filter((g) => fold(g.name).includes(fold(text))).length
    }
    const found = async (search: string) => (await call(app, '/shop/goods/get_list2', { page: 1, page_size: 100, order: '3', search })).data.total
    // Texts under three characters, such as 奶茶, skip the trigram index on SQLite, while longer
    // ones use it. Quotes, %, _ and the backslash must match literally.
    const texts = ['milk', 'K T', '"te', '0%_', '\\b ', '莓奶昔', 'xl', '奶茶', '特调', '烩面', '肉烩面', 'a b']
    for (const text of texts) expect([text, await found(text)]).toEqual([text, await expected(text)])
    expect(await found('milk')).toBe(2)

    await tx(db, async (trx) => {
      await trx.updateTable('goods').set({ name: '青柚冰萃' }).where('id', '=', ids.goods[0]!).execute()
      await shopGoodsChanged(trx, ids.shop)
    })
    // The new name is found, one of the two milk goods remains, and the old name's text no longer
    // matches.
    expect([await found('柚冰萃'), await found('milk'), await found('Tea 奶')]).toEqual([1, 1, 0])
  })
})
