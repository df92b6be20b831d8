import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY } from './app.ts'
import { isUnavailable } from './db/connect.ts'
import { openDatabase } from './db/index.ts'
import { findPgBin, startPgCluster, type PgCluster } from './db/pg-cluster.ts'
import { notify, post, seedBuyerAndGoods, startServer, usage, type Envelope, type ServerProcess } from './test/processes.ts'

// Two server processes on a PostgreSQL cluster of their own, under a light load with an event
// stream open on each, while the database goes away and comes back: they must stay small, answer
// at once while it is away, and serve again by themselves once it is back.

const bin = process.platform === 'linux' && process.env.TEST_PG !== '0' ? findPgBin() : null
const PROCESSES = 2
// Long enough for reconnect attempts that multiply to show: they doubled every second or two.
const AWAY_MS = 12_000
// Per process tree (primary, worker, loader): the pool, the listener, the HTTP side and the pipes.
const SOCKETS_MAX = 30
const RSS_GROWTH_MAX = 150 * 1024 * 1024

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function until<T>(what: string, fn: () => Promise<T | false | undefined> | T | false | undefined, ms = 30_000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const v = await fn()
    if (v) return v
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await sleep(200)
  }
}

interface Stream {
  events: Array<{ event: string; data: any }>
  ended: boolean
  close(): void
}

async function openStream(base: string, token: string): Promise<Stream> {
  const ctl = new AbortController()
  const res = await fetch(`${base}/events`, { headers: { authorization: token }, signal: ctl.signal })
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
  const s: Stream = { events: [], ended: false, close: () => ctl.abort() }
  void (async () => {
    let buf = ''
    try {
      for await (const chunk of res.body!.pipeThrough(new TextDecoderStream())) {
        buf += chunk
        let cut
        while ((cut = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, cut)
          buf = buf.slice(cut + 2)
          const field = (name: string) =>
            block
              .split('\n')
              .find((l) => l.startsWith(`${name}: `))
              ?.slice(name.length + 2)
          const data = field('data')
          if (data !== undefined) s.events.push({ event: field('event')!, data: JSON.parse(data) })
        }
      }
    } catch {
      // aborted
    }
    s.ended = true
  })()
  return s
}

