// The rider's phone reports where it is while it holds an order between taking it and delivering
// it: every 10 s, or sooner once it has moved 50 m; never before, never after.
import { computed, getCurrentInstance, onUnmounted, ref, watch } from 'vue'
import { isRefusal } from '@/api/request'
import { reportPosition } from '@/api/shop/live'
import { getLocation, type Coordinates } from '@/platform/location'
import { toNumber } from '@/utils/loose'

export interface HeldOrder {
  id: number | string
  rider_status?: unknown
}

export interface RiderPositionOptions {
  /** ms between looks at the position */
  sampleEvery?: number
  /** ms after which the position goes out even when unchanged */
  reportEvery?: number
  /** metres of movement that send it sooner */
  metres?: number
}

/** Rider steps between taking an order and delivering it. */
const under = (s: unknown) => {
  const n = toNumber(s, Number.NaN)
  return n >= 1 && n <= 3
}

function metresBetween(a: Coordinates, b: Coordinates): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function useRiderPosition(order: () => HeldOrder | null | undefined, o: RiderPositionOptions = {}) {
  const sampleEvery = o.sampleEvery ?? 5000
  const reportEvery = o.reportEvery ?? 10_000
  const metres = o.metres ?? 50
  const reporting = computed(() => {
    const held = order()
    return !!held && under(held.rider_status)
  })
  const last = ref<Coordinates | null>(null)
  let lastAt = 0
  let timer: ReturnType<typeof setInterval> | undefined
  let refused = false

  async function sample() {
    const held = order()
    if (!held || !under(held.rider_status) || refused) return stop()
    let here: Coordinates
    try {
      here = await getLocation({ highAccuracy: true, timeout: 8000 })
    } catch {
      return // no fix this time
    }
    const due = Date.now() - lastAt >= reportEvery || !last.value || metresBetween(last.value, here) >= metres
    // delivered while the fix was coming
    if (!due || !timer) return
    try {
      await reportPosition({ id: held.id, ...here })
      last.value = here
      lastAt = Date.now()
    } catch (e) {
      // the backend says the order is no longer under way: stop; a network blip just waits for the next look
      if (!isRefusal(e)) return
      refused = true
      stop()
    }
  }

  function start() {
    if (timer) return
    refused = false
    timer = setInterval(() => void sample(), sampleEvery)
    void sample()
  }
  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  watch(
    () => [reporting.value, order()?.id] as const,
    ([on]) => {
      stop()
      last.value = null
      lastAt = 0
      if (on) start()
    },
    { immediate: true },
  )
  if (getCurrentInstance()) onUnmounted(stop)
  return { reporting, last, stop }
}
