import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Engine, type Store } from './db/index.ts'
import { notify, pgAdminUrl, pgDatabase, post, seedBuyerAndGoods, startServer, type ServerProcess } from './test/processes.ts'

// The real server process killed with SIGKILL while orders and payments are in flight, then
// started again: whatever it answered as done must be there, and nothing half-done may be.

const START_STOCK = 2000
const engines: Engine[] = pgAdminUrl ? ['sqlite', 'postgres'] : ['sqlite']

describe.each(engines)('%s: killed mid-flight', (engine) => {
  let dataDir: string
  let env: Record<string, string>
  let drop = async () => {}
  let fixture: Awaited<ReturnType<typeof seedBuyerAndGoods>>
  let server: ServerProcess | undefined

  const open = (): Promise<Store> => openDatabase(engine === 'postgres' ? { url: env.DATABASE_URL } : { file: path.join(dataDir, 'app.db') })

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-fault-'))
    env = { DATA_DIR: dataDir }
    if (engine === 'postgres') {
      const database = await pgDatabase()
      env.DATABASE_URL = database.url
      drop = database.drop
    }
    const store = await open()
    try {
      fixture = await seedBuyerAndGoods(store.db, START_STOCK, 'f', 9)
    } finally {
      await store.close()
    }
  }, 30_000)

  afterAll(async () => {
    await server?.stop('SIGKILL')
    await drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps every answered order and payment, sells no unit twice and charges no trade twice', async () => {
    server = await startServer(env)
    const base = server.base
    const placed = new Map<string, number[]>() // trade_sn → order ids answered as placed
    const paid = new Set<string>() // trade_sn answered as paid
    let stop = false

    // Buyers in a loop, each with a sign-in of their own: order 1 to 3 units, prepare the payment, deliver the provider's notice
    // (some twice, as providers repeat themselves).
    const buyer = async (n: number) => {
      for (let i = 0; !stop; i++) {
        try {
          const token = fixture.tokens[n]!
          const made = await post(
            base,
            '/shop/order/confirm_order',
            { sku_details: [{ goods_item_id: fixture.skuId, num: 1 + ((n + i) % 3) }], shipments: 2, pick_time: '2030-01-02 10:30:00' },
            token,
          )
          if (made.code !== 1) continue
          placed.set(made.data.trade_sn, made.data.order_ids)
          const sheet = await post(base, '/payment/pay/pay', { target_type: 'orderall', target: made.data.trade_sn, pay: [{ pay_type: 'alipay' }] }, token)
          if (sheet.code !== 1) continue
          const { provider: _p, notify_url: _n, ...notice } = sheet.data.payParams
          const answers = await Promise.all((i % 2 ? [notice, notice] : [notice]).map((body) => notify(base, body)))
          if (answers.some((a) => a.code === 1)) paid.add(made.data.trade_sn)
        } catch {
          // the connection went with the process: this answer never came
        }
      }
    }
    const running = Array.from({ length: 8 }, (_, n) => buyer(n))
    // Killed once some orders and payments are through and more are on their way.
    while (placed.size < 40 || paid.size < 10) {
      if (server.proc.exitCode !== null) throw new Error('the server ended by itself')
      await new Promise((r) => setTimeout(r, 5))
    }
    await server.stop('SIGKILL')
    stop = true
    await Promise.all(running)
    expect(paid.size).toBeGreaterThan(0)

    // Started again on the same database.
    server = await startServer(env)
    const store = await open()
    try {
      const db = store.db
      if (engine === 'sqlite') {
        const check = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)
        expect(check.rows).toEqual([{ integrity_check: 'ok' }])
      }
      const orphans = await db
        .selectFrom('orders as o')
        .select('o.id')
        .where((eb) => eb.not(eb.exists(eb.selectFrom('order_items as i').select('i.id').whereRef('i.order_id', '=', 'o.id'))))
        .execute()
      expect(orphans).toEqual([])

      // Units held by orders not cancelled or refunded, plus what is left, are what there was.
      const held = await db
        .selectFrom('order_items as i')
        .innerJoin('orders as o', 'o.id', 'i.order_id')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('i.num'), eb.lit(0)).as('n'))
        .where('i.sku_id', '=', fixture.skuId)
        .where('o.status', 'not in', [-1, 8])
        .executeTakeFirstOrThrow()
      const left = await db.selectFrom('goods_skus').select('stock').where('id', '=', fixture.skuId).executeTakeFirstOrThrow()
      expect(left.stock + Number(held.n)).toBe(START_STOCK)

      const chargedTwice = await db
        .selectFrom('payments')
        .select('trade_id')
        .where('status', '=', 1)
        .groupBy('trade_id')
        .having((eb) => eb.fn.countAll(), '>', 1)
        .execute()
      expect(chargedTwice).toEqual([])
      const paidEffects = await db
        .selectFrom('payment_notices as n')
        .innerJoin('payments as p', 'p.pay_no', 'n.pay_no')
        .select('p.trade_id')
        .where('n.accepted', '=', 1)
        .where('n.reason', '=', '')
        .groupBy('p.trade_id')
        .having((eb) => eb.fn.countAll(), '>', 1)
        .execute()
      expect(paidEffects).toEqual([])

      const trades = await db.selectFrom('trades').select(['trade_sn', 'status']).execute()
      const status = new Map(trades.map((t) => [t.trade_sn, t.status]))
      for (const sn of placed.keys()) expect(status.has(sn), sn).toBe(true)
      for (const sn of paid) expect(status.get(sn), sn).toBe(1)
      const ids = [...placed.values()].flat()
      const orders = await db.selectFrom('orders').select(['id', 'status', 'trade_id']).where('id', 'in', ids).execute()
      expect(orders).toHaveLength(ids.length)
      // a paid trade's orders are paid with it, an unpaid one's are not
      const tradeStatus = new Map((await db.selectFrom('trades').select(['id', 'status']).execute()).map((t) => [t.id, t.status]))
      for (const o of orders) expect(o.status === 1, `order ${o.id}`).toBe(tradeStatus.get(o.trade_id) === 1)
    } finally {
      await store.close()
    }

    // and it serves again
    const again = await post(
      server.base,
      '/shop/order/confirm_order',
      { sku_details: [{ goods_item_id: fixture.skuId, num: 1 }], shipments: 2, pick_time: '2030-01-02 10:30:00' },
      fixture.tokens[8],
    )
    expect(again.code).toBe(1)
  }, 120_000)
})
