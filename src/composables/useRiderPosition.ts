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

/**
 * Reports for the order (the details page) or every order (my orders) the rider holds under way;
 * one fix serves them all.
 */
export function useRiderPosition(orders: () => HeldOrder | readonly HeldOrder[] | null | undefined, o: RiderPositionOptions = {}) {
  const sampleEvery = o.sampleEvery ?? 5000
  const reportEvery = o.reportEvery ?? 10_000
  const metres = o.metres ?? 50
  // orders the backend said are no longer under way (delivered elsewhere, cancelled)
  const refused = new Set<string>()
  const held = () => {
    const got = orders()
    const list = !got ? [] : Array.isArray(got) ? (got as readonly HeldOrder[]) : [got as HeldOrder]
    return list.filter((x) => under(x.rider_status) && !refused.has(String(x.id)))
  }
  const reporting = computed(() => held().length > 0)
  const last = ref<Coordinates | null>(null)
  let lastAt = 0
  let timer: ReturnType<typeof setInterval> | undefined

  async function sample() {
    if (!held().length) return stop()
    // timed from when each look starts: the fix and the report take a while, and measuring after
    // them would push every report to the look after (15 s instead of 10)
    const lookedAt = Date.now()
    let here: Coordinates
    try {
      here = await getLocation({ highAccuracy: true, timeout: 8000 })
    } catch {
      return // no fix this time
    }
    // some phones answer (0, 0) before they have a fix; the backend refuses it, which must not
    // end the reporting for the order
    if (!here.latitude && !here.longitude) return
    const due = lookedAt - lastAt >= reportEvery || !last.value || metresBetween(last.value, here) >= metres
    // delivered while the fix was coming
    if (!due || !timer) return
    let sent = false
    for (const h of held()) {
      try {
        await reportPosition({ id: h.id, ...here })
        sent = true
      } catch (e) {
        // the backend says the order is no longer under way: not again; a network blip just waits for the next look
        if (isRefusal(e)) refused.add(String(h.id))
      }
    }
    if (sent) {
      last.value = here
      lastAt = lookedAt
    }
    if (!held().length) stop()
  }

  function start() {
    if (timer) return
    timer = setInterval(() => void sample(), sampleEvery)
    void sample()
  }
  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  watch(
    () =>
      held()
        .map((x) => String(x.id))
        .join(','),
    (ids, before) => {
      const added = ids.split(',').some((x) => x && !before?.split(',').includes(x))
      if (!ids) return stop()
      // a newly taken order hears where the rider is at once
      if (added) {
        stop()
        last.value = null
        lastAt = 0
      }
      start()
    },
    { immediate: true },
  )
  if (getCurrentInstance()) onUnmounted(stop)
  return { reporting, last, stop }
}
