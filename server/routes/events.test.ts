import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now, openDatabase, tx, type Store } from '../db/index.ts'
import { emitEvent, HEARTBEAT, REPLAY_AGE, REPLAY_MAX, STREAMS_PER_USER } from '../services/events.ts'
import { moveOrder } from '../services/orders/rules.ts'
import { releaseLapsedOffers } from '../services/orders/dispatch.ts'
import { markTradePaid } from '../services/orders/trades.ts'
import { call, ENGINES, q, testApp } from '../test/helpers.ts'
import { seedCity, type City } from '../test/city.ts'
import { pgAdminUrl, pgDatabase, post, startServer, type ServerProcess } from '../test/processes.ts'

interface Received {
  id: number
  event: string
  data: any
}

/** An event stream read the way the app reads it: fetch with the token in the header. */
async function openStream(base: string, token: string, lastEventId?: number) {
  const ctl = new AbortController()
  const headers: Record<string, string> = { authorization: token }
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId)
  const res = await fetch(`${base}/events`, { headers, signal: ctl.signal })
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
  const got: Received[] = []
  const waiters = new Set<() => void>()
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  let opened!: () => void
  const ready = new Promise<void>((r) => (opened = r))
  let ended = false
  void (async () => {
    let buf = ''
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) {
          ended = true
          for (const w of waiters) w()
          return
        }
        buf += value
        let cut
        while ((cut = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, cut)
          buf = buf.slice(cut + 2)
          if (block.includes(': open')) opened()
          const field = (name: string) =>
            block
              .split('\n')
              .find((l) => l.startsWith(`${name}: `))
              ?.slice(name.length + 2)
          const data = field('data')
          if (data !== undefined) got.push({ id: Number(field('id')), event: field('event')!, data: JSON.parse(data) })
          for (const w of waiters) w()
        }
      }
    } catch {
      // aborted
    }
  })()
  await ready
  return {
    got,
    /** Waits until `n` events arrived (2 s at most). */
    async until(n: number) {
      const deadline = Date.now() + 2000
      while (got.length < n && Date.now() < deadline) await new Promise<void>((r) => (waiters.add(r), setTimeout(r, 50)))
      return got
    },
    /** Whether the server ended it. */
    get ended() {
      return ended
    },
    close: () => ctl.abort(),
  }
}

const settle = () => new Promise((r) => setTimeout(r, 300))

const everyone = (c: City) => ({
  buyer: c.buyer,
  otherBuyer: c.otherBuyer,
  shop: c.shop,
  otherShop: c.otherShop,
  rider: c.rider,
  rival: c.rival,
  farRider: c.farRider,
  offRider: c.offRider,
  barredRider: c.barredRider,
})

