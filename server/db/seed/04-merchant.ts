/*
 * Fills the merchant side of the demo database from one default-exported function. Accounts are
 * looked up by mobile number first, then everything is written inside a single transaction, so
 * later steps can read the rows just inserted. Each planned order becomes a trade, an order and an
 * item row, with refund and review rows attached through the new order id. Users and the demo shop
 * must exist beforehand; the work stops early when the shop, its skus or the buyers are missing.
 * Review totals and income lines come last because they are derived from the rows the order loop
 * leaves behind.
 */
import { sql } from 'kysely'
import { tx, type DB } from '../index.ts'
import type { Settings } from '../../config.ts'
import { shopIncome } from '../../services/merchant.ts'
import { pictureUrl } from '../../services/pictures.ts'
import { recountShopReviews } from '../../services/catalog.ts'
import { DEMO_DISTRICT as DISTRICT } from './01-accounts.ts'
import { orderableSkus } from './picks.ts'
import { DAY, demoBase, demoSerial } from './clock.ts'

/**
 * Reference moment in seconds. The times written for the planned rows are offsets from it, so they
 * keep their spacing to each other.
 */
const BASE = demoBase()
const DISTRICT_TEXT = '河南省 郑州市 金水区'

/**
 * The consoles' side of the demo city: the demo merchant's orders in every state (refunds among
 * them), reviews with and without a reply, wallet lines and delivery options; the demo rider working
 * with the demo shop; one application in the demo agent's district to decide.
 */
