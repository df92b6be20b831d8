/*
 * Serves the buyer's order list and detail, cancelling, and the two ways of confirming receipt.
 * Every handler works with the caller's own id, either in the list's WHERE clause or through
 * ownOrder. The list, the detail and cancelling call expireUnpaid first, and a timer calls it each
 * minute, so they act on statuses that were just brought up to date. Status changes go through
 * moveOrder with the name of the step; no handler here writes an order row itself.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, paged, route } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { like, stmt } from '../../services/catalog.ts'
import { orderDetailRecord, orderListRecord } from '../../services/order-records.ts'
import { expireUnpaid, moveOrder, ownOrder, type OrderRow } from '../../services/orders.ts'

/**
 * The buyer's order tabs and the statuses each gathers. Cancelled orders show only under 全部;
 * an order a rider has taken (3) counts as on its way.
 *   -1 全部 every status · 0 待付款 0 · 1 已付款 1 · 2 配送中 3, 4 · 3 已完成 5, 6 · 4 售后/退款 7, 8
 */
export const BUYER_TABS: Record<string, number[] | null> = {
  '-1': null,
  '0': [0],
  '1': [1],
  '2': [3, 4],
  '3': [5, 6],
  '4': [7, 8],
}

const orderIdBody = z.object({ order_id: zs.id().describe('订单') })

export default function register(app: FastifyInstance) {
  // Orders left unpaid are closed even when nobody looks at them.
  const timer = setInterval(() => expireUnpaid(app.ctx.db), 60_000)
  // An unref'd timer does not keep the process running on its own.
  timer.unref()
  // Stops the sweep with the app, so it does not go on using ctx.db after the close.
  app.addHook('onClose', async () => clearInterval(timer))

  route(app, '/shop/transport/order_list', {
    body: z.object({
      page: zs.page(),
      page_size: zs.pageSize(10, 50),
      status: zs.text(4).optional().describe('订单状态'),
      filters: zs.json(z.looseObject({ search: zs.text(50).optional().describe('搜索内容') })).optional().describe('筛选条件'),
    }),
    handler(input, ctx) {
      expireUnpaid(ctx.db)
      const tab = input.status ?? '-1'
      const statuses = tab in BUYER_TABS ? BUYER_TABS[tab] : [Number.NaN]
      const search = input.filters?.search ?? ''
      const where = ['o.user_id = ?', 'o.user_deleted = 0']
      const args: unknown[] = [ctx.user.id]
      if (statuses) {
        where.push('o.status IN (SELECT value FROM json_each(?))')
        // An unlisted tab such as '9' arrives as [NaN]; the filter empties it, json_each gets '[]'
        // and IN matches no row, so the list is empty instead of complete. Tab '2' sends '[3,4]'.
        args.push(JSON.stringify(statuses.filter(Number.isFinite)))
      }
      if (search) {
        where.push(
          `(o.order_sn LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.goods_name LIKE ? ESCAPE '\\')
            OR EXISTS (SELECT 1 FROM shops s WHERE s.id = o.shop_id AND s.name LIKE ? ESCAPE '\\'))`,
        )
        args.push(like(search), like(search), like(search))
      }
      const sql = `FROM orders o WHERE ${where.join(' AND ')}`
      // The count and the page share one FROM and WHERE and the same args in the same order, so a
      // condition pushed to where needs its values pushed to args at the same point.
      const total = stmt(ctx.db, `SELECT COUNT(*) ${sql}`).pluck().get(...args) as number
      const rows = stmt(ctx.db, `SELECT o.* ${sql} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(
        ...args,
        input.page_size,
        (input.page - 1) * input.page_size,
      ) as OrderRow[]
      return paged(
        rows.map((o) => orderListRecord(ctx, o)),
        total,
      )
    },
  })

  route(app, '/shop/transport/order_detail', {
    body: orderIdBody,
    handler(input, ctx) {
      expireUnpaid(ctx.db)
      return orderDetailRecord(ctx, ownOrder(ctx.db, ctx.user.id, input.order_id))
    },
  })

  route(app, '/shop/Transport/cancel_order', {
    body: orderIdBody,
    handler(input, ctx) {
      expireUnpaid(ctx.db)
      moveOrder(ctx.db, ownOrder(ctx.db, ctx.user.id, input.order_id), 'cancel')
      return answer(null, '取消成功')
    },
  })

  route(app, '/shop/transport/take_delivery', {
    body: orderIdBody,
    handler(input, ctx) {
      moveOrder(ctx.db, ownOrder(ctx.db, ctx.user.id, input.order_id), 'receive')
      return answer(null, '确认收货成功')
    },
  })

  route(app, '/shop/transport/take_delivery_2', {
    body: orderIdBody,
    handler(input, ctx) {
      moveOrder(ctx.db, ownOrder(ctx.db, ctx.user.id, input.order_id), 'takeAtShop')
      return answer(null, '确认提货成功')
    },
  })
}
