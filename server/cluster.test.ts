import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now, openDatabase } from './db/index.ts'
import { issueToken } from './services/auth.ts'

// Several server processes on one database file: the orders go through the primary's one writer.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-cluster-'))
let server: ChildProcess
let base = ''
let token = ''
let skuId = 0

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port
      s.close(() => resolve(port))
    })
  })
}

beforeAll(async () => {
  const db = openDatabase(path.join(dataDir, 'app.db'))
  const at = now()
  const user = Number(db.prepare("INSERT INTO users (mobile, password_hash, name, create_time) VALUES ('13977770001', '!', '买家', ?)").run(at).lastInsertRowid)
  token = issueToken(db, user).access_token
  const shop = Number(db.prepare("INSERT INTO shops (type, name, latitude, longitude, create_time) VALUES (2, '店', 34.81, 113.58, ?)").run(at).lastInsertRowid)
  db.prepare("INSERT INTO shop_shipments (shop_id, shipments, shipments_name, create_time) VALUES (?, 2, '门店自提', ?)").run(shop, at)
  const goods = Number(db.prepare("INSERT INTO goods (spu, shop_id, name, price, stock, create_time) VALUES ('c-1', ?, '限量商品', 300, 25, ?)").run(shop, at).lastInsertRowid)
  skuId = Number(db.prepare("INSERT INTO goods_skus (sku, goods_id, price, stock, create_time) VALUES ('c-1', ?, 300, 25, ?)").run(goods, at).lastInsertRowid)
  const other = Number(db.prepare("INSERT INTO goods (spu, shop_id, name, price, stock, create_time) VALUES ('c-2', ?, '另一商品', 100, 10, ?)").run(shop, at).lastInsertRowid)
  db.prepare("INSERT INTO goods_skus (sku, goods_id, price, stock, create_time) VALUES ('c-2', ?, 100, 10, ?)").run(other, at)
  db.close()

  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SEED_DEMO: '0', WORKERS: '3', CLIENT_DIR: '' },
    stdio: 'ignore',
  })
  for (let i = 0; i < 150; i++) {
    if (await fetch(base + '/healthz').then((r) => r.ok, () => false)) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('cluster did not start')
}, 30_000)

afterAll(async () => {
  if (server.exitCode === null) await new Promise((r) => (server.once('exit', r), server.kill('SIGTERM')))
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const post = (path: string, body: object) =>
  fetch(base + '/index.php' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<{ code: number; msg: string; data: any }>)

const order = (num: number) =>
  post('/shop/order/confirm_order', { sku_details: [{ goods_item_id: skuId, num }], shipments: 2, pick_time: '2030-01-02 10:30:00' })

describe('orders across server processes', () => {
  it('sells the stock exactly once when many buyers order at once, and passes refusals back as they are', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => order(1)))
    const placed = answers.filter((a) => a.code === 1)
    expect(placed).toHaveLength(25)
    expect(new Set(placed.map((a) => a.data.trade_sn)).size).toBe(25)
    expect(placed[0]!.data.total_amount).toBe('3.00')
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['「限量商品」已售罄']))

    const db = openDatabase(path.join(dataDir, 'app.db'))
    try {
      expect(db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(skuId)).toBe(0)
      expect(db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(25)
    } finally {
      db.close()
    }
  })

  it('keeps cart changes sent at once, and refuses beyond the stock in its own words', async () => {
    await Promise.all(Array.from({ length: 10 }, () => post('/shop/cart/add', { sku: 'c-2', num: 1 })))
    const cart = await post('/shop/cart/cart_list', {})
    expect(cart.data.items[0].goods.map((g: any) => g.num)).toEqual([10])
    expect((await post('/shop/cart/add', { sku: 'c-2', num: 1 })).msg).toBe('库存不足，最多可购买10件')
  })
})