export default async function seedMerchant(db: DB, _settings: Settings): Promise<void> {
  // An unknown mobile gives undefined instead of an error, which lets the steps below skip
  // whatever needs that account.
  const idOf = async (mobile: string) => (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
  const [merchant, rider] = await Promise.all(['13800000002', '13800000003'].map(idOf))
  // The shop is only looked up when the merchant was found, so a defined shop implies a defined
  // merchant. The income lines at the end rely on that.
  const shop = merchant ? await db.selectFrom('shops').selectAll().where('user_id', '=', merchant).executeTakeFirst() : undefined

  await tx(db, async (trx) => {
    // One application waiting for the agent, from a buyer who never opened a shop.
    const applicant = (
      await trx.selectFrom('users').select('id').where('mobile', 'like', '1390000%').where('is_shop', '=', 0).orderBy('id').limit(1).executeTakeFirst()
    )?.id
    // The applicant is the matching user with the lowest id. The buyer list further down uses the
    // same filter and order but drops its first entry, so the applicant places none of the planned
    // orders.
    if (applicant) {
      await trx
        .insertInto('shop_applies')
        .values({
          user_id: applicant,
          type: 2,
          name: '柚子茶饮金水店',
          contacts: '李店长',
          mobile: '13900000001',
          help_mobile: '13900000001',
          describe_text: '现泡柚子茶，鲜果现切',
          intro: '主营柚子茶、果茶和轻食，社区门店，支持自提与同城配送。',
          region_code: DISTRICT,
          region: DISTRICT_TEXT,
          detail_address: '河南省郑州市金水区农业路21号',
          latitude: 34.8012,
          longitude: 113.6403,
          logo: pictureUrl('logo', 7),
          head_imgs: JSON.stringify([pictureUrl('head', 7), pictureUrl('head', 8)]),
          business_license: JSON.stringify([pictureUrl('head', 9)]),
          id_code: '41010519900101123X',
          id_img_1: pictureUrl('head', 1),
          id_img_2: pictureUrl('head', 2),
          id_img_3: pictureUrl('head', 3),
          status: 'review',
          create_time: BASE - 3600,
        })
        .execute()
    }
    // Returning here instead of throwing keeps the application above; everything that follows
    // needs the shop's id.
    if (!shop) return

    if (rider)
      await trx
        .insertInto('rider_shops')
        .values({ rider_user_id: rider, shop_id: shop.id, status: 1, create_time: BASE - 30 * DAY, update_time: BASE - 29 * DAY })
        .execute()

    // Same-city delivery besides the pick-up at the counter.
    const hasCity = await trx.selectFrom('shop_shipments').select('id').where('shop_id', '=', shop.id).where('shipments', '=', 1).executeTakeFirst()
    // The shop may already offer delivery mode 1, and inserting without this check would give it
    // the same option twice.
    if (!hasCity) {
      await trx
        .insertInto('shop_shipments')
        .values({
          shop_id: shop.id,
          shipments: 1,
          shipments_name: '同城配送',
          satisfy_song_switch: 1,
          satisfy_song: 2000,
          sort: 1,
          create_time: BASE - 60 * DAY,
        })
        .execute()
    }
    // The labels are dated 10, 9 and 8 days before the reference moment, in list order.
    await trx
      .insertInto('shop_labels')
      .values(['招牌', '新品', '热销'].map((name, i) => ({ shop_id: shop.id, name, create_time: BASE - (10 - i) * DAY })))
      .execute()

    const skus = await orderableSkus(trx, shop.id).limit(6).execute()
    // Must come before the loop: the index there is taken modulo the number of skus, which has to
    // be at least one.
    if (!skus.length) return
    // Neighbours buy here, so the demo buyer's own order list stays as it was.
    const buyers = (await trx.selectFrom('users').select('id').where('mobile', 'like', '1390000%').where('is_shop', '=', 0).orderBy('id').execute())
      .map((u) => u.id)
      .slice(1)
    // Empty when fewer than two users match, since the first was sliced off. The loop's modulo
    // needs at least one buyer.
    if (!buyers.length) return
    // One address shared by the planned deliveries. It is copied into each order as text, with
    // address_id left at 0.
    const address = {
      name: '赵邻居',
      phone: '13900000002',
      addr: '河南省郑州市金水区花园路90号',
      addr_detail: '2单元301',
      latitude: 34.809,
      longitude: 113.5792,
    }

    // status, rider_status, delivery mode, what the buyer said
    const plan: Array<{ status: number; rider: number; shipments: number; review?: { star: number; detail: string; reply?: string }; refund?: string }> = [
      // (no unpaid one: it would close an hour after the seed)
      { status: 1, rider: 0, shipments: 2 },
      { status: 3, rider: 1, shipments: 1 },
      { status: 4, rider: 3, shipments: 1 },
      { status: 5, rider: 5, shipments: 1 },
      { status: 6, rider: 5, shipments: 1, review: { star: 5, detail: '味道很好，送得也快，下次还来！', reply: '感谢您的支持，期待再次光临～' } },
      { status: 6, rider: 0, shipments: 2, review: { star: 3, detail: '分量可以再多一点。' } },
      { status: 7, rider: 0, shipments: 1, refund: '商品信息填写错误' },
      { status: 8, rider: 0, shipments: 2, refund: '临时有事，不需要了' },
      { status: -1, rider: 0, shipments: 1 },
    ]
    for (const [i, p] of plan.entries()) {
      // Skus and buyers are dealt out in turn. With six skus, the seventh order (i = 6) takes the
      // first sku again.
      const k = skus[i % skus.length]!
      const buyer = buyers[i % buyers.length]!
      const num = 1 + (i % 2)
      // Orders sit half a day apart, oldest first. With nine entries, i = 0 falls 4.5 days before
      // the reference moment and i = 8 half a day before it.
      const at = BASE - ((plan.length - i) * DAY) / 2
      const goods = k.price * num
      const dabao = k.dabao_money * num
      const delivery = p.shipments === 1 ? 300 : 0
      // Status 0 and -1 count as unpaid; they get an empty pay_type and a pay_time of 0 on both
      // the trade and the order.
      const paid = p.status !== 0 && p.status !== -1
      const sn = demoSerial(at, 20, i)
      // The trade goes in first because the order stores its id. Both carry the same serial, the
      // trade's with a T in front.
      const trade = await trx
        .insertInto('trades')
        .values({
          trade_sn: `T${sn}`,
          user_id: buyer,
          amount: goods + dabao + delivery,
          status: paid ? 1 : p.status === 0 ? 0 : -1,
          pay_type: paid ? 'wechat' : '',
          pay_time: paid ? at + 60 : 0,
          create_time: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const withAddress = p.shipments === 1
      const pay = goods + dabao + delivery
      // total_amount leaves out the delivery charge and pay_amount includes it: price 1000,
      // packing 100, two pieces in mode 1 give goods 2000, packing 200, total 2200 and pay 2500.
      // Step times fill up with the rider step, so step 3 has accept, shop and take times while
      // sent_time stays 0. Pick-up orders hold empty address text and null coordinates.
      const order = await trx
        .insertInto('orders')
        .values({
          order_sn: sn,
          trade_id: trade.id,
          user_id: buyer,
          shop_id: shop.id,
          status: p.status,
          rider_status: p.rider,
          rider_id: p.rider && rider ? rider : 0,
          shipments: p.shipments,
          address_id: 0,
          address: withAddress ? `${address.addr} ${address.addr_detail}` : '',
          addressee_name: withAddress ? address.name : '',
          addressee_telphone: withAddress ? address.phone : '',
          address_latitude: withAddress ? address.latitude : null,
          address_longitude: withAddress ? address.longitude : null,
          latitude: shop.latitude,
          longitude: shop.longitude,
          distance: withAddress ? 1200 : 0,
          goods_amount: goods,
          dabao_money: dabao,
          delivery_money: delivery,
          total_amount: goods + dabao,
          pay_amount: pay,
          order_num: num,
          pay_type: paid ? 'wechat' : '',
          pay_time: paid ? at + 60 : 0,
          accept_time: p.rider >= 1 ? at + 300 : 0,
          shop_time: p.rider >= 2 ? at + 900 : 0,
          take_time: p.rider >= 3 ? at + 1200 : 0,
          sent_time: p.rider >= 4 ? at + 2400 : 0,
          receive_time: p.status === 5 || p.status === 6 ? at + 2500 : 0,
          finish_time: p.status === 6 ? at + DAY / 4 : 0,
          cancel_time: p.status === -1 ? at + 600 : 0,
          cancel_reason: p.status === -1 ? 'user' : '',
          refund_cause: p.refund ?? '',
          refund_time: p.refund ? at + 1800 : 0,
          is_shop_comment: p.review ? 1 : 0,
          sales_counted: p.status === 5 || p.status === 6 ? 1 : 0,
          create_time: at,
          update_time: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The name, price and picture are copied from the sku. price is for one piece, while
      // dabao_money is already multiplied by the quantity.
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
        })
        .execute()
      // The refund covers the whole payment, delivery included, and its create_time equals the
      // order's refund_time. Status 8 is already settled, two hours after the order; status 7
      // still waits with done_time 0.
      if (p.refund) {
        await trx
          .insertInto('refunds')
          .values({
            order_id: order.id,
            user_id: buyer,
            shop_id: shop.id,
            refund_amount: pay,
            refund_cause: p.refund,
            status: p.status === 8 ? 'done' : 'review',
            create_time: at + 1800,
            done_time: p.status === 8 ? at + 7200 : 0,
          })
          .execute()
        // as applying for it would have counted it
        await trx
          .updateTable('users')
          .set({ order_refund_num: sql<number>`order_refund_num + 1` })
          .where('id', '=', buyer)
          .execute()
      }
      // The review is dated a quarter day after the order, the same as finish_time, and a reply
      // another quarter day later. Without a reply the text is empty and reply_time is 0.
      if (p.review) {
        await trx
          .insertInto('shop_comments')
          .values({
            order_id: order.id,
            user_id: buyer,
            shop_id: shop.id,
            star: p.review.star,
            detail: p.review.detail,
            img: '[]',
            reply: p.review.reply ?? '',
            reply_time: p.review.reply ? at + DAY / 2 : 0,
            create_time: at + DAY / 4,
          })
          .execute()
      }
    }

    // Runs once after the loop and on the same transaction, because the new reviews are not yet
    // visible outside it.
    await recountShopReviews(trx, shop.id)

    // The shop's income from every order that reached its buyer, as completing it would have written.
    const done = await trx
      .selectFrom('orders')
      .select(['id', 'order_sn', 'pay_amount', 'delivery_money', 'shipments', 'receive_time', 'create_time'])
      .where('shop_id', '=', shop.id)
      .where('status', 'in', [5, 6])
      .orderBy('id')
      .execute()
    // The query goes by shop and not by the plan, so finished orders the shop already had get a
    // line too. The ref ties each line to its order, and the date falls back to create_time when
    // no receive_time was recorded.
    for (const o of done) {
      await trx
        .insertInto('wallet_lines')
        .values({
          user_id: merchant!,
          type: 'shop_deposit',
          amount: shopIncome(o),
          info: `订单${o.order_sn}收入`,
          ref: `order:${o.id}`,
          create_time: o.receive_time || o.create_time,
        })
        .execute()
    }
  })
}
