/*
 * Runs one failover scenario twice, with synchronous and then asynchronous replication. Setup
 * builds the two clusters, the fixture rows and two server processes; buyer and rider loops then
 * load the servers until a shared flag stops them. The loops record each acknowledged success in
 * maps, and paid same-city orders pass from buyers to riders through a shared queue. The test
 * steers by polling those records: kill, wait for a busy answer, promote, wait for new payments,
 * stop. The maps are compared with the promoted database only once the loops have ended.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY } from './app.ts'
import { now, openDatabase } from './db/index.ts'
import { findPgBin, startPgCluster, startStandby, type ReplicaCluster } from './db/pg-cluster.ts'
import { issueToken } from './services/auth.ts'
import { seedBuyerAndGoods, startServer, usage, type Envelope, type ServerProcess } from './test/processes.ts'

// A primary and its streaming standby, two servers of two worker processes each reaching them
// through a host list, buyers ordering and paying and riders taking orders; the primary is killed
// (SIGKILL) mid-load and the standby promoted. Whatever was answered as done must be in the
// promoted database (with synchronous replication; with asynchronous the test counts what went),
// the data must be whole, and the servers must serve again by themselves.

const bin = process.platform === 'linux' && process.env.TEST_PG !== '0' ? findPgBin() : null
/**
 * Buyers go by index, and the even ones order same-city delivery, so six of the twelve produce
 * work for the riders.
 */
const BUYERS = 12
const RIDERS = 3
/**
 * An order takes one to three units, so this lasts for at least 33,333 orders. Running out would
 * bring refusals that the buyer loop does not accept.
 */
const START_STOCK = 100_000
// Per server tree (its primary, two workers, the loader): pools, listeners, HTTP and pipes.
const SOCKETS_MAX = 60
/**
 * A limit on growth, not on size: the highest reading minus the one taken just before the kill.
 */
const RSS_GROWTH_MAX = 300 * 1024 * 1024
const PICK_TIME = '2030-01-02 10:30:00'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Tries fn every 200 ms and returns its first truthy value, so 0 or an empty string counts as not
 * yet. The deadline is checked only after a try: fn runs at least once, and a slow call can
 * overrun the limit. An error thrown by fn ends the wait at once.
 */
async function until<T>(what: string, fn: () => Promise<T | false | undefined> | T | false | undefined, ms = 60_000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const v = await fn()
    if (v) return v
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await sleep(200)
  }
}

/**
 * Opens a connection of its own for each call, so no client outlives its query or stays tied to a
 * host that is about to be killed.
 */
async function query<R extends pg.QueryResultRow>(url: string, text: string, values: unknown[] = []): Promise<R[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query<R>(text, values)).rows
  } finally {
    await client.end()
  }
}

