/*
 * Registers the buyer's order routes: a priced preview, placing the order, hiding it, and
 * reviewing the shop or the goods. The preview and the placing parse the selection with the same
 * schema and turn it into lines with the same helper, so both accept the same input shapes. The
 * preview prices the selection and returns formatted amounts, while placing hands the lines to
 * order creation inside a callback run by the idempotency helper. The handlers take the buyer's id
 * from the request context, not from the body, and leave stored data to the services.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, refuse, route } from '../../lib/route.ts'
import { now } from '../../db/index.ts'
import { zs } from '../../lib/schema.ts'
import { money } from '../../lib/format.ts'
import { goodsLineRecord } from '../../services/orders/records.ts'
import { positionOf } from '../../services/geo.ts'
import { addressPosition, createOrders, defaultAddress } from '../../services/orders/create.ts'
import { once } from '../../services/idempotency.ts'
import { hideOrder } from '../../services/buyer-orders.ts'
import { reviewGoods, reviewShop } from '../../services/orders/after-sale.ts'
import { priceSelection, type WantedLine } from '../../services/orders/pricing.ts'
import { addressRecord } from '../../services/addresses.ts'

/**
 * Serves both as the route's address and as the name given to `once`, so the two can't drift
 * apart.
 */
const CONFIRM_ORDER = '/shop/order/confirm_order'

// The remark box has no limit of its own; a longer remark is refused with its own words.
const NOTE_MAX = 500

// One entry or a list of them, as JSON text or already parsed.
const skuEntry = z.looseObject({ goods_item_id: zs.id().describe('商品'), num: zs.int().describe('购买数量'), note: z.unknown().optional() })
const skuDetails = zs.json(z.union([z.array(skuEntry), skuEntry])).describe('商品')

/**
 * Turns the parsed field, one entry or a list, into plain lines in the order sent. Entries for the
 * same goods item are not merged here, and an empty list passes through as an empty list. Extra
 * keys that the loose schema lets in are dropped.
 */
const wantedOf = (v: z.output<typeof skuDetails>): WantedLine[] => {
  const list = Array.isArray(v) ? v : [v]
  return list.map((l) => {
    if (l.num < 1) refuse('购买数量不正确')
    // A numeric note such as 123 becomes '123'; any other non-text value becomes an empty note
    // instead of failing the order. Trimming comes before the length check, so surrounding spaces
    // don't count towards the limit.
    const note = typeof l.note === 'string' || typeof l.note === 'number' ? String(l.note).trim() : ''
    if (note.length > NOTE_MAX) refuse(`商品备注最多${NOTE_MAX}字`)
    return { goods_item_id: l.goods_item_id, num: l.num, note }
  })
}

// Where the buyer is; unknown is allowed (the delivery fee then has no distance).
const coordinate = (name: string) => z.unknown().optional().describe(name)

/**
 * Any integer passes here. The preview gives 1 and 3 their own handling below.
 */
const shipmentsField = zs.int().describe('配送方式')

// The order's reviews; the rules (once per order, only when received) live with the after-sale service.
const star = (label: string) => z.preprocess((v) => (typeof v === 'string' && v.trim() ? Number(v) : v), z.number().int().min(1).max(5)).describe(label)
/**
 * Spread into both review schemas, so a change here alters shop and goods reviews alike. A star
 * sent as '5' is read as 5, while '4.5', '' and 6 are rejected.
 */
const common = {
  star: star('评分'),
  is_ni: zs.flag().default(0).describe('匿名'),
  img: zs.text(2000).default('').describe('图片'),
}

