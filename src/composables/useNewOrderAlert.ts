// The new-order alert: rings at once and again every few seconds until each new order is opened
// here, opened on another phone of the shop ("seen"), taken, or moved on.
import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { alertNewOrder, type AlertNotice } from '@/platform/alerts'
import { pageUrl } from '@/shell/navigation'
import { useOrderEvents, type OrderEvent, type OrderEventKind, type OrderEventsOptions } from './useOrderEvents'

export interface PendingOrder {
  order_id: number
  order_sn: string
}

/** Milliseconds between rings while an order waits. */
export const RING_EVERY = 10_000

/** What a system notice says of the order, for a phone with the app out of sight. */
function noticeOf(e: OrderEvent): AlertNotice {
  if (e.kind === 'order.new')
    return { title: '您有新的订单', body: `订单 ${e.order_sn} 已支付，请及时处理`, target: pageUrl('/pages/shopPages/orderManage/orderDetails', { id: e.order_id }) }
  const target = pageUrl('/pages/riderPages/riderOrderDetails/riderOrderDetails', { id: e.order_id })
  return e.data.dispatch ? { title: '您有新的派单', body: `订单 ${e.order_sn} 已派给您，请尽快确认`, target } : { title: '附近有新订单', body: '附近有新的配送订单，快去抢单吧', target }
}

export function useNewOrderAlert(o: { raise?: 'order.new' | 'order.open'; every?: number } & OrderEventsOptions = {}) {
  const raise = o.raise ?? 'order.new'
  const pending = ref<PendingOrder[]>([])
  let timer: ReturnType<typeof setInterval> | undefined

  const rings = () => {
    if (pending.value.length && !timer) timer = setInterval(alertNewOrder, o.every ?? RING_EVERY)
    if (!pending.value.length && timer) {
      clearInterval(timer)
      timer = undefined
    }
  }
  const acknowledge = (orderId: number) => {
    pending.value = pending.value.filter((p) => p.order_id !== orderId)
    rings()
  }

  const kinds: OrderEventKind[] = [raise, 'order.seen', 'order.status', 'order.taken']
  const events = useOrderEvents(
    kinds,
    (e) => {
      if (e.kind === raise) {
        if (pending.value.some((p) => p.order_id === e.order_id)) return
        pending.value = [...pending.value, { order_id: e.order_id, order_sn: e.order_sn }]
        alertNewOrder(noticeOf(e))
        return rings()
      }
      // paid and still waiting for someone is the one status that keeps it ringing
      if (e.kind === 'order.status' && e.status === 1 && e.rider_status === 0) return
      acknowledge(e.order_id)
    },
    { poll: o.poll, every: o.every },
  )

  const stop = () => {
    clearInterval(timer)
    timer = undefined
    events.stop()
  }
  if (getCurrentInstance()) onUnmounted(stop)
  return { pending, acknowledge, live: events.live, stop }
}
