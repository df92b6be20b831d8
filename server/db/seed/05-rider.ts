/*
 * Seeds the delivery side of the demo: the rider's application, nine planned orders and the income
 * that follows from them. The default export settles who takes part (rider, shops, buyers), then
 * hands each plan entry to a helper that writes the trade, order, item and any ratings on the
 * shared transaction. The helper credits the shop for a finished order straight away, while the
 * rider is credited in one pass at the end. That pass selects by rider id, so it also covers
 * finished orders assigned to the rider before this ran.
 */
import { now, tx, type DB, type Tx } from '../index.ts'
import type { Settings } from '../../config.ts'
import { time } from '../../lib/format.ts'
import { recountGoodsReviews } from '../../services/catalog.ts'
import { creditShop } from '../../services/merchant.ts'
import { demoPicture } from '../../services/pictures.ts'
import { creditRider } from '../../services/riders.ts'
import { DEMO_DISTRICT } from './01-accounts.ts'
import { orderableSkus } from './picks.ts'
import { DAY, demoBase, demoSerial } from './clock.ts'

/**
 * Anchor for past events. Open orders use the real clock instead, because their dispatch window
 * has to be running when the demo is opened.
 */
const BASE = demoBase()
/** How long the demo's dispatched order waits for the demo rider from the moment the city is seeded. */
export const DEMO_DISPATCH_SECONDS = 15 * 60

/**
 * The rider console's side of the demo city: the demo rider's approved application, open
 * same-city orders in the hall near the demo position (the demo shop's and others'), one order
 * dispatched to the demo rider, orders at each delivery step, completed orders with the buyers'
 * ratings of the rider, and the rider's income lines.
 */