describe.skipIf(bin === null)('postgres: the primary killed mid-load, its standby promoted', () => {
  // The first value only labels the output. The second decides whether the primary waits for its
  // standby, which sync_state setup waits for, and whether a loss fails the test.
  describe.each([
    ['synchronous', true],
    ['asynchronous', false],
  ])('%s replication', (mode, sync) => {
    let primary: ReplicaCluster
    let standby: ReplicaCluster
    let dataDir: string
    let servers: ServerProcess[] = []
    let fixture: Awaited<ReturnType<typeof seedBuyerAndGoods>>
    const addresses: number[] = []
    const riders: Array<{ id: number; token: string }> = []

    beforeAll(async () => {
      // Skipping disk flushes makes the clusters faster. Killing a process does not undo what it
      // has already handed to the operating system; only a crash of the machine would.
      const quick = { fsync: 'off', full_page_writes: 'off' }
      primary = await startPgCluster(bin!, {
        prefix: 'qyj-failover-',
        settings: { ...quick, wal_level: 'replica', max_wal_senders: 4 },
      })
      await query(primary.url, 'CREATE DATABASE app')
      const store = await openDatabase({ url: primary.urlOf('app'), poolSize: 2 })
      try {
        // Everything written in this block is in the primary before the standby is created from
        // it.
        fixture = await seedBuyerAndGoods(store.db, START_STOCK, 'fo', BUYERS)
        const db = store.db
        await db.updateTable('shops').set({ region_code: '410105' }).where('id', '=', fixture.shopId).execute()
        await db.insertInto('shop_shipments').values({ shop_id: fixture.shopId, shipments: 1, shipments_name: '同城配送', create_time: now() }).execute()
        for (const user_id of fixture.userIds) {
          const a = await db
            .insertInto('addresses')
            .values({ user_id, name: '买家', phone: '13977770000', addr: '花园路1号', latitude: 34.812, longitude: 113.583, is_default: 1, create_time: now() })
            .returning('id')
            .executeTakeFirstOrThrow()
          // Kept in the order of userIds, because buyer i sends addresses[i] together with
          // tokens[i].
          addresses.push(a.id)
        }
        for (let i = 0; i < RIDERS; i++) {
          const u = await db
            .insertInto('users')
            .values({ mobile: String(13966660001 + i), password_hash: '!', name: '骑手', rider: 1, create_time: now() })
            .returning('id')
            .executeTakeFirstOrThrow()
          await db.insertInto('riders').values({ user_id: u.id, name: '骑手', region_code: '410105', on_line: 1, is_open: 1, create_time: now() }).execute()
          riders.push({ id: u.id, token: (await issueToken(db, u.id)).access_token })
        }
      } finally {
        await store.close()
      }
      // copied before the primary waits for it: once promoted it must not wait for a standby of its own
      standby = await startStandby(bin!, primary, 'standby1', { settings: { ...quick, hot_standby: 'on' } })
      if (sync) {
        // The name must match the application_name under which the standby connects, the one
        // looked up in pg_stat_replication below. ALTER SYSTEM only writes the setting, which
        // takes effect with pg_reload_conf(), and it cannot run inside a transaction block, so
        // each statement is sent by itself.
        await query(primary.url, `ALTER SYSTEM SET synchronous_standby_names = 'standby1'`)
        await query(primary.url, `ALTER SYSTEM SET synchronous_commit = 'on'`)
        await query(primary.url, 'SELECT pg_reload_conf()')
      }
      // The reload and the standby's start both finish in the background. Load that began earlier
      // could be acknowledged before the standby counted as synchronous, and the zero-loss check
      // would then mean nothing.
      await until('the standby streaming', async () => {
        const rows = await query<{ state: string; sync_state: string }>(
          primary.url,
          `SELECT state, sync_state FROM pg_stat_replication WHERE application_name = 'standby1'`,
        )
        return rows[0]?.state === 'streaming' && rows[0].sync_state === (sync ? 'sync' : 'async')
      })
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-failover-data-'))
      // the host list, tried in turn, keeping to the one that takes writes
      const url = `postgres://postgres@127.0.0.1:${primary.port},127.0.0.1:${standby.port}/app`
      servers = await Promise.all([0, 1].map(() => startServer({ DATABASE_URL: url, WORKERS: '2', DATABASE_POOL: '4', DATA_DIR: dataDir })))
    }, 120_000)

    afterAll(async () => {
      // The servers go first, while the clusters they are connected to and their shared data
      // folder still exist.
      await Promise.all(servers.map((s) => s.stop()))
      // Either cluster may be unset if setup failed part way. Each stop is caught separately, so
      // one failure keeps neither the other cluster nor the data folder from being cleaned up.
      for (const c of [primary, standby]) {
        try {
          c?.stop()
        } catch {
          // the killed primary leaves only its folder
        }
      }
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    }, 60_000)

    it('keeps what it acknowledged, keeps the data whole, and serves again by itself', async () => {
      let turn = 0
      let stopping = false
      // Alternates between the servers request by request. Null stands for a broken connection, a
      // body that is not JSON or 15 seconds without an answer, so the caller cannot tell whether
      // the request was carried out.
      const call = async (route: string, body: object, token = ''): Promise<Envelope | null> => {
        const base = servers[turn++ % servers.length]!.base
        try {
          const res = await fetch(`${base}${route}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: token },
            body: JSON.stringify(body),
            signal: AbortSignal.timeout(15_000),
          })
          return (await res.json()) as Envelope
        } catch {
          return null
        }
      }
      // what the servers answered as done
      const placed = new Map<string, { orderIds: number[]; at: number }>()
      const paid = new Map<string, number>()
      const taken = new Map<number, { rider: number; at: number }>()
      // Order ids waiting for a rider. shift() takes an id out before any await, so two riders
      // never try the same entry at once.
      const hall: number[] = []
      const answers = { busy: 0, hung: 0, failed: [] as string[] }
      // Counts an answer and hands it back, so that calls can be wrapped in place. BUSY is tested
      // before code 500, so a busy answer never counts as failed; other refusals are not counted
      // here.
      const note = (a: Envelope | null) => {
        if (!a) answers.hung++
        else if (a.msg === BUSY) answers.busy++
        else if (a.code === 500) answers.failed.push(a.msg)
        return a
      }

      const buyer = async (i: number) => {
        const token = fixture.tokens[i]!
        const sameCity = i % 2 === 0
        while (!stopping) {
          const made = note(
            await call(
              '/index.php/shop/order/confirm_order',
              {
                sku_details: [{ goods_item_id: fixture.skuId, num: 1 + (i % 3) }],
                pick_time: PICK_TIME,
                ...(sameCity ? { shipments: 1, address_id: addresses[i] } : { shipments: 2 }),
              },
              token,
            ),
          )
          if (made?.code !== 1) {
            // No answer and a busy answer are the only accepted ways for an order to fail; any
            // other refusal throws and ends this buyer's loop.
            expect(made === null || made.msg === BUSY, `a refused order: ${made?.msg}`).toBe(true)
            await sleep(100)
            continue
          }
          const sn: string = made.data.trade_sn
          placed.set(sn, { orderIds: made.data.order_ids, at: Date.now() })
          // a payment and its notification are tried again until they go through, as the provider would
          while (!stopping) {
            // Each retry starts again from the pay request, so a notification is always built from
            // a newly answered sheet.
            const sheet = note(await call('/index.php/payment/pay/pay', { target_type: 'orderall', target: sn, pay: [{ pay_type: 'wechat' }] }, token))
            if (sheet?.code !== 1) {
              await sleep(100)
              continue
            }
            // The remaining fields are posted back unchanged as the notification, without the
            // buyer's token.
            const { provider: _p, notify_url: _n, ...fields } = sheet.data.payParams
            const told = note(await call('/pay-sandbox/notify', fields))
            if (told?.code === 1) {
              paid.set(sn, Date.now())
              if (sameCity) hall.push(...(made.data.order_ids as number[]))
              break
            }
            await sleep(100)
          }
        }
      }
      const rider = async (r: { id: number; token: string }) => {
        while (!stopping) {
          const id = hall.shift()
          if (id === undefined) {
            await sleep(50)
            continue
          }
          const a = note(await call('/index.php/shop/Transport_rider/acceptOrder', { id }, r.token))
          if (a?.code === 1) taken.set(id, { rider: r.id, at: Date.now() })
          // not known to have gone through: try again; refused (taken meanwhile): leave it
          else if (!a || a.msg === BUSY) hall.push(id)
        }
      }

      const peaks = servers.map(() => ({ sockets: 0, rss: 0 }))
      // Keeps the highest value of each measure per server. The two peaks may come from different
      // moments, and a spike between two samples goes unseen.
      const sample = () =>
        servers.forEach((s, i) => {
          const u = usage(s.proc.pid!)
          peaks[i] = { sockets: Math.max(peaks[i]!.sockets, u.sockets), rss: Math.max(peaks[i]!.rss, u.rss) }
        })
      const sampler = setInterval(sample, 250)
      // The loops start here and run beside the steps below; they are awaited only after stopping
      // is set.
      const loops = [...fixture.tokens.map((_, i) => buyer(i)), ...riders.map(rider)]
      try {
        // Makes sure there are acknowledged orders, payments and takes that the kill could lose.
        await until('orders paid and taken before the kill', () => paid.size >= 20 && taken.size >= 3)
        // Read under load, so the cost of starting up does not count as growth.
        const before = servers.map((s) => usage(s.proc.pid!))

        const killedAt = Date.now()
        process.kill(primary.pid()!, 'SIGKILL')
        // Promotion must wait for this: with the old primary still alive, two hosts would take
        // writes.
        await until('the primary gone', () => primary.pid() === null, 10_000)
        // the servers meet a dead primary and a standby that takes no writes for a moment
        await until('busy answers while no host takes writes', () => answers.busy > 0, 20_000)
        standby.promote()
        const promotedAt = Date.now()
        const paidBefore = paid.size
        // paid grows only on an acknowledged notification, so ten more entries show that writes
        // work again, not merely that the servers answer.
        await until('the servers serving again', () => paid.size >= paidBefore + 10, 60_000)
        const servedAgain = Date.now()
        // Set before waiting, so requests under way can finish and neither the maps nor the tables
        // change during the checks.
        stopping = true
        await Promise.all(loops)
        sample()

        const db = standby.urlOf('app')
        const trades = new Map(
          (await query<{ trade_sn: string; status: number }>(db, 'SELECT trade_sn, status FROM trades')).map((t) => [t.trade_sn, Number(t.status)]),
        )
        // pg returns 64-bit integers as text. Without Number(), the lookups by numeric id below
        // would find nothing.
        const orders = new Map(
          (await query<{ id: number; rider_id: number }>(db, 'SELECT id, rider_id FROM orders')).map((o) => [Number(o.id), Number(o.rider_id)]),
        )
        // Counts acknowledged work missing from the promoted database. A trade answered with
        // orders 7 and 8 counts as one loss if either order or the trade itself is gone; a take is
        // lost if the order names another rider or none.
        const lost = {
          orders: [...placed].filter(([sn, p]) => !trades.has(sn) || p.orderIds.some((id) => !orders.has(id))).length,
          payments: [...paid.keys()].filter((sn) => trades.get(sn) !== 1).length,
          takes: [...taken].filter(([id, t]) => orders.get(id) !== t.rider).length,
        }
        const acknowledgedBeforeKill =
          [...placed.values()].filter((p) => p.at < killedAt).length +
          [...paid.values()].filter((at) => at < killedAt).length +
          [...taken.values()].filter((t) => t.at < killedAt).length
        console.log(
          `[failover, ${mode}] acknowledged before the kill: ${acknowledgedBeforeKill} (orders, payments, takes); lost: ${lost.orders} orders, ${lost.payments} payments, ${lost.takes} takes; ` +
            `promoted ${((promotedAt - killedAt) / 1000).toFixed(1)} s after the kill, serving again ${((servedAgain - promotedAt) / 1000).toFixed(1)} s after; ${answers.busy} busy answers, ${answers.hung} without an answer`,
        )
        // Asynchronous replication may lose the last commits, so there the numbers are only
        // logged.
        if (sync) expect(lost).toEqual({ orders: 0, payments: 0, takes: 0 })

        // whole, whatever replication lost: no order without lines, every unit accounted for, no trade paid twice
        expect(await query(db, 'SELECT o.id FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id)')).toEqual([])
        const [units] = await query<{ sku: number; goods: number; sold: number }>(
          db,
          `SELECT (SELECT stock FROM goods_skus WHERE id = $1) AS sku, (SELECT stock FROM goods WHERE id = $2) AS goods,
                  (SELECT coalesce(sum(num), 0) FROM order_items WHERE sku_id = $1) AS sold`,
          [fixture.skuId, fixture.goodsId],
        )
        // Units are either in stock or on an order line, paid or not: orders for 1 and 3 units
        // leave 99,996 + 4. This covers orders whose answer never arrived. Number() matters
        // because the sum comes back as text, which + would join instead of adding.
        expect(Number(units!.sku) + Number(units!.sold)).toBe(START_STOCK)
        expect(Number(units!.goods) + Number(units!.sold)).toBe(START_STOCK)
        expect(await query(db, 'SELECT trade_id FROM payments WHERE status = 1 GROUP BY trade_id HAVING count(*) > 1')).toEqual([])
        // A paid trade must have moved all its orders past status 0, so a payment applied by
        // halves shows up here.
        expect(await query(db, `SELECT t.id FROM trades t JOIN orders o ON o.trade_id = t.id WHERE t.status = 1 AND o.status = 0`)).toEqual([])
        expect(await query(db, 'SELECT id FROM orders WHERE rider_id > 0 AND shipments <> 1')).toEqual([])

        // every request got an answer, and every process stayed small through it all
        expect(answers.hung, servers.map((s) => s.log().slice(-3000)).join('\n----\n')).toBe(0)
        // a lost database is "busy", never an unexpected error
        expect(answers.failed).toEqual([])
        servers.forEach((s, i) => {
          expect(peaks[i]!.sockets, `sockets of server ${i}`).toBeLessThanOrEqual(SOCKETS_MAX)
          expect(peaks[i]!.rss - before[i]!.rss, `memory growth of server ${i}`).toBeLessThan(RSS_GROWTH_MAX)
          expect(s.log()).not.toMatch(/too many clients/)
        })
      } finally {
        // Also reached when a check fails. Without the flag the loops would go on forever, and
        // allSettled keeps a rejected loop from replacing the error that ended the test.
        stopping = true
        clearInterval(sampler)
        await Promise.allSettled(loops)
      }
    }, 180_000)
  })
})
