import crypto from 'node:crypto'
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, ENGINES, testApp } from '../test/helpers.ts'

// Every page of the feed over the demo city, as the feed answered before its query was reworked
// for speed: the ids of each page, and a digest of everything else the page carries. A change to
// the feed's SQL must leave all of it as it was.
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
}
const SIZE = 7

type Page = { ids: number[]; digest: string }

async function walk(app: FastifyInstance, body: object): Promise<{ total: number; pages: Page[] }> {
  const pages: Page[] = []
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
    if (process.env.FEED_PAGES_WRITE) fs.writeFileSync(ANSWERS, JSON.stringify(got, null, 1) + '\n')
    const want = JSON.parse(fs.readFileSync(ANSWERS, 'utf8'))
    for (const name of Object.keys(CASES)) {
      expect(got[name]!.pages.map((p) => p.ids), name).toEqual(want[name].pages.map((p: Page) => p.ids))
      expect(got[name], name).toEqual(want[name])
    }
  })
})