export default async function seedRider(db: DB, _settings: Settings): Promise<void> {
  const rider = (await db.selectFrom('users').select('id').where('mobile', '=', '13800000003').executeTakeFirst())?.id
  // The merchant is optional: without one, other shops take the demo shop's place. Without the
  // rider there is nothing to seed.
  const merchant = (await db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirst())?.id
  if (!rider) return
  await tx(db, async (trx) => {
    // The approved application the rider's profile shows, unless one is already on record.
    const open = await trx.selectFrom('rider_applies').select('id').where('user_id', '=', rider).where('status', 'in', [0, 1]).executeTakeFirst()
    // Status 0 counts as well as 1, so a pending application also prevents a second one from being
    // inserted.
    if (!open) {
      const a = await trx
        .insertInto('rider_applies')
        .values({
          user_id: rider,
          name: '柚集骑手',
          mobile: '13800000003',
          region_code: DEMO_DISTRICT,
          region: '河南省 郑州市 金水区',
          detail_address: '河南省 郑州市 金水区 花园路',
          latitude: 34.81,
          longitude: 113.58,
          id_code: '41010519950101123X',
          id_img_1: demoPicture('identification-card'),
          id_img_2: demoPicture('identification-card'),
          id_img_3: demoPicture('identification-card'),
          status: 1,
          check_time: BASE - 40 * DAY,
          create_time: BASE - 41 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Only a rider record with no application yet (apply_id 0) is linked; an existing link is
      // left alone.
      await trx.updateTable('riders').set({ apply_id: a.id }).where('user_id', '=', rider).where('apply_id', '=', 0).execute()
    }

    const demoShop = merchant ? await trx.selectFrom('shops').select('id').where('user_id', '=', merchant).executeTakeFirst() : undefined
    // Up to three open shops that offer delivery mode 1. The fallback 0 keeps the comparison valid
    // when there is no demo shop to exclude.
    const others = await trx
      .selectFrom('shops as s')
      .innerJoin('shop_shipments as x', 'x.shop_id', 's.id')
      .select('s.id')
      .where('x.shipments', '=', 1)
      .where('s.open_status', '=', 1)
      .where('s.id', '<>', demoShop?.id ?? 0)
      .orderBy('s.id')
      .limit(3)
      .execute()
    const buyers = (await trx.selectFrom('users').select('id').where('mobile', 'like', '1390000%').where('is_shop', '=', 0).orderBy('id').execute()).map(
      (u) => u.id,
    )
    if (!buyers.length) return
    // Falls back to the first other shop; with no shop at all, only the application is kept.
    const home = demoShop?.id ?? others[0]?.id
    if (!home) return
    // Wraps around when fewer than three shops were found: with two, other(2) is the first again.
    // With none, Math.max keeps the remainder from being NaN and the result is home.
    const other = (i: number) => others[i % Math.max(1, others.length)]?.id ?? home

    // rider is the delivery step, not a user id. rated is the buyer's view of the rider,
    // riderRated the rider's view of the buyer.
    type Plan = { shop: number; status: number; rider: number; dispatch?: boolean; rated?: { star: number; detail: string }; riderRated?: boolean }
    const plan: Plan[] = [
      // in the hall: open orders, one of them offered to the demo rider
      { shop: home, status: 1, rider: 0, dispatch: true },
      { shop: home, status: 1, rider: 0 },
      { shop: other(0), status: 1, rider: 0 },
      { shop: other(1), status: 1, rider: 0 },
      { shop: other(2), status: 1, rider: 0 },
      // under way: at the shop, waiting for the goods (04 holds steps 1 and 3)
      { shop: other(0), status: 3, rider: 2 },
      // delivered and rated
      { shop: other(1), status: 6, rider: 5, rated: { star: 5, detail: '骑手小哥送得很快，态度也好！' }, riderRated: true },
      { shop: other(2), status: 6, rider: 5, rated: { star: 4, detail: '准时送达，包装完好。' } },
      { shop: home, status: 5, rider: 5 },
    ]
    const address = { name: '孙邻居', phone: '13900000003', addr: '河南省郑州市金水区经三路66号 3号楼502', latitude: 34.8043, longitude: 113.5861 }
    // Read once, so the order times and the dispatch deadline are measured from the same moment.
    const seededAt = now()
    for (const [i, p] of plan.entries()) {
      // the hall's orders were paid minutes ago, the others in the hours before the reference moment
      const at = p.status === 1 && !p.rider ? seededAt - (plan.length - i) * 5 * 60 : BASE - (plan.length - i) * 3600
      await demoOrder(trx, {
        ...p,
        index: i,
        at,
        buyer: buyers[(i + 2) % buyers.length]!,
        riderId: rider,
        address,
        until: p.dispatch ? seededAt + DEMO_DISPATCH_SECONDS : 0,
      })
    }

    // The rider's income from every finished delivery, as completing it would have written.
    const done = await trx
      .selectFrom('orders')
      .select(['id', 'receive_time', 'create_time'])
      .where('rider_id', '=', rider)
      .where('status', 'in', [5, 6])
      .orderBy('id')
      .execute()
    // Credits are written one after another in order of id, each dated when the goods were
    // received, or when the order was created if that is 0.
    for (const o of done) await creditRider(trx, o.id, o.receive_time || o.create_time)
  })
}

/**
 * Writes one order with all its dependent rows, in the order their ids become available: trade,
 * order, item, then ratings and shop credit. A missing shop throws; a shop with too few skus makes
 * it return before anything is written, so that plan entry simply yields no order.
 */
async function demoOrder(
  trx: Tx,
  p: {
    shop: number
    status: number
    rider: number
    rated?: { star: number; detail: string }
    riderRated?: boolean
    index: number
    at: number
    buyer: number
    riderId: number
    /**
     * Moment the offer to the rider runs out; 0 means the order is not offered to a particular
     * rider.
     */
    until: number
    address: { name: string; phone: string; addr: string; latitude: number; longitude: number }
  },
): Promise<void> {
  const shop = await trx.selectFrom('shops').select(['id', 'latitude', 'longitude']).where('id', '=', p.shop).executeTakeFirstOrThrow()
  // The offset varies the goods between orders: index 0, 3 and 6 take the shop's first sku, index
  // 1, 4 and 7 the second.
  const k = await orderableSkus(trx, shop.id)
    .offset(p.index % 3)
    .limit(1)
    .executeTakeFirst()
  if (!k) return
  const { at, rider: step } = p
  const num = 1 + (p.index % 2)
  const goods = k.price * num
  const dabao = k.dabao_money * num
  // The charge cycles through 400, 500 and 600. For index 7 with price 1000 and packing 100: two
  // pieces, goods 2000, packing 200, delivery 500, pay 2700.
  const delivery = 400 + (p.index % 3) * 100
  const pay = goods + dabao + delivery
  const sn = demoSerial(at, 30, p.index)
  const finished = p.status === 5 || p.status === 6
  // Marked paid without a condition, so the plan must not contain unpaid or cancelled orders.
  const trade = await trx
    .insertInto('trades')
    .values({ trade_sn: `T${sn}`, user_id: p.buyer, amount: pay, status: 1, pay_type: 'wechat', pay_time: at + 60, create_time: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  // An offered order carries the rider in dispatch_rider_id while rider_id stays 0, since nobody
  // has accepted it yet. Step times depend on the step: step 2 has accept and shop times, with
  // take_time and sent_time still 0. finish_time and is_comment belong to status 6 alone.
  const order = await trx
    .insertInto('orders')
    .values({
      order_sn: sn,
      trade_id: trade.id,
      user_id: p.buyer,
      shop_id: shop.id,
      status: p.status,
      rider_status: step,
      rider_id: step ? p.riderId : 0,
      shipments: 1,
      pick_time: time(at + 3600),
      address: p.address.addr,
      addressee_name: p.address.name,
      addressee_telphone: p.address.phone,
      address_latitude: p.address.latitude,
      address_longitude: p.address.longitude,
      latitude: shop.latitude,
      longitude: shop.longitude,
      distance: 1500,
      goods_amount: goods,
      dabao_money: dabao,
      delivery_money: delivery,
      total_amount: goods + dabao,
      pay_amount: pay,
      order_num: num,
      pay_type: 'wechat',
      pay_time: at + 60,
      note: p.index === 1 ? '不要辣，谢谢' : '',
      accept_time: step >= 1 ? at + 300 : 0,
      shop_time: step >= 2 ? at + 900 : 0,
      take_time: step >= 3 ? at + 1200 : 0,
      sent_time: step >= 4 ? at + 2100 : 0,
      receive_time: finished ? at + 2200 : 0,
      finish_time: p.status === 6 ? at + DAY / 4 : 0,
      is_comment: p.status === 6 ? 1 : 0,
      is_rider_comment: p.riderRated ? 1 : 0,
      sales_counted: finished ? 1 : 0,
      dispatch_rider_id: p.until ? p.riderId : 0,
      dispatch_until: p.until,
      create_time: at,
      update_time: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('order_items')
    .values({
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
      dabao_money: dabao,
      is_comment: p.status === 6 ? 1 : 0,
    })
    .execute()
  // The goods always get 5 stars here; the plan's star goes to rider_star. The recount follows the
  // insert so that it includes the new comment.
  if (p.rated) {
    await trx
      .insertInto('goods_comments')
      .values({
        order_id: order.id,
        user_id: p.buyer,
        goods_id: k.goods_id,
        shop_id: shop.id,
        sku: k.sku,
        star: 5,
        rider_id: p.riderId,
        rider_star: p.rated.star,
        detail: p.rated.detail,
        img: '[]',
        create_time: at + DAY / 4,
      })
      .execute()
    await recountGoodsReviews(trx, [k.goods_id])
  }
  // The opposite direction: from_type and from_id name the rider as the author, and user_id is the
  // buyer being rated.
  if (p.riderRated) {
    await trx
      .insertInto('member_ratings')
      .values({
        order_id: order.id,
        user_id: p.buyer,
        from_type: 'rider',
        from_id: p.riderId,
        star: 5,
        detail: '顾客很客气，准时取餐。',
        create_time: at + 3000,
      })
      .execute()
  }
  // Dated the same as receive_time. The merchant seed's last loop covers every finished order of
  // the demo shop, so it has to run before this one; afterwards it would pick up this order as
  // well.
  if (finished) await creditShop(trx, order.id, at + 2200)
}