describe.each(ENGINES)('%s: order events', (engine) => {
  let app: FastifyInstance
  let base: string
  let city: City
  beforeAll(async () => {
    app = await testApp({ engine, seedDemo: false })
    base = await app.listen({ port: 0, host: '127.0.0.1' })
    city = await seedCity(q(app), engine === 'sqlite' ? '10' : '20')
  })
  afterAll(() => app?.close())

  const streamsOfAll = async () => {
    const entries = await Promise.all(Object.entries(everyone(city)).map(async ([who, u]) => [who, await openStream(base, u.token)] as const))
    return Object.fromEntries(entries)
  }
  const kinds = (s: { got: Received[] }) => s.got.map((e) => `${e.event}:${e.data.status}/${e.data.rider_status}`)

  it('sends each move to exactly the buyer, the shop and the riders it concerns', async () => {
    const s = await streamsOfAll()
    let o = await city.order()
    o = await moveOrder(q(app), o, 'pay')
    await s.shop!.until(2)
    await s.rider!.until(1)
    o = await moveOrder(q(app), o, 'accept', { rider_id: city.rider.id })
    await s.buyer!.until(2)
    await settle()
    expect(kinds(s.shop!)).toEqual(['order.new:1/0', 'order.status:1/0', 'order.status:3/1'])
    expect(kinds(s.buyer!)).toEqual(['order.status:1/0', 'order.status:3/1'])
    // the open order reaches the on-line rider of the city; once taken, its rider follows it
    expect(kinds(s.rider!)).toEqual(['order.open:1/0', 'order.status:3/1'])
    expect(kinds(s.rival!)).toEqual(['order.open:1/0', 'order.taken:3/1'])
    for (const who of ['otherBuyer', 'otherShop', 'farRider', 'offRider', 'barredRider']) expect(s[who]!.got, who).toEqual([])
    expect(s.shop!.got[0]!.data).toMatchObject({ order_id: o.id, order_sn: o.order_sn, shop_id: city.shop.shopId })
    // ids only grow
    expect(s.shop!.got.map((e) => e.id)).toEqual([...s.shop!.got.map((e) => e.id)].sort((a, b) => a - b))
    for (const x of Object.values(s)) x.close()
  })

  it('sends nothing for a move rolled back, and only once for the one committed', async () => {
    const shop = await openStream(base, city.shop.token)
    const lost = await city.order()
    await expect(
      tx(q(app), async (trx) => {
        await moveOrder(trx, lost, 'pay')
        throw new Error('payment record failed')
      }),
    ).rejects.toThrow('payment record failed')
    const kept = await moveOrder(q(app), await city.order(), 'pay')
    await shop.until(2)
    await settle()
    expect(shop.got.map((e) => e.data.order_id)).toEqual([kept.id, kept.id])
    const rows = await q(app).selectFrom('events').select('id').where('kind', 'like', 'order.%').execute()
    const ofLost = await q(app).selectFrom('events').select('id').where('data', 'like', `%"order_id":${lost.id},%`).execute()
    expect(rows.length).toBeGreaterThan(0)
    expect(ofLost).toEqual([])
    shop.close()
  })

  it('replays what was missed after Last-Event-ID, and a fresh stream starts from now', async () => {
    const first = await openStream(base, city.buyer.token)
    const o = await moveOrder(q(app), await city.order(2), 'pay')
    const [seen] = await first.until(1)
    first.close()
    await settle()
    // dropped: two moves happen meanwhile
    await moveOrder(q(app), await city.order(2), 'pay')
    await moveOrder(q(app), o, 'takeAtShop')
    const again = await openStream(base, city.buyer.token, seen!.id)
    await again.until(2)
    expect(again.got.map((e) => e.data.status)).toEqual([1, 5])
    expect(again.got.every((e) => e.id > seen!.id)).toBe(true)
    const fresh = await openStream(base, city.buyer.token)
    await settle()
    expect(fresh.got).toEqual([])
    again.close()
    fresh.close()
  })

  it('stops the alert on every phone of the shop and refuses another shop', async () => {
    const phones = [await openStream(base, city.shop.token), await openStream(base, city.shop.token)]
    const o = await moveOrder(q(app), await city.order(), 'pay')
    await Promise.all(phones.map((p) => p.until(2)))
    expect(await call(app, '/events/seen', { order_id: o.id }, city.otherShop.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call(app, '/events/seen', { order_id: o.id }, city.shop.token)).toMatchObject({ code: 1 })
    for (const p of phones) {
      await p.until(3)
      expect(p.got.map((e) => e.event)).toEqual(['order.new', 'order.status', 'order.seen'])
      p.close()
    }
  })

  it('pushes to recipients with no stream open, never to those with one', async () => {
    await settle()
    const rider = await openStream(base, city.rider.token)
    const before = await q(app).selectFrom('push_outbox').select('id').execute()
    const o = await moveOrder(q(app), await city.order(), 'pay')
    await rider.until(1)
    const pushed = await q(app)
      .selectFrom('push_outbox')
      .selectAll()
      .where('id', '>', before.at(-1)?.id ?? 0)
      .execute()
    expect(pushed.map((p) => [p.user_id, p.kind]).sort()).toEqual(
      [
        [city.shop.id, 'order.new'],
        [city.buyer.id, 'order.status'],
        [city.rival.id, 'order.open'],
      ].sort(),
    )
    expect(JSON.parse(pushed.find((p) => p.kind === 'order.new')!.data)).toMatchObject({ order_id: o.id })
    expect(pushed.find((p) => p.kind === 'order.new')!.title).toBe('您有新的订单')
    rider.close()
  })

  // Ids are taken at insert: of two transactions, the one with the higher id may commit first.
  it.skipIf(engine !== 'postgres')('delivers an event whose transaction commits after a later one', async () => {
    const shop = await openStream(base, city.shop.token)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const slow = tx(q(app), async (trx) => {
      await emitEvent(trx, [city.shop.id], 'order.seen', { order_id: 1 })
      await held
    })
    await settle()
    await tx(q(app), (trx) => emitEvent(trx, [city.shop.id], 'order.seen', { order_id: 2 }))
    await shop.until(1)
    release()
    await slow
    await shop.until(2)
    expect(shop.got.map((e) => e.data.order_id)).toEqual([2, 1])
    expect(shop.got[1]!.id).toBeLessThan(shop.got[0]!.id)
    shop.close()
  })

  it.skipIf(engine !== 'postgres')('listens again after the database drops its listening connection', async () => {
    const shop = await openStream(base, city.shop.token)
    const cut = await sql<{
      n: number
    }>`SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'`.execute(q(app))
    expect(cut.rows[0]!.n).toBe(1)
    await new Promise((r) => setTimeout(r, 1500))
    await tx(q(app), (trx) => emitEvent(trx, [city.shop.id], 'order.seen', { order_id: 3 }))
    await shop.until(1)
    expect(shop.got.map((e) => e.data.order_id)).toEqual([3])
    shop.close()
  })

  it('sends the rider’s position live to the shop, and to the buyer from pick-up, never stored', async () => {
    const s = await streamsOfAll()
    let o = await moveOrder(q(app), await moveOrder(q(app), await city.order(), 'pay'), 'accept', { rider_id: city.rider.id })
    await s.buyer!.until(2)
    const report = (latitude: number) => call(app, '/shop/Transport_rider/position', { id: o.id, latitude, longitude: 113.58 }, city.rider.token)
    const positions = (x: { got: Received[] }) => x.got.filter((e) => e.event === 'rider.position').map((e) => [e.data.latitude, e.data.to])
    expect(await report(34.811)).toMatchObject({ code: 1 })
    await s.shop!.until(4)
    o = await moveOrder(q(app), await moveOrder(q(app), o, 'arrive'), 'pickup')
    expect(await report(34.812)).toMatchObject({ code: 1 })
    await s.buyer!.until(5)
    await settle()
    expect(positions(s.shop!)).toEqual([
      [34.811, 'shop'],
      [34.812, 'buyer'],
    ])
    expect(positions(s.buyer!)).toEqual([[34.812, 'buyer']])
    for (const who of ['otherBuyer', 'otherShop', 'rival', 'farRider', 'offRider']) expect(positions(s[who]!), who).toEqual([])
    // no id: nothing for Last-Event-ID to replay
    expect(s.buyer!.got.find((e) => e.event === 'rider.position')!.id).toBeNaN()
    expect(await q(app).selectFrom('events').select('id').where('kind', '=', 'rider.position').execute()).toEqual([])
    for (const x of Object.values(s)) x.close()
  })

  it('tells a dispatched order to its rider alone, and the nearby riders once refused or lapsed', async () => {
    await q(app).insertInto('rider_shops').values({ rider_user_id: city.rider.id, shop_id: city.shop.shopId, status: 1, create_time: now() }).execute()
    try {
      const s = await streamsOfAll()
      const paid = async () => {
        const o = await city.order()
        await tx(q(app), (trx) => markTradePaid(trx, o.trade_id, 'wechat'))
        return o
      }
      const opens = (x: { got: Received[] }) => x.got.filter((e) => e.event === 'order.open').map((e) => [e.data.order_id, e.data.dispatch ?? 0])
      const refused = await paid()
      const lapsed = await paid()
      await s.rider!.until(2)
      await settle()
      expect(opens(s.rider!)).toEqual([
        [refused.id, 1],
        [lapsed.id, 1],
      ])
      expect(opens(s.rival!)).toEqual([])

      expect(await call(app, '/shop/Transport_rider/refuseOrder', { id: refused.id }, city.rider.token)).toMatchObject({ code: 1 })
      await q(app)
        .updateTable('orders')
        .set({ dispatch_until: now() - 1 })
        .where('id', '=', lapsed.id)
        .execute()
      expect(await releaseLapsedOffers(q(app))).toBe(1)
      expect(await releaseLapsedOffers(q(app))).toBe(0)
      await s.rival!.until(2)
      await settle()
      expect(opens(s.rival!)).toEqual([
        [refused.id, 0],
        [lapsed.id, 0],
      ])
      // the rider who refused is not rung again; one who let it lapse may still grab it
      expect(opens(s.rider!)).toEqual([
        [refused.id, 1],
        [lapsed.id, 1],
        [lapsed.id, 0],
      ])
      for (const who of ['otherShop', 'farRider', 'offRider']) expect(opens(s[who]!), who).toEqual([])
      for (const x of Object.values(s)) x.close()
    } finally {
      await q(app).deleteFrom('rider_shops').where('rider_user_id', '=', city.rider.id).execute()
    }
  })

  it('keeps a user to a few streams, the newest, and an address to its cap', async () => {
    const limits = { ...app.events.limits }
    // streams the tests before closed may not have gone yet
    await settle()
    Object.assign(app.events.limits, { perUser: 3, perAddress: app.events.fromAddress('127.0.0.1') + 5 })
    try {
      const phones = []
      for (let i = 0; i < 5; i++) phones.push(await openStream(base, city.otherBuyer.token))
      await settle()
      expect(phones.map((p) => p.ended)).toEqual([true, true, false, false, false])
      expect(await q(app).selectFrom('event_streams').select('id').where('user_id', '=', city.otherBuyer.id).execute()).toHaveLength(3)
      await tx(q(app), (trx) => emitEvent(trx, [city.otherBuyer.id], 'order.status', { order_id: 1 }, []))
      for (const p of phones.slice(2)) expect((await p.until(1)).length).toBe(1)
      // the replaced ones were told so, and heard nothing after
      for (const p of phones.slice(0, 2)) expect(p.got.map((e) => e.event)).toEqual(['stream.replaced'])
      // two more users from the same address fill it: the next stream is refused, not opened
      const more = [await openStream(base, city.buyer.token), await openStream(base, city.shop.token)]
      const res = await fetch(`${base}/events`, { headers: { authorization: city.rider.token } })
      expect(await res.json()).toEqual({ code: 0, msg: '连接过多，请稍后再试', data: null })
      for (const p of [...phones, ...more]) p.close()
    } finally {
      Object.assign(app.events.limits, limits)
    }
  })

  it('replays only the newest missed events, none too old, and no open orders to a barred rider', async () => {
    const who = city.barredRider
    const at = now()
    // an old event, then more than a replay holds
    await q(app)
      .insertInto('events')
      .values({ user_id: who.id, kind: 'order.status', data: '{"n":-1}', create_time: at - REPLAY_AGE - 10 })
      .execute()
    await q(app)
      .insertInto('events')
      .values(
        Array.from({ length: REPLAY_MAX + 5 }, (_, n) => ({
          user_id: who.id,
          kind: n % 10 === 9 ? 'order.open' : 'order.status',
          data: JSON.stringify({ n }),
          create_time: at,
        })),
      )
      .execute()
    const s = await openStream(base, who.token, 0)
    // one in ten is an open order, held back
    await s.until(REPLAY_MAX - REPLAY_MAX / 10)
    await settle()
    const newest = Array.from({ length: REPLAY_MAX + 5 }, (_, n) => n).slice(5)
    expect(s.got.map((e) => e.data.n)).toEqual(newest.filter((n) => n % 10 !== 9))
    // live ones too
    await tx(q(app), (trx) => emitEvent(trx, [who.id], 'order.open', { n: 'open' }, []))
    await tx(q(app), (trx) => emitEvent(trx, [who.id], 'order.status', { n: 'status' }, []))
    await s.until(s.got.length + 1)
    await settle()
    expect(s.got.slice(-1).map((e) => [e.event, e.data.n])).toEqual([['order.status', 'status']])
    s.close()
  })

  it('answers a stream without a valid sign-in with 401', async () => {
    for (const authorization of ['', 'not-a-token']) {
      const res = await fetch(`${base}/events`, { headers: { authorization } })
      expect(await res.json()).toMatchObject({ code: 401 })
    }
  })
})

describe.skipIf(!pgAdminUrl)('postgres: events across two server processes', () => {
  let database: Awaited<ReturnType<typeof pgDatabase>>
  let store: Store
  let servers: ServerProcess[] = []
  let city: City

  beforeAll(async () => {
    database = await pgDatabase()
    servers = [await startServer({ DATABASE_URL: database.url })]
    servers.push(await startServer({ DATABASE_URL: database.url }))
    store = await openDatabase({ url: database.url, poolSize: 2 })
    city = await seedCity(store.db, '30')
  }, 60_000)

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()))
    await store?.close()
    await database?.drop()
  })

  it('delivers a move made through one process, or outside both, to streams on the other', async () => {
    const shop = await openStream(servers[0]!.base, city.shop.token)
    const buyer = await openStream(servers[1]!.base, city.buyer.token)
    const other = await openStream(servers[0]!.base, city.otherShop.token)
    // paid by a third process (this one)
    const o = await moveOrder(store.db, await city.order(), 'pay')
    await shop.until(2)
    await buyer.until(1)
    // the refund asked for through process 1 reaches the shop's stream on process 0
    const asked = await post(servers[1]!.base, '/shop/Transport/refund_apply', { order_id: o.id, refund_cause: '不想要了' }, city.buyer.token)
    expect(asked.code, asked.msg).toBe(1)
    await shop.until(3)
    await settle()
    expect(kinds2(shop.got)).toEqual(['order.new:1', 'order.status:1', 'order.status:7'])
    expect(kinds2(buyer.got)).toEqual(['order.status:1', 'order.status:7'])
    expect(other.got).toEqual([])
    for (const s of [shop, buyer, other]) s.close()
  })

  it(
    'ends a user’s oldest stream on one process when a newer one beyond the cap opens on the other',
    async () => {
      const phones = []
      for (let i = 0; i < STREAMS_PER_USER; i++) phones.push(await openStream(servers[0]!.base, city.otherBuyer.token))
      const newest = await openStream(servers[1]!.base, city.otherBuyer.token)
      // the other process finds the row gone at its next heartbeat
      const deadline = Date.now() + (HEARTBEAT + 5) * 1000
      while (!phones[0]!.ended && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200))
      expect(phones.map((p) => p.ended)).toEqual([true, ...Array(STREAMS_PER_USER - 1).fill(false)])
      expect(phones[0]!.got.map((e) => e.event)).toEqual(['stream.replaced'])
      expect(newest.ended).toBe(false)
      for (const p of [...phones, newest]) p.close()
    },
    (HEARTBEAT + 15) * 1000,
  )
})

const kinds2 = (got: Received[]) => got.map((e) => `${e.event}:${e.data.status}`)
