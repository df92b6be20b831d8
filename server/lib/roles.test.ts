/*
 * Checks the role guard of `route()` through requests to three small test routes, one per role,
 * and repeats the suite for each entry in `ENGINES`. The setup issues a token for every seeded
 * user and gives the merchant a shop; the tests then call the routes as different users and
 * compare the envelopes. App, tokens and shop id are shared by the tests of one engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { now } from '../db/index.ts'
import { issueToken } from '../services/auth.ts'
import { call, ENGINES, q, testApp } from '../test/helpers.ts'
import { route } from './route.ts'
import { NOT_AGENT, NOT_MERCHANT, NOT_RIDER } from './auth.ts'

describe.each(ENGINES)('%s: role guard', (engine) => {
  let app: FastifyInstance
  // Keyed by mobile number, which is how the tests pick a caller: the one ending in 2 is the
  // merchant, 3 the rider, 4 the agent, and 1 is refused by all three routes.
  const tokens: Record<string, string> = {}
  let shopId = 0
  beforeAll(async () => {
    app = await testApp({ engine, seed: 'accounts' }, (a) => {
      route(a, '/test/merchant', { role: 'merchant', handler: (_i, ctx) => ({ shop: ctx.shop.id, name: ctx.shop.name, user: ctx.user.id }) })
      route(a, '/test/rider', { role: 'rider', handler: (_i, ctx) => ({ rider: ctx.rider.user_id }) })
      route(a, '/test/agent', { role: 'agent', handler: (_i, ctx) => ({ region: ctx.agent.region_code }) })
    })
    const db = q(app)
    const users = await db.selectFrom('users').select(['id', 'mobile']).execute()
    for (const u of users) tokens[u.mobile] = (await issueToken(db, u.id)).access_token
    const merchant = users.find((u) => u.mobile === '13800000002')!.id
    // The shop goes in first because its generated id is then written to the merchant's `shop_id`.
    shopId = (await db.insertInto('shops').values({ user_id: merchant, name: '柚子铺', create_time: now() }).returning('id').executeTakeFirstOrThrow()).id
    await db.updateTable('users').set({ shop_id: shopId }).where('id', '=', merchant).execute()
  })
  afterAll(async () => app?.close())

  it('hands the merchant their shop and refuses everyone else', async () => {
    expect(await call(app, '/test/merchant', {}, tokens['13800000002'])).toMatchObject({ code: 1, data: { shop: shopId, name: '柚子铺' } })
    for (const other of ['13800000001', '13800000003', '13800000004']) {
      expect(await call(app, '/test/merchant', {}, tokens[other])).toEqual({ code: 0, msg: NOT_MERCHANT, data: null })
    }
    // Without a user the route answers 401 before it looks at the role, so this is not
    // `NOT_MERCHANT`.
    expect((await call(app, '/test/merchant', {}, '')).code).toBe(401)
  })

  it('refuses a merchant flag whose shop is gone', async () => {
    const db = q(app)
    // `is_shop` is set but `shop_id` points at no shop row, so the flag alone must not open the
    // route.
    const lone = await db
      .insertInto('users')
      .values({ mobile: '13800000021', password_hash: '!', is_shop: 1, shop_id: 999_999, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await call(app, '/test/merchant', {}, (await issueToken(db, lone.id)).access_token)).msg).toBe(NOT_MERCHANT)
  })

  it('lets only riders and agents through their guards', async () => {
    expect((await call(app, '/test/rider', {}, tokens['13800000003'])).code).toBe(1)
    // the agent's record names the district they look after
    expect(await call(app, '/test/agent', {}, tokens['13800000004'])).toMatchObject({ code: 1, data: { region: '410105' } })
    for (const [path, who, msg] of [
      ['/test/rider', '13800000001', NOT_RIDER],
      ['/test/rider', '13800000004', NOT_RIDER],
      ['/test/agent', '13800000001', NOT_AGENT],
      ['/test/agent', '13800000003', NOT_AGENT],
    ]) {
      expect(await call(app, path, {}, tokens[who])).toEqual({ code: 0, msg, data: null })
    }
  })
})
