import type { DB } from '../index.ts'
import type { Settings } from '../../config.ts'
import { sameCityFee } from '../../services/pricing.ts'
import { haversine } from '../../services/geo.ts'
import { timeText } from '../../services/catalog.ts'

// Fixed times keep the demo orders the same on every run.
const DAY = 86400
const BASE = 1766448000 // 2025-12-23 08:00 China time

interface SkuPick {
  sku_id: number
  sku: string
  goods_id: number
  spu: string
  goods_name: string
  spece_value_title: string
  thumb: string
  price: number
  dabao_money: number
}

/** Addresses and a few past orders of the demo consumer, so the order list has something in every state. */
export default function seedOrders(db: DB, _settings: Settings): void {
  const consumer = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number | undefined
  if (!consumer) return
  const shops = db.prepare('SELECT id, name, latitude, longitude FROM shops ORDER BY id').all() as Array<{
    id: number
    name: string
    latitude: number
    longitude: number
  }>
  if (shops.length < 2) return

  db.transaction(() => {
    // Every shop offers at least pick-up at the counter.
    const bare = db.prepare('SELECT id FROM shops WHERE id NOT IN (SELECT shop_id FROM shop_shipments)').pluck().all() as number[]
    for (const id of bare) {
      db.prepare(
        "INSERT INTO shop_shipments (shop_id, shipments, shipments_name, pick_time, sort, create_time) VALUES (?, 2, '门店自提', '09:00-21:00', 0, ?)",
      ).run(id, BASE)
    }

    const home = { lat: 34.8085, lng: 113.5785 }
    const addAddress = db.prepare(
      `INSERT INTO addresses (user_id, name, phone, addr, addr_detail, region_name, latitude, longitude, is_default, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, '河南省 郑州市 金水区', ?, ?, ?, ?, ?)`,
    )
    const homeId = Number(
      addAddress.run(consumer, '王小柚', '13800000001', '河南省郑州市金水区花园路88号', '青柚大厦3单元502', home.lat, home.lng, 1, BASE - 30 * DAY, BASE - 30 * DAY)
        .lastInsertRowid,
    )
    addAddress.run(consumer, '王小柚', '13800000001', '河南省郑州市金水区经三路66号', '金水科技园B座801', 34.7982, 113.6841, 0, BASE - 20 * DAY, BASE - 20 * DAY)

    const firstSku = (shopId: number, skip = 0) =>
      db
        .prepare(
          `SELECT k.id AS sku_id, k.sku, g.id AS goods_id, g.spu, g.name AS goods_name, k.spece_value_title,
                  COALESCE(NULLIF(k.thumb, ''), g.img) AS thumb, k.price, g.dabao_money
           FROM goods g JOIN goods_skus k ON k.goods_id = g.id
           WHERE g.shop_id = ? AND g.active = 1 AND k.price > 0 AND g.restrict_num = 0
           ORDER BY g.id, k.id LIMIT 1 OFFSET ?`,
        )
        .get(shopId, skip) as SkuPick | undefined

    const insTrade = db.prepare('INSERT INTO trades (trade_sn, user_id, amount, status, pay_type, pay_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const insOrder = db.prepare(
      `INSERT INTO orders (order_sn, trade_id, user_id, shop_id, status, rider_status, shipments, pick_time, address_id, address,
         addressee_name, addressee_telphone, address_latitude, address_longitude, latitude, longitude, distance, goods_amount,
         dabao_money, delivery_money, total_amount, pay_amount, order_num, note, pay_type, pay_time, receive_time, cancel_time,
         cancel_reason, sales_counted, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insItem = db.prepare(
      `INSERT INTO order_items (order_id, sku_id, sku, goods_id, spu, goods_name, spece_value_title, thumb, price, num, dabao_money, note)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )

    let n = 0
    const place = (
      shop: (typeof shops)[number],
      lines: Array<[SkuPick | undefined, number, string]>,
      o: { status: number; shipments: number; at: number },
    ) => {
      const picked = lines.filter((l): l is [SkuPick, number, string] => !!l[0])
      if (!picked.length) return
      n++
      const goods = picked.reduce((s, [k, num]) => s + k.price * num, 0)
      const dabao = picked.reduce((s, [k, num]) => s + k.dabao_money * num, 0)
      const metres = Math.round(haversine(home, { lat: shop.latitude, lng: shop.longitude }))
      const delivery = o.shipments === 1 ? sameCityFee(db, metres) : 0
      const paid = o.status >= 1
      const sn = `2025122${n}1030000${n}`
      const tradeId = Number(
        insTrade.run(`T${sn}`, consumer, goods + dabao + delivery, paid ? 1 : -1, paid ? 'wechat' : '', paid ? o.at + 60 : 0, o.at).lastInsertRowid,
      )
      const withAddress = o.shipments !== 2
      const orderId = Number(
        insOrder.run(
          sn, tradeId, consumer, shop.id, o.status, o.shipments, timeText(o.at + 2 * 3600), withAddress ? homeId : 0,
          withAddress ? '河南省郑州市金水区花园路88号 青柚大厦3单元502' : '', withAddress ? '王小柚' : '', withAddress ? '13800000001' : '',
          withAddress ? home.lat : null, withAddress ? home.lng : null, home.lat, home.lng, metres, goods, dabao, delivery,
          goods + dabao, goods + dabao + delivery, picked.reduce((s, [, num]) => s + num, 0),
          picked.filter(([, , note]) => note).map(([k, , note]) => `${k.goods_name}：${note}`).join('；'),
          paid ? 'wechat' : '', paid ? o.at + 60 : 0, o.status === 5 ? o.at + 3 * 3600 : 0, o.status === -1 ? o.at + 600 : 0,
          o.status === -1 ? 'user' : '', o.status === 5 ? 1 : 0, o.at, o.at,
        ).lastInsertRowid,
      )
      for (const [k, num, note] of picked) {
        insItem.run(orderId, k.sku_id, k.sku, k.goods_id, k.spu, k.goods_name, k.spece_value_title, k.thumb, k.price, num, k.dabao_money * num, note)
      }
    }

    const [demoShop, second] = [shops[0]!, shops[1]!]
    // Picked up at the counter, waiting for the buyer's review.
    place(demoShop, [[firstSku(demoShop.id), 2, '少放辣'], [firstSku(demoShop.id, 1), 1, '']], { status: 5, shipments: 2, at: BASE - 3 * DAY })
    // Cancelled before paying.
    place(second, [[firstSku(second.id), 1, '']], { status: -1, shipments: 2, at: BASE - 2 * DAY })
    // Paid for same-city delivery, no rider yet.
    place(demoShop, [[firstSku(demoShop.id, 2), 3, '']], { status: 1, shipments: 1, at: BASE - DAY })
  })()
}
