/*
 * Fills the demo consumer's account with two addresses and up to three orders: one completed, one
 * cancelled, one paid and waiting. It looks up the consumer and the shops first and returns
 * without writing when the consumer or a second shop is missing. Inside one tx callback it gives
 * shops without a shipment row a pick-up one, inserts the addresses, then builds each order as a
 * trade, an order and its items. That order matters, because each later row stores the id of an
 * earlier one.
 */
import { now, tx, type DB } from '../index.ts'
import type { Settings } from '../../config.ts'
import { time } from '../../lib/format.ts'
import { sameCityFee } from '../../services/orders/pricing.ts'
import { haversine } from '../../services/geo.ts'
import { orderableSkus } from './picks.ts'
import { DAY, demoBase, demoSerial } from './clock.ts'

// Times are laid out from the demo's reference moment, so the orders keep their order on every run.
const BASE = demoBase()

/** Addresses and a few past orders of the demo consumer, so the order list has something in every state. */
export default async function seedOrders(db: DB, _settings: Settings): Promise<void> {
  const consumer = (await db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst())?.id
  if (!consumer) return
  const shops = await db.selectFrom('shops').select(['id', 'name', 'latitude', 'longitude']).orderBy('id').execute()
  // Two different shops are used below, so a single one is not enough.
  if (shops.length < 2) return

  await tx(db, async (trx) => {
    // Every shop offers at least pick-up at the counter.
    const bare = await trx
      .selectFrom('shops')
      .select('id')
      .where('id', 'not in', (eb) => eb.selectFrom('shop_shipments').select('shop_id'))
      .orderBy('id')
      .execute()
    // An insert with an empty list of rows is not valid SQL, so the step is skipped when no shop
    // lacks a row.
    if (bare.length) {
      await trx
        .insertInto('shop_shipments')
        .values(bare.map(({ id }) => ({ shop_id: id, shipments: 2, shipments_name: '门店自提', pick_time: '09:00-21:00', sort: 0, create_time: BASE })))
        .execute()
    }

    // Shared by the default address, the coordinates on the orders and the distance to the shop,
    // so these agree.
    const home = { lat: 34.8085, lng: 113.5785 }
    const address = (addr: string, detail: string, lat: number, lng: number, isDefault: number, at: number) =>
      trx
        .insertInto('addresses')
        .values({
          user_id: consumer,
          name: '王小柚',
          phone: '13800000001',
          addr,
          addr_detail: detail,
          region_name: '河南省 郑州市 金水区',
          latitude: lat,
          longitude: lng,
          is_default: isDefault,
          create_time: at,
          update_time: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    // Only this id is kept, since the delivery order points at it; the second address just fills
    // the address list.
    const homeId = (await address('河南省郑州市金水区花园路88号', '青柚大厦3单元502', home.lat, home.lng, 1, BASE - 30 * DAY)).id
    await address('河南省郑州市金水区经三路66号', '金水科技园B座801', 34.7982, 113.6841, 0, BASE - 20 * DAY)

    // Skip counts from 0 among the SKUs in stock. The result is undefined when the shop has too
    // few, and place() drops such lines.
    const firstSku = (shopId: number, skip = 0) => orderableSkus(trx, shopId).where('k.stock', '>', 0).limit(1).offset(skip).executeTakeFirst()
    type SkuPick = NonNullable<Awaited<ReturnType<typeof firstSku>>>

    let n = 0
    // Prices are summed from the picked SKUs, so the amounts on trade, order and items match. With
    // no usable line it writes nothing and leaves n alone, so a skipped order takes no serial
    // number.
    const place = async (
      shop: (typeof shops)[number],
      lines: Array<[SkuPick | undefined, number, string]>,
      o: { status: number; shipments: number; at: number },
    ) => {
      const picked = lines.filter((l): l is [SkuPick, number, string] => !!l[0])
      if (!picked.length) return
      n++
      // For 2 of a SKU at price 500 with dabao_money 50, goods is 1000 and dabao 100.
      const goods = picked.reduce((s, [k, num]) => s + k.price * num, 0)
      const dabao = picked.reduce((s, [k, num]) => s + k.dabao_money * num, 0)
      const metres = Math.round(haversine(home, { lat: shop.latitude, lng: shop.longitude }))
      // Distance is stored for every order, but only shipments 1 is charged for it.
      const delivery = o.shipments === 1 ? await sameCityFee(trx, metres) : 0
      const paid = o.status >= 1
      // Trade and order share this number; the trade puts a T in front.
      const sn = demoSerial(o.at, 10, n)
      const trade = await trx
        .insertInto('trades')
        .values({
          trade_sn: `T${sn}`,
          user_id: consumer,
          amount: goods + dabao + delivery,
          status: paid ? 1 : -1,
          pay_type: paid ? 'wechat' : '',
          pay_time: paid ? o.at + 60 : 0,
          create_time: o.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const withAddress = o.shipments !== 2
      // With goods 1000, dabao 100 and delivery 300, total_amount is 1100 and pay_amount 1400,
      // equal to the trade's amount.
      const order = await trx
        .insertInto('orders')
        .values({
          order_sn: sn,
          trade_id: trade.id,
          user_id: consumer,
          shop_id: shop.id,
          status: o.status,
          rider_status: 0,
          shipments: o.shipments,
          pick_time: time(o.at + 2 * 3600),
          address_id: withAddress ? homeId : 0,
          address: withAddress ? '河南省郑州市金水区花园路88号 青柚大厦3单元502' : '',
          addressee_name: withAddress ? '王小柚' : '',
          addressee_telphone: withAddress ? '13800000001' : '',
          address_latitude: withAddress ? home.lat : null,
          address_longitude: withAddress ? home.lng : null,
          latitude: home.lat,
          longitude: home.lng,
          distance: metres,
          goods_amount: goods,
          dabao_money: dabao,
          delivery_money: delivery,
          total_amount: goods + dabao,
          pay_amount: goods + dabao + delivery,
          order_num: picked.reduce((s, [, num]) => s + num, 0),
          note: picked
            .filter(([, , note]) => note)
            .map(([k, , note]) => `${k.goods_name}：${note}`)
            .join('；'),
          pay_type: paid ? 'wechat' : '',
          pay_time: paid ? o.at + 60 : 0,
          receive_time: o.status === 5 ? o.at + 3 * 3600 : 0,
          cancel_time: o.status === -1 ? o.at + 600 : 0,
          cancel_reason: o.status === -1 ? 'user' : '',
          sales_counted: o.status === 5 ? 1 : 0,
          create_time: o.at,
          update_time: o.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Price stays per unit here, while dabao_money is for the whole line.
      await trx
        .insertInto('order_items')
        .values(
          picked.map(([k, num, note]) => ({
            order_id: order.id,
            sku_id: k.sku_id,
            sku: k.sku,
            goods_id: k.goods_id,
            spu: k.spu,
            goods_name: k.goods_name,
            spece_value_title: k.spece_value_title,
            thumb: k.thumb || k.img,
            price: k.price,
            num,
            dabao_money: k.dabao_money * num,
            note,
          })),
        )
        .execute()
    }

    // The length check at the top makes these assertions hold; ordering by id makes the choice
    // repeatable.
    const [demoShop, second] = [shops[0]!, shops[1]!]
    // Picked up at the counter, waiting for the buyer's review.
    await place(
      demoShop,
      [
        [await firstSku(demoShop.id), 2, '挑个大的'],
        [await firstSku(demoShop.id, 1), 1, ''],
      ],
      { status: 5, shipments: 2, at: BASE - 3 * DAY },
    )
    // Cancelled before paying.
    await place(second, [[await firstSku(second.id), 1, '']], { status: -1, shipments: 2, at: BASE - 2 * DAY })
    // Paid for same-city delivery half an hour before the seeding, no rider yet.
    await place(demoShop, [[await firstSku(demoShop.id, 2), 3, '']], { status: 1, shipments: 1, at: now() - 30 * 60 })
  })
}
