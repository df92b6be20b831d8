// Notifications for phones with no event stream open, through a provider (the development one stores them).
import { now, type DB } from '../db/index.ts'
import { OrderStatus, RiderStatus } from '../../common/orders.ts'

/** A notification for a phone whose app is in the background (no event stream open). */
export interface PushMessage {
  user_id: number
  kind: string
  title: string
  body: string
  data: Record<string, unknown>
}

/**
 * Hands messages to the phones' push service. It is called inside the transaction that caused
 * them, so a production provider queues (its own table, sent by a worker after commit) rather than
 * calling out from there.
 */
export interface PushProvider {
  send(db: DB, messages: PushMessage[]): void | Promise<void>
}

/** Development provider: messages go to the outbox table, never to a phone. */
export const devPushProvider: PushProvider = {
  async send(db, messages) {
    await db
      .insertInto('push_outbox')
      .values(messages.map((m) => ({ user_id: m.user_id, kind: m.kind, title: m.title, body: m.body, data: JSON.stringify(m.data), create_time: now() })))
      .execute()
  },
}

let provider: PushProvider = devPushProvider
export function usePushProvider(p: PushProvider): void {
  provider = p
}

const STATUS_TEXT: Record<number, string> = {
  [OrderStatus.cancelled]: '订单已取消',
  [OrderStatus.paid]: '订单已支付',
  [OrderStatus.accepted]: '骑手已接单',
  [OrderStatus.sent]: '订单配送中',
  [OrderStatus.received]: '订单已送达',
  [OrderStatus.finished]: '订单已完成',
  [OrderStatus.refunding]: '退款申请中',
  [OrderStatus.refunded]: '订单已退款',
}

function textOf(kind: string, data: Record<string, unknown>): { title: string; body: string } | null {
  const sn = typeof data.order_sn === 'string' ? data.order_sn : ''
  if (kind === 'order.new') return { title: '您有新的订单', body: `订单 ${sn} 已支付，请及时处理` }
  if (kind === 'order.open' && data.dispatch) return { title: '您有新的派单', body: `订单 ${sn} 已派给您，请尽快确认` }
  if (kind === 'order.open') return { title: '附近有新订单', body: '附近有新的配送订单，快去抢单吧' }
  if (kind === 'order.status') {
    const rider = Number(data.rider_status)
    const status = Number(data.status)
    const text = rider === RiderStatus.atShop && status === OrderStatus.accepted ? '骑手已到店' : STATUS_TEXT[status]
    return text ? { title: text, body: `订单 ${sn}` } : null
  }
  return null
}

/** Pushes the event to those recipients with no event stream heard of since `streamsSince` (unix seconds) in any process. */
export async function pushToAbsent(trx: DB, users: number[], kind: string, data: Record<string, unknown>, streamsSince: number): Promise<void> {
  const text = textOf(kind, data)
  if (!text || !users.length) return
  const open = await trx.selectFrom('event_streams').select('user_id').distinct().where('user_id', 'in', users).where('seen_at', '>=', streamsSince).execute()
  const reached = new Set(open.map((r) => r.user_id))
  const messages = users.filter((u) => !reached.has(u)).map((user_id) => ({ user_id, kind, ...text, data }))
  if (messages.length) await provider.send(trx, messages)
}
