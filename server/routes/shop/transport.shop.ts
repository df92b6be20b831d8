import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import { z } from 'zod'
import { tx, type DB } from '../../db/index.ts'
import { money } from '../../lib/format.ts'
import { answer, paged, refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { avatarUrl, refundRatio } from '../../services/members.ts'
import { orderDetailRecord, orderListRecord } from '../../services/orders/records.ts'
import { expireUnpaid, moveOrder, type OrderRow } from '../../services/orders/rules.ts'

/**
 * The shop's order tabs and the statuses each gathers (the management centre counts the same buckets).
 *   -1 全部 · 0 待付款 0 · 1 待发货 1 · 2 已发货 3, 4 · 3 已完成 5, 6 · 4 已关闭 −1, 8 · 5 退款中 7
 */
export const SHOP_TABS: Record<string, number[] | null> = {
  '-1': null,
  '0': [0],
  '1': [1],
  '2': [3, 4],
  '3': [5, 6],
  '4': [-1, 8],
  '5': [7],
}

/** An order of this shop, or a refusal that does not tell whether the id exists elsewhere. */
export async function shopOrder(db: DB, shopId: number, id: number): Promise<OrderRow> {
  const o = await db.selectFrom('orders').selectAll().where('id', '=', id).where('shop_id', '=', shopId).executeTakeFirst()
  return o ?? refuse('订单不存在')
}

async function refundOf(db: DB, orderId: number) {
  const r = await db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).executeTakeFirst()
  return r ? { id: r.id, refund_amount: money(r.refund_amount), refund_cause: r.refund_cause, admin_msg: r.admin_msg, status: r.status } : null
}

const orderIdBody = z.object({ order_id: zs.id().describe('订单') })

export default function register(app: FastifyInstance) {
  route(app, '/shop/transport/order_list_shop', {
    role: 'merchant',
    body: z.object({
      page: zs.page(),
      page_size: zs.pageSize(15, 50),
      status: zs.text(4).optional().describe('订单状态'),
    }),
    async handler(input, ctx) {
      await expireUnpaid(ctx.db)
      const tab = input.status ?? '-1'
      const statuses = Object.hasOwn(SHOP_TABS, tab) ? SHOP_TABS[tab]! : []
      let q = ctx.db.selectFrom('orders as o').where('o.shop_id', '=', ctx.shop.id)
      if (statuses) q = statuses.length ? q.where('o.status', 'in', statuses) : q.where(sql<SqlBool>`1 = 0`)
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.selectAll('o').orderBy('o.id', 'desc').limit(input.page_size).offset((input.page - 1) * input.page_size).execute()
      const data = []
      for (const o of rows) {
        data.push({ ...(await orderListRecord(ctx, o)), addressee_name: o.addressee_name, is_member_comment: o.is_member_comment, refund: await refundOf(ctx.db, o.id) })
      }
      return paged(data, Number(total.n))
    },
  })

  route(app, '/shop/transport/order_detail_shop', {
    role: 'merchant',
    body: orderIdBody,
    async handler({ order_id }, ctx) {
      const o = await shopOrder(ctx.db, ctx.shop.id, order_id)
      const buyer = await ctx.db.selectFrom('users').select(['id', 'name', 'avatar', 'mobile', 'order_refund_num']).where('id', '=', o.user_id).executeTakeFirst()
      return {
        ...(await orderDetailRecord(ctx, o)),
        is_member_comment: o.is_member_comment,
        goods_amount: money(o.goods_amount),
        refund: await refundOf(ctx.db, o.id),
        member: buyer
          ? {
              id: buyer.id,
              name: buyer.name,
              avatar: await avatarUrl(ctx, buyer.avatar),
              mobile: buyer.mobile,
              order_refund_num: buyer.order_refund_num,
              order_refund_ratio: await refundRatio(ctx.db, buyer.id, buyer.order_refund_num),
            }
          : null,
      }
    },
  })

  // The shop agrees to the buyer's refund: the money goes back to the buyer and the stock returns.
  route(app, '/shop/transport/refund_apply_yes', {
    role: 'merchant',
    body: z.object({ order_id: zs.id().describe('订单'), refund_id: zs.id().describe('退款') }),
    async handler({ order_id, refund_id }, ctx) {
      await tx(ctx.db, async (trx) => {
        const o = await shopOrder(trx, ctx.shop.id, order_id)
        const r = await trx.selectFrom('refunds').select(['id', 'status']).where('id', '=', refund_id).where('order_id', '=', o.id).executeTakeFirst()
        if (!r) refuse('退款申请不存在')
        if (r.status !== 'review') refuse('该退款已处理')
        await moveOrder(trx, o, 'refundDone')
      })
      return answer(null, '退款成功')
    },
  })

  route(app, '/shop/transport/take_delivery_shop', {
    role: 'merchant',
    body: orderIdBody,
    async handler({ order_id }, ctx) {
      await moveOrder(ctx.db, await shopOrder(ctx.db, ctx.shop.id, order_id), 'shopDeliver')
      return answer(null, '确认送达成功')
    },
  })
}