describe.skipIf(bin === null)('postgres: the database goes away and comes back', () => {
  let cluster: PgCluster
  let dataDir: string
  let servers: ServerProcess[] = []
  let streams: Stream[] = []
  let fixture: Awaited<ReturnType<typeof seedBuyerAndGoods>>
  let ownerToken: string

  const admin = async <R extends pg.QueryResultRow>(text: string) => {
    const client = new pg.Client({ connectionString: cluster.url })
    await client.connect()
    try {
      return (await client.query<R>(text)).rows
    } finally {
      await client.end()
    }
  }

  // A light load: each process asked for the feed every 200 ms, every answer and failure kept.
  let loading = false
  let answers: Array<{ server: number; code: number; msg: string }> = []
  let failures: string[] = []
  const feed = (base: string) =>
    fetch(`${base}/index.php/shop/goods/get_list2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: 1, page_size: 15, latitude: 34.81, longitude: 113.58 }),
      // far beyond the connect timeout: an answer later than this is a hang
      signal: AbortSignal.timeout(10_000),
    }).then((r) => r.json() as Promise<Envelope>)
  const load = () =>
    servers.map(async (s, server) => {
      while (loading) {
        try {
          const a = await feed(s.base)
          answers.push({ server, code: a.code, msg: a.msg })
        } catch (e) {
          failures.push(`${server}: ${(e as Error).message}`)
        }
        await sleep(200)
      }
    })

  // Peak sockets and memory of each process tree, sampled four times a second.
  let peaks: Array<{ sockets: number; rss: number }> = []
  let sampler: NodeJS.Timeout | undefined
  const sample = () => {
    servers.forEach((s, i) => {
      const u = usage(s.proc.pid!)
      peaks[i] = { sockets: Math.max(peaks[i]?.sockets ?? 0, u.sockets), rss: Math.max(peaks[i]?.rss ?? 0, u.rss) }
    })
  }

  beforeAll(async () => {
    cluster = await startPgCluster(bin!, { prefix: 'qyj-outage-', settings: { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' } })
    await admin('CREATE DATABASE app')
    const url = cluster.urlOf('app')
    const store = await openDatabase({ url, poolSize: 2 })
    try {
      fixture = await seedBuyerAndGoods(store.db, 1000, 'o', 2)
      // the second account owns the shop: its streams hear of every new order
      await store.db.updateTable('shops').set({ user_id: fixture.userIds[1]! }).where('id', '=', fixture.shopId).execute()
      ownerToken = fixture.tokens[1]!
    } finally {
      await store.close()
    }
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-outage-data-'))
    servers = await Promise.all(Array.from({ length: PROCESSES }, () => startServer({ DATABASE_URL: url, DATABASE_POOL: '4', DATA_DIR: dataDir })))
    streams = await Promise.all(servers.map((s) => openStream(s.base, ownerToken)))
    loading = true
    void load()
    sampler = setInterval(sample, 250)
  }, 60_000)

  afterAll(async () => {
    loading = false
    clearInterval(sampler)
    for (const s of streams) s.close()
    await Promise.all(servers.map((s) => s.stop()))
    cluster?.stop()
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  })

  const listeners = async () =>
    Number((await admin<{ n: number }>(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = 'app' AND query LIKE 'LISTEN %'`))[0]!.n)

  /** A new order paid through one process: its event must reach the shop's stream on every process. */
  async function newOrderReachesEveryStream(through: number) {
    const base = servers[through]!.base
    const made = await post(
      base,
      '/shop/order/confirm_order',
      { sku_details: [{ goods_item_id: fixture.skuId, num: 1 }], shipments: 2, pick_time: '2030-01-02 10:30:00' },
      fixture.token,
    )
    expect(made.code, made.msg).toBe(1)
    const sheet = await post(base, '/payment/pay/pay', { target_type: 'orderall', target: made.data.trade_sn, pay: [{ pay_type: 'wechat' }] }, fixture.token)
    expect(sheet.code, sheet.msg).toBe(1)
    const { provider: _p, notify_url: _n, ...fields } = sheet.data.payParams
    expect((await notify(base, fields)).code).toBe(1)
    const orderId = made.data.order_ids[0]
    await until('the new order on every stream', () => streams.every((s) => s.events.some((e) => e.event === 'order.new' && e.data.order_id === orderId)))
  }

  const scenarios: Array<[string, () => Promise<void>, () => Promise<void>]> = [
    [
      'every connection cut and the database refusing new ones',
      async () => {
        await admin('ALTER DATABASE app ALLOW_CONNECTIONS false')
        await admin(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'app'`)
      },
      async () => void (await admin('ALTER DATABASE app ALLOW_CONNECTIONS true')),
    ],
    ['PostgreSQL stopped and started again', async () => cluster.halt('fast'), async () => cluster.resume()],
  ]

  it.each(scenarios)(
    '%s: stays small, answers at once while away, serves again by itself',
    async (_name, goAway, comeBack) => {
      // every process serves and listens before it starts
      await until('the feed on every process', async () => (await Promise.all(servers.map((s) => feed(s.base)))).every((a) => a.code === 1))
      await until('a listener per process', async () => (await listeners()) === PROCESSES)
      const before = servers.map((s) => usage(s.proc.pid!))
      const logged = servers.map((s) => s.log().length)
      peaks = []
      answers = []
      failures = []

      await goAway()
      const away = Date.now()
      // every process answers the envelope, not an error page, and not late
      await until('the busy answer from every process', () => servers.every((_, i) => answers.some((a) => a.server === i && a.msg === BUSY)))
      // the load balancer's check says so too, and the liveness check does not
      for (const srv of servers) {
        expect((await fetch(`${srv.base}/readyz`, { signal: AbortSignal.timeout(10_000) })).status).toBe(503)
        expect((await fetch(`${srv.base}/healthz`)).status).toBe(200)
      }
      await sleep(Math.max(0, AWAY_MS - (Date.now() - away)))
      await comeBack()

      await until('the feed on every process again', async () =>
        (await Promise.all(servers.map((s) => feed(s.base).catch(() => null)))).every((a) => a?.code === 1),
      )
      await until('ready again', async () =>
        (await Promise.all(servers.map((srv) => fetch(`${srv.base}/readyz`).then((r) => r.status)))).every((st) => st === 200),
      )
      // one listening connection per process: none left over from attempts made while away
      await until('a listener per process again', async () => (await listeners()) === PROCESSES)
      await newOrderReachesEveryStream(0)
      expect(await listeners()).toBe(PROCESSES)
      const connections = Number((await admin<{ n: number }>(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = 'app'`))[0]!.n)
      expect(connections).toBeLessThanOrEqual(PROCESSES * (4 + 1))

      sample()
      servers.forEach((s, i) => {
        expect(peaks[i]!.sockets, `sockets of process ${i} (${before[i]!.sockets} before)`).toBeLessThanOrEqual(SOCKETS_MAX)
        expect(peaks[i]!.rss - before[i]!.rss, `memory growth of process ${i}`).toBeLessThan(RSS_GROWTH_MAX)
        // told once, not once per attempt or request
        const said = s.log().slice(logged[i]!)
        expect(said.split('listener lost').length - 1, `"listener lost" lines of process ${i}`).toBe(1)
        expect(said.split('\n').length, `lines logged by process ${i}:\n${said}`).toBeLessThan(15)
        expect(said).not.toMatch(/too many clients/)
      })
      expect(failures).toEqual([])
      expect(new Set(answers.map((a) => (a.code === 1 ? 'ok' : a.msg)))).toEqual(new Set(['ok', BUSY]))
      expect(streams.map((s) => s.ended)).toEqual(servers.map(() => false))
    },
    120_000,
  )
})

describe('a database host that accepts and never answers', () => {
  it('is given up within the connect timeout, as unavailable', async () => {
    const silent = net.createServer(() => {})
    const port = await new Promise<number>((r) => silent.listen(0, '127.0.0.1', () => r((silent.address() as net.AddressInfo).port)))
    try {
      const failed = await openDatabase({ url: `postgres://u@127.0.0.1:${port}/app` }).then(
        () => null,
        (e: unknown) => e,
      )
      expect(isUnavailable(failed)).toBe(true)
    } finally {
      silent.close()
    }
  }, 15_000)
})
