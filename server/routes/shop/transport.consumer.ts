import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import { z } from 'zod'
import { containsText, now } from '../../db/index.ts'
import { money, time } from '../../lib/format.ts'
import { answer, paged, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { applyRefund } from '../../services/orders/after-sale.ts'
import { orderDetailRecord, orderListRecord } from '../../services/orders/records.ts'
import { expireUnpaid, moveOrder, ownOrder } from '../../services/orders/rules.ts'
import { OrderStatus } from '../../../common/orders.ts'

/**
 * The buyer's order tabs and the statuses each gathers. Cancelled orders show only under 全部;
 * an order a rider has taken (3) counts as on its way.
 *   -1 全部 every status · 0 待付款 0 · 1 已付款 1 · 2 配送中 3, 4 · 3 已完成 5, 6 · 4 售后/退款 7, 8
 */
export const BUYER_TABS: Record<string, number[] | null> = {
  '-1': null,
  '0': [OrderStatus.unpaid],
  '1': [OrderStatus.paid],
  '2': [OrderStatus.accepted, OrderStatus.sent],
  '3': [OrderStatus.received, OrderStatus.finished],
  '4': [OrderStatus.refunding, OrderStatus.refunded],
}

const orderIdBody = z.object({ order_id: zs.id().describe('订单') })

export default function register(app: FastifyInstance) {
  route(app, '/shop/transport/order_list', {
    body: z.object({
      page: zs.page(),
      page_size: zs.pageSize(10, 50),
      status: zs.text(4).optional().describe('订单状态'),
      filters: zs.json(z.looseObject({ search: zs.text(50).optional().describe('搜索内容') })).optional().describe('筛选条件'),
    }),
    async handler(input, ctx) {
      await expireUnpaid(ctx.db)
      const tab = input.status ?? '-1'
      const statuses = Object.hasOwn(BUYER_TABS, tab) ? BUYER_TABS[tab]! : []
      const search = input.filters?.search ?? ''
      let q = ctx.db.selectFrom('orders as o').where('o.user_id', '=', ctx.user.id).where('o.user_deleted', '=', 0)
      if (statuses) q = statuses.length ? q.where('o.status', 'in', statuses) : q.where(sql<SqlBool>`1 = 0`)
      if (search) {
        q = q.where((eb) =>
          eb.or([
            containsText(ctx.db, 'o.order_sn', search),
            eb.exists(eb.selectFrom('order_items as i').select('i.id').whereRef('i.order_id', '=', 'o.id').where(containsText(ctx.db, 'i.goods_name', search))),
            eb.exists(eb.selectFrom('shops as s').select('s.id').whereRef('s.id', '=', 'o.shop_id').where(containsText(ctx.db, 's.name', search))),
          ]),
        )
      }
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q
        .selectAll('o')
        .orderBy('o.id', 'desc')
        .limit(input.page_size)
        .offset((input.page - 1) * input.page_size)
        .execute()
      const records = []
      for (const o of rows) records.push(await orderListRecord(ctx, o))
      return paged(records, Number(total.n))
    },
  })

  route(app, '/shop/transport/order_detail', {
    body: orderIdBody,
    async handler(input, ctx) {
      await expireUnpaid(ctx.db)
      return orderDetailRecord(ctx, await ownOrder(ctx.db, ctx.user.id, input.order_id))
    },
  })

  route(app, '/shop/Transport/cancel_order', {
    body: orderIdBody,
    async handler(input, ctx) {
      await expireUnpaid(ctx.db)
      await moveOrder(ctx.db, await ownOrder(ctx.db, ctx.user.id, input.order_id), 'cancel')
      return answer(null, '取消成功')
    },
  })

  route(app, '/shop/transport/take_delivery', {
    body: orderIdBody,
    async handler(input, ctx) {
      await moveOrder(ctx.db, await ownOrder(ctx.db, ctx.user.id, input.order_id), 'receive')
      return answer(null, '确认收货成功')
    },
  })

  route(app, '/shop/transport/take_delivery_2', {
    body: orderIdBody,
    async handler(input, ctx) {
      await moveOrder(ctx.db, await ownOrder(ctx.db, ctx.user.id, input.order_id), 'takeAtShop')
      return answer(null, '确认提货成功')
    },
  })

  route(app, '/shop/Transport/refund_apply', {
    body: z.object({
      order_id: zs.id().describe('订单'),
      // Kept as typed: a reason of blanks is still the buyer's reason.
      refund_cause: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().min(1).max(100)).describe('退款原因'),
    }),
    async handler({ order_id, refund_cause }, ctx) {
      await applyRefund(ctx.db, order_id, ctx.user.id, refund_cause, now())
      return null
    },
  })

  route(app, '/shop/Transport/invoice_look', {
    body: orderIdBody,
    async handler({ order_id }, ctx) {
      const o = await ownOrder(ctx.db, ctx.user.id, order_id)
      return {
        id: o.id,
        order_sn: o.order_sn,
        status: o.status,
        shipments: o.shipments,
        rider_status: o.rider_status,
        address: o.address,
        addressee_name: o.addressee_name,
        create_time: time(o.create_time),
        pay_time: time(o.pay_time),
        accept_time: time(o.accept_time),
        shop_time: time(o.shop_time),
        take_time: time(o.take_time),
        sent_time: time(o.sent_time),
        pay_amount: money(o.pay_amount),
        delivery_money: money(o.delivery_money),
      }
    },
  })
}
