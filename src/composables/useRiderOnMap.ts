// Where the rider of an order is: moves as the rider's phone reports (live events), asks every few
// seconds as well and at once when the order moves; null while there is nothing to show.
import { onUnmounted, ref, watch, type Ref } from 'vue'
import { isRefusal } from '@/api/request'
import { riderPosition, type RiderPosition } from '@/api/shop/live'
import { useOrderEvents } from './useOrderEvents'

export function useRiderOnMap(o: {
  orderId: () => number | string
  active: () => boolean
  every: () => number
  onMoved?: () => void
}): Ref<RiderPosition | null> {
  const at = ref<RiderPosition | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined

  // Only the latest look or report counts: an answer overtaken on the way would move the rider
  // back, or bring the map back once delivered.
  let asked = 0

  async function ask() {
    const mine = ++asked
    try {
      const got = (await riderPosition(o.orderId())) ?? null
      if (mine === asked) at.value = got
    } catch (e) {
      if (mine !== asked) return
      // picked up not yet, or delivered: nothing to show, and once delivered nothing more to ask
      at.value = null
      if (isRefusal(e) && e.msg === '订单已送达') clearInterval(timer)
    }
  }

  watch(
    () => [o.active(), o.orderId()] as const,
    ([active]) => {
      clearInterval(timer)
      timer = undefined
      if (!active) return void (at.value = null)
      void ask()
      timer = setInterval(() => void ask(), o.every())
    },
    { immediate: true },
  )
  onUnmounted(() => clearInterval(timer))

  useOrderEvents(['order.status', 'rider.position'], (e) => {
    if (String(e.order_id) !== String(o.orderId()) || !o.active()) return
    // the rider's phone reported: the backend sent where it is now
    if (e.kind === 'rider.position') {
      asked++
      return void (at.value = e.data as unknown as RiderPosition)
    }
    o.onMoved?.()
    void ask()
  })

  return at
}
