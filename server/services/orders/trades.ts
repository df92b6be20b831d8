// A trade is one payment for the orders of one checkout: what it costs now, and marking it paid.
import { now, type DB, type Tx } from '../../db/index.ts'
import { lockTrade, moveOrder } from './rules.ts'
import { orderPaid } from './paid.ts'
import { OrderStatus } from '../../../common/orders.ts'

/** What paying the trade now costs: its orders still waiting for payment. */
export async function tradeDue(db: DB, tradeId: number): Promise<{ amount: number; orders: number }> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('pay_amount'), eb.lit(0)).as('amount'), eb.fn.countAll<number>().as('orders')])
    .where('trade_id', '=', tradeId)
    .where('status', '=', 0)
    .executeTakeFirstOrThrow()
  return { amount: Number(row.amount), orders: Number(row.orders) }
}

/**
 * Marks the trade's waiting orders paid (the provider confirmed the money). Conditional on the
 * trade still being unpaid, so a trade is paid once however many processes get here; answers
 * whether this call paid it.
 */
export async function markTradePaid(trx: Tx, tradeId: number, payType: string, at = now()): Promise<boolean> {
  await lockTrade(trx, tradeId)
  const res = await trx
    .updateTable('trades')
    .set({ status: 1, pay_type: payType, pay_time: at })
    .where('id', '=', tradeId)
    .where('status', '=', 0)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  const orders = await trx.selectFrom('orders').selectAll().where('trade_id', '=', tradeId).where('status', '=', OrderStatus.unpaid).orderBy('id').execute()
  for (const o of orders) {
    await orderPaid(trx, o, at)
    await moveOrder(trx, o, 'pay', { at })
    await trx.updateTable('orders').set({ pay_type: payType }).where('id', '=', o.id).execute()
  }
  return true
}
