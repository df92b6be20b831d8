/*
 * Turns stored order rows into the records the buyer's screens receive, reading from the database
 * and writing nothing. The records nest: the details record spreads the list record, which builds
 * its items from item records, which in turn spread the goods line record. Amounts pass through
 * money() and timestamps through time() on the way out, so callers get display values rather than
 * numbers to calculate with. Each order costs several queries of its own, so a long list
 * multiplies them.
 */
import { now, type DB } from '../../db/index.ts'
import { money, time } from '../../lib/format.ts'
import type { Ctx } from '../../lib/route.ts'
import { pictureOf } from '../pictures.ts'
import { orderItems, PAY_WINDOW, statusLabel, type OrderItemRow, type OrderRow } from './rules.ts'
import { tradeDue } from './trades.ts'
import { OrderStatus } from '../../../common/orders.ts'

type View = Pick<Ctx, 'db' | 'base'>

/**
 * Has no filter on the shop's state, so an order still shows the shop's current name after it
 * stops trading. Without a row the result is undefined, and both callers fall back to defaults.
 */
const shopOf = (db: DB, id: number) =>
  db
    .selectFrom('shops')
    .select(['id', 'name', 'type', 'help_mobile', 'region', 'detail_address', 'open_time', 'over_time', 'latitude', 'longitude'])
    .where('id', '=', id)
    .executeTakeFirst()

/**
 * Kept to the fields a priced line and a stored order item share, so the preview can use the same
 * record before an order exists.
 */
type GoodsLine = Pick<OrderItemRow, 'sku_id' | 'sku' | 'spu' | 'goods_name' | 'thumb' | 'spece_value_title' | 'price' | 'num'>

/** A goods line as the preview and the orders show it. */
export async function goodsLineRecord(ctx: View, l: GoodsLine) {
  const thumb = await pictureOf(ctx, l.thumb)
  return {
    shop_goods_item_id: l.sku_id,
    sku: l.sku,
    spu: l.spu,
    num: l.num,
    goods_name: l.goods_name,
    thumb,
    thumb_url: thumb,
    spece_value_title: l.spece_value_title,
    spece_content: l.spece_value_title,
    price: money(l.price),
  }
}

export async function itemRecord(ctx: View, it: OrderItemRow) {
  return {
    id: it.id,
    ...(await goodsLineRecord(ctx, it)),
    goods_id: it.goods_id,
    // the details screen reads the option text under this name
    spece_value_id: it.spece_value_title,
    note: it.note,
    is_comment: it.is_comment,
  }
}

async function tradeSn(db: DB, tradeId: number): Promise<string> {
  // The result goes out as order_trade_id: the trade's serial text, not its numeric id.
  const row = await db.selectFrom('trades').select('trade_sn').where('id', '=', tradeId).executeTakeFirst()
  return row?.trade_sn ?? ''
}

/** An order as the buyer's list shows it. */
export async function orderListRecord(ctx: View, o: OrderRow) {
  const shop = await shopOf(ctx.db, o.shop_id)
  const items = await orderItems(ctx.db, o.id)
  // residue_pay counts the time since creation, not the time left, held between 0 and PAY_WINDOW:
  // an unpaid order created 40 units ago gives 40 if the window is at least that long.
  return {
    id: o.id,
    order_sn: o.order_sn,
    shop_id: o.shop_id,
    shop: { name: shop?.name ?? '', type: shop?.type ?? 2 },
    status: o.status,
    status_text: statusLabel(o.status, o.shipments),
    shipments: o.shipments,
    rider_status: o.rider_status,
    item: await Promise.all(items.map((it) => itemRecord(ctx, it))),
    goods_amount: money(o.goods_amount),
    dabao_money: money(o.dabao_money),
    delivery_money: money(o.delivery_money),
    total_amount: money(o.total_amount),
    pay_amount: money(o.pay_amount),
    // paying again pays the whole trade: every still-unpaid order created with this one
    trade_amount: money(o.status === OrderStatus.unpaid ? (await tradeDue(ctx.db, o.trade_id)).amount : o.pay_amount),
    order_num: o.order_num,
    residue_pay: o.status === OrderStatus.unpaid ? Math.min(PAY_WINDOW, Math.max(0, now() - o.create_time)) : 0,
    is_shop_comment: o.is_shop_comment,
    is_comment: o.is_comment,
    order_trade_id: await tradeSn(ctx.db, o.trade_id),
    pay_type: o.pay_type || 'wechat',
    create_time: time(o.create_time),
  }
}

/** An order with everything the details screen shows. */
export async function orderDetailRecord(ctx: View, o: OrderRow) {
  const shop = await shopOf(ctx.db, o.shop_id)
  // The spread must come first: the later keys replace the list's pay_type, which defaults to
  // 'wechat', with the stored value, and its two-field shop with the full one.
  return {
    ...(await orderListRecord(ctx, o)),
    pay_type: o.pay_type,
    note: o.note,
    pick_time: o.pick_time,
    pay_time: time(o.pay_time),
    accept_time: time(o.accept_time),
    shop_time: time(o.shop_time),
    take_time: time(o.take_time),
    sent_time: time(o.sent_time),
    address: o.address,
    addressee_name: o.addressee_name,
    addressee_telphone: o.addressee_telphone,
    refund_cause: o.refund_cause,
    shop: {
      name: shop?.name ?? '',
      type: shop?.type ?? 2,
      help_mobile: shop?.help_mobile ?? '',
      region: shop?.region ?? '',
      detail_address: shop?.detail_address ?? '',
      open_time: shop?.open_time ?? '',
      over_time: shop?.over_time ?? '',
      latitude: shop?.latitude ?? '',
      longitude: shop?.longitude ?? '',
    },
  }
}
