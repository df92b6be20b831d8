// The new-order alert: rings at once and again every few seconds until each new order is opened
// here, opened on another phone of the shop ("seen"), taken, or moved on.
import { effectScope, getCurrentInstance, onUnmounted, ref, watch, type Ref } from 'vue'
import { orderSeen } from '@/api/shop/live'
import { alertNewOrder, type AlertNotice } from '@/platform/alerts'
import { pageUrl } from '@/shell/navigation'
import { useUserStore } from '@/store/modules/user'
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
    return {
      title: '您有新的订单',
      body: `订单 ${e.order_sn} 已支付，请及时处理`,
      target: pageUrl('/pages/shopPages/orderManage/orderDetails', { id: e.order_id }),
    }
  const target = pageUrl('/pages/riderPages/riderOrderDetails/riderOrderDetails', { id: e.order_id })
  return e.data.dispatch
    ? { title: '您有新的派单', body: `订单 ${e.order_sn} 已派给您，请尽快确认`, target }
    : { title: '附近有新订单', body: '附近有新的配送订单，快去抢单吧', target }
}

interface Alarm {
  pending: Ref<PendingOrder[]>
  users: number
  timer?: ReturnType<typeof setInterval>
  drop(orderId: number): void
  stop(): void
}

// One alarm per kind for the whole app: the page stack keeps lower pages alive, and each of them
// showing the banner must neither ring the same order again nor lose one raised on another page.
const alarms = new Map<string, Alarm>()

function alarmFor(raise: 'order.new' | 'order.open', every: number): Alarm {
  const known = alarms.get(raise)
  if (known) return known
  const pending = ref<PendingOrder[]>([])
  const rings = () => {
    if (pending.value.length && !a.timer) a.timer = setInterval(() => alertNewOrder(), every)
    if (!pending.value.length && a.timer) {
      clearInterval(a.timer)
      a.timer = undefined
    }
  }
  // New orders ring once the batch they came in is handled: after a dropped connection the
  // replay may hold an order's payment and its opening on another phone together.
  let arriving: OrderEvent[] = []
  const settle = () => {
    const batch = arriving
    arriving = []
    if (!batch.length) return
    for (const e of batch) {
      if (pending.value.some((p) => p.order_id === e.order_id)) continue
      pending.value = [...pending.value, { order_id: e.order_id, order_sn: e.order_sn }]
      alertNewOrder(noticeOf(e))
    }
    rings()
  }
  const drop = (orderId: number) => {
    arriving = arriving.filter((e) => e.order_id !== orderId)
    pending.value = pending.value.filter((p) => p.order_id !== orderId)
    rings()
  }
  // detached from the first page, which may close while others still show the banner
  const scope = effectScope(true)
  const kinds: OrderEventKind[] = [raise, 'order.seen', 'order.status', 'order.taken']
  const events = scope.run(() => {
    // another account on this phone does not inherit the alerts of the last one
    watch(
      () => useUserStore().token,
      () => {
        arriving = []
        pending.value = []
        rings()
      },
    )
    return useOrderEvents(kinds, (e) => {
      if (e.kind === raise) {
        if (pending.value.some((p) => p.order_id === e.order_id) || arriving.some((x) => x.order_id === e.order_id)) return
        if (!arriving.length) queueMicrotask(settle)
        arriving = [...arriving, e]
        return
      }
      // paid and still waiting for someone is the one status that keeps it ringing
      if (e.kind === 'order.status' && e.status === 1 && e.rider_status === 0) return
      drop(e.order_id)
    })
  })!
  const a: Alarm = {
    pending,
    users: 0,
    drop,
    stop() {
      arriving = []
      clearInterval(a.timer)
      a.timer = undefined
      events.stop()
      scope.stop()
      alarms.delete(raise)
    },
  }
  alarms.set(raise, a)
  return a
}

export function useNewOrderAlert(o: { raise?: 'order.new' | 'order.open'; every?: number } & OrderEventsOptions = {}) {
  const alarm = alarmFor(o.raise ?? 'order.new', o.every ?? RING_EVERY)
  alarm.users++
  // this page's own reload while the stream is down
  const events = useOrderEvents([], () => {}, { poll: o.poll, every: o.every })
  const acknowledge = (orderId: number) => alarm.drop(orderId)
  /** The shop opened the order here: quiet it, and tell the backend so its other phones stop too. */
  const openedHere = (orderId: number) => {
    acknowledge(orderId)
    orderSeen(orderId).catch(() => {})
  }

  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    events.stop()
    if (--alarm.users <= 0) alarm.stop()
  }
  if (getCurrentInstance()) onUnmounted(stop)
  return { pending: alarm.pending, acknowledge, openedHere, live: events.live, stop }
}