export default function register(app: FastifyInstance) {
  route(app, '/shop/order/confirm_order_page', {
    // pick_time is sent too, always a fixed text: the appointment never changes the price
    body: z.object({ sku_details: skuDetails, shipments: shipmentsField, latitude: coordinate('纬度'), longitude: coordinate('经度') }),
    async handler(input, ctx) {
      // same-city delivery is priced to the address the order would go to, the phone's position only shows distances
      const address = await defaultAddress(ctx.db, ctx.user.id)
      // Only shipments 1 passes a destination to the pricing. The address is loaded for other
      // values too, because the answer returns it as defaultAddress.
      const destination = input.shipments === 1 ? addressPosition(address) : null
      const priced = await priceSelection(ctx.db, wantedOf(input.sku_details), input.shipments, positionOf(input.latitude, input.longitude), destination)
      const items = []
      for (const g of priced.groups) {
        // Groups are built one after another, and the goods records within a group are fetched
        // together. `Promise.all` keeps the records in line order.
        items.push({
          shop_id: g.shop_id,
          shop: g.shop,
          goods: await Promise.all(g.lines.map((l) => goodsLineRecord(ctx, l))),
          goods_amount: money(g.goods_amount),
          dabao_money: money(g.dabao_money),
          delivery_money: money(g.delivery_money),
          total_amount: money(g.total_amount),
          pay_amount: money(g.pay_amount),
          distance: g.distance,
        })
      }
      // The same delivery fee appears under different keys. With shipments 3 and a fee of 5,
      // delivery_money shows 0 while express_money and delivery_amount show 5. shop_total_amount
      // leaves the fee out: goods of 20 and dabao of 2 give 22.
      return {
        items,
        goods_amount: money(priced.goods_amount),
        dabao_money: money(priced.dabao_money),
        delivery_money: money(priced.shipments === 1 ? priced.delivery_money : 0),
        express_money: money(priced.shipments === 3 ? priced.delivery_money : 0),
        delivery_amount: money(priced.delivery_money),
        shop_total_amount: money(priced.goods_amount + priced.dabao_money),
        total_amount: money(priced.pay_amount),
        pay_amount: money(priced.pay_amount),
        coupon_amount: '0.00',
        discount: '0.00',
        give_integral_true: 0,
        member_id: ctx.user.id,
        defaultAddress: address ? addressRecord(address) : null,
      }
    },
  })

  route(app, CONFIRM_ORDER, {
    body: z.object({
      sku_details: skuDetails,
      shipments: shipmentsField,
      pick_time: zs.text(30).pipe(z.string().min(1, '请选择预约时间')).describe('预约时间'),
      address_id: zs.id().optional().describe('收货地址'),
      latitude: coordinate('纬度'),
      longitude: coordinate('经度'),
    }),
    async handler(input, ctx) {
      // Built before `once` is entered, so a bad quantity or an overlong note is refused without
      // starting the guarded work.
      const order = {
        lines: wantedOf(input.sku_details),
        shipments: input.shipments,
        pick_time: input.pick_time,
        position: positionOf(input.latitude, input.longitude),
        address_id: input.address_id,
      }
      return once(ctx, CONFIRM_ORDER, input, async (trx) => {
        // Creation must use `trx`, not `ctx.db`, to run on the handle that `once` supplies. No
        // price is taken from the request; the amount returned comes from what creation made.
        const made = await createOrders(trx, ctx.user.id, order)
        return { trade_sn: made.trade_sn, total_amount: money(made.amount), order_ids: made.orderIds }
      })
    },
  })

  route(app, '/shop/order/order_del', {
    body: z.object({ order_id: zs.id().describe('订单') }),
    async handler(input, ctx) {
      // The buyer's id goes along with the order id, so the service can tell whose order is meant.
      await hideOrder(ctx.db, ctx.user.id, input.order_id)
      return answer(null, '删除成功')
    },
  })

  route(app, '/shop/order/order_comment_shop', {
    body: z.object({
      order_id: zs.id().describe('订单'),
      shop: zs
        .json(z.array(z.object({ ...common, detail: zs.text(500).default('').describe('评价内容'), shop_id: zs.id().describe('店铺') })).length(1))
        .describe('店铺评价'),
    }),
    async handler({ order_id, shop }, ctx) {
      // The schema demands exactly one entry, but the array type doesn't carry that, hence the `!`
      // below. Here the review text may be empty, unlike in the goods review.
      const [entry] = shop
      await reviewShop(ctx.db, order_id, ctx.user.id, entry!.shop_id, entry!, now())
      return null
    },
  })

  route(app, '/shop/order/order_comment', {
    body: z.object({
      order_id: zs.id().describe('订单'),
      shop: zs
        .json(
          z
            .array(
              z.object({
                ...common,
                rider_star: star('配送评分').optional(),
                detail: zs.text(500).pipe(z.string().min(1)).describe('评价内容'),
                sku: zs.text(64).pipe(z.string().min(1)).describe('商品'),
              }),
            )
            .min(1)
            .max(100),
        )
        .describe('商品评价'),
    }),
    async handler({ order_id, shop }, ctx) {
      // The whole list, 1 to 100 entries, goes over in one call with a single time. rider_star may
      // be left out, but if sent it must be a whole number from 1 to 5; an empty string is
      // rejected.
      await reviewGoods(ctx.db, order_id, ctx.user.id, shop, now())
      return null
    },
  })
}
