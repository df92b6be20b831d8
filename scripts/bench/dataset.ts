import fs from 'node:fs'
import path from 'node:path'
import { openDatabase, now } from '../../server/db/index.ts'
import { seedDemo } from '../../server/db/seed/index.ts'
import { readSettings } from '../../server/config.ts'

export interface DatasetInfo {
  /** SKU ids spread over the city, for cart and order load. */
  skuIds: number[]
  goodsSpus: string[]
  shops: number
  goods: number
}

const SHOPS = 2000
const GOODS = 100_000

// Deterministic pseudo-random numbers, so every bench run measures the same city.
function rng(seed: number) {
  let s = seed >>> 0
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32)
}

/** The demo city plus 2 000 shops and 100 000 goods around it, in a fresh data folder. */
export async function generateDataset(dataDir: string): Promise<DatasetInfo> {
  fs.mkdirSync(dataDir, { recursive: true })
  const settings = { ...readSettings(), dataDir }
  const db = openDatabase(path.join(dataDir, 'app.db'))
  await seedDemo(db, settings)
  const rand = rng(42)
  const t = now()
  const pics = db.prepare("SELECT img FROM goods WHERE img != '' LIMIT 20").pluck().all() as string[]
  const cats = db.prepare('SELECT id FROM categories').pluck().all() as number[]
  const insShop = db.prepare(
    `INSERT INTO shops (type, name, mobile, help_mobile, logo, describe_text, intro, region, detail_address, latitude, longitude,
       open_status, comment_score, goods_sales, create_time)
     VALUES (?, ?, '13900000000', '13900000000', ?, '附近好店', '本店商品新鲜直达', '河南省 郑州市 金水区', ?, ?, ?, 1, ?, ?, ?)`,
  )
  const insShip = db.prepare(
    `INSERT INTO shop_shipments (shop_id, shipments, shipments_name, satisfy_song, pick_time, sort, create_time) VALUES (?, ?, ?, 0, '08:00-22:00', ?, ?)`,
  )
  const insGoods = db.prepare(
    `INSERT INTO goods (spu, shop_id, category_id_p, name, msg, img, imgs, price, original_price, sales, stock, detail, recommend, create_time)
     VALUES (?, ?, ?, ?, '当日现做', ?, ?, ?, ?, ?, 1000000000, '<p>商品详情</p>', ?, ?)`,
  )
  const insSku = db.prepare(
    `INSERT INTO goods_skus (sku, goods_id, thumb, price, original_price, stock, create_time) VALUES (?, ?, ?, ?, ?, 1000000000, ?)`,
  )
  const skuIds: number[] = []
  const goodsSpus: string[] = []
  db.transaction(() => {
    const shopIds: number[] = []
    for (let i = 0; i < SHOPS; i++) {
      // About 30 km across, denser near the centre.
      const lat = 34.81 + (rand() - 0.5) * 0.3 * rand()
      const lng = 113.58 + (rand() - 0.5) * 0.3 * rand()
      const r = insShop.run(1 + (i % 2), `压测店铺${i + 1}`, pics[i % pics.length] ?? '', `金水路${i + 1}号`, lat, lng, 4 + rand(), Math.floor(rand() * 5000), t)
      const id = Number(r.lastInsertRowid)
      shopIds.push(id)
      insShip.run(id, 1, '同城配送', 0, t)
      insShip.run(id, 2, '门店自提', 1, t)
    }
    for (let i = 0; i < GOODS; i++) {
      const shop = shopIds[i % SHOPS]
      const price = 100 + Math.floor(rand() * 9900)
      const pic = pics[i % pics.length] ?? ''
      const spu = `B${String(i + 1).padStart(7, '0')}`
      const g = insGoods.run(spu, shop, cats[i % Math.max(1, cats.length)] ?? 0, `压测商品${i + 1}`, pic, JSON.stringify([pic]), price, price + 500, Math.floor(rand() * 3000), rand() < 0.3 ? 1 : 0, t)
      const s = insSku.run(`${spu}-1`, Number(g.lastInsertRowid), pic, price, price + 500, t)
      if (i % 50 === 0) {
        skuIds.push(Number(s.lastInsertRowid))
        goodsSpus.push(spu)
      }
    }
  })()
  db.pragma('optimize')
  db.close()
  return { skuIds, goodsSpus, shops: SHOPS, goods: GOODS }
}
