/*
 * Mounts the position reporting in a bare component under fake timers and counts the requests that
 * reach a fake backend. Each test steers the held orders through a ref, the phone's position
 * through an installed location source, and the backend's answers through the fake fetch. The
 * pattern is to set the state, advance the clock so the looks run, then count. Clock, store,
 * network and location are set up anew for each test, so no count carries over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'

// Vitest hoists this above the imports, so the composable loaded below already gets the silent
// stubs.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { useRiderPosition, type HeldOrder } from './useRiderPosition'
import { createLocationDouble, installLocation } from '@/platform/location'

// Unmounting runs the composable's `onUnmounted(stop)`, so no interval outlives its test.
enableAutoUnmount(afterEach)

// the datum converter loads on first use: have it in before time stands still
beforeAll(() => import('gcoord'))

let net: ReturnType<typeof installFakeFetch>
let place: ReturnType<typeof createLocationDouble>
/**
 * A no-op until the first install, so the cleanup can call it even when the setup failed early.
 */
let restore = () => {}
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  net = installFakeFetch()
  net.on('/index.php/shop/Transport_rider/position', envelope(null))
  place = createLocationDouble({ latitude: 34.8, longitude: 113.6 })
  restore = installLocation(place)
})
afterEach(() => {
  restore()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Counts requests sent, whatever came back: refused and failed ones are included.
 */
const reports = () => net.sent.filter((r) => r.url.pathname === '/index.php/shop/Transport_rider/position').length

/**
 * Mounting gives the composable a component instance to hang its unmount hook on; assigning to the
 * returned ref triggers its watcher.
 */
function holding<T extends HeldOrder | HeldOrder[]>(initial: T) {
  const order = ref(initial) as Ref<T>
  mount(defineComponent({ setup: () => (useRiderPosition(() => order.value), () => h('div')) }))
  return order
}

describe('the rider phone reporting its position', () => {
  it('reports only between taking and delivering: every 10 s, sooner after 50 m', async () => {
    const order = holding({ id: 4, rider_status: 0 })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(reports()).toBe(0)

    order.value = { id: 4, rider_status: 1 }
    // Advancing by 0 flushes the watcher and the awaited fix and report without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(reports()).toBe(1)
    expect(net.last()!.body).toMatchObject({ id: 4 })
    // standing still: nothing new at 5 s, again at 10 s
    await vi.advanceTimersByTimeAsync(5000)
    expect(reports()).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(reports()).toBe(2)
    // about 110 m north: sent at the next look
    place.answer = { latitude: 34.801, longitude: 113.6 }
    // Only 5 s have passed since the last report, so the distance alone makes this one due.
    await vi.advanceTimersByTimeAsync(5000)
    expect(reports()).toBe(3)

    order.value = { id: 4, rider_status: 4 }
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reports()).toBe(3)
  })

  it('keeps to every 10 s when the fix and the report take a while', async () => {
    // a real fix comes after a moment, and the report takes its time on the network; the clock runs on meanwhile
    const slow = { locate: async () => (await new Promise((r) => setTimeout(r, 800)), { latitude: 34.8, longitude: 113.6 }) }
    restore()
    restore = installLocation(slow)
    net.on('/index.php/shop/Transport_rider/position', () => new Promise((r) => setTimeout(() => r(envelope(null)), 400)))
    holding({ id: 6, rider_status: 2 })
    // 800 ms for the fix plus 400 ms for the answer. Were the interval counted from the answer at
    // 1.2 s, the look at 10 s would measure 8.8 s and skip its report.
    await vi.advanceTimersByTimeAsync(1200)
    expect(reports()).toBe(1)
    // the looks at 5 s and 10 s: the one at 10 s is due, not the one at 15 s
    await vi.advanceTimersByTimeAsync(10_000)
    expect(reports()).toBe(2)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(reports()).toBe(3)
  })

  it('stops when the backend says the order is no longer under way, and keeps going through a network blip', async () => {
    net.on('/index.php/shop/Transport_rider/position', 'network-error')
    holding({ id: 5, rider_status: 3 })
    await vi.advanceTimersByTimeAsync(10_000)
    const tried = reports()
    // A failed report leaves no last position, so every 5 s look is due, not every second one.
    expect(tried).toBeGreaterThanOrEqual(2)
    net.on('/index.php/shop/Transport_rider/position', envelope(null, 0, '订单不在配送中'))
    await vi.advanceTimersByTimeAsync(10_000)
    const stopped = reports()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reports()).toBe(stopped)
  })

  it('reports for every order held under way from one fix, dropping only the one the backend refuses', async () => {
    const orders = holding<HeldOrder[]>([
      { id: 7, rider_status: 2 },
      { id: 8, rider_status: 3 },
      { id: 9, rider_status: 4 },
    ])
    await vi.advanceTimersByTimeAsync(0)
    const ids = () => net.sent.filter((r) => r.url.pathname === '/index.php/shop/Transport_rider/position').map((r) => (r.body as { id: number }).id)
    expect(ids()).toEqual([7, 8])
    net.on('/index.php/shop/Transport_rider/position', (req) => ((req.body as { id: number }).id === 7 ? envelope(null, 0, '订单不在配送中') : envelope(null)))
    await vi.advanceTimersByTimeAsync(20_000)
    // The look at 5 s is not due; at 10 s both go out and 7 is refused, so at 20 s only 8 is left.
    expect(ids().slice(2)).toEqual([7, 8, 8])
    orders.value = []
    await vi.advanceTimersByTimeAsync(60_000)
    expect(ids()).toHaveLength(5)
  })
  it('a phone without a fix (0, 0) sends nothing and reports once it has one', async () => {
    // as the backend answers such a position
    net.on('/index.php/shop/Transport_rider/position', (req) => {
      const b = req.body as { latitude: number; longitude: number }
      return b.latitude === 0 && b.longitude === 0 ? envelope(null, 0, '定位失败，请稍后再试') : envelope(null)
    })
    place.answer = { latitude: 0, longitude: 0 }
    holding({ id: 6, rider_status: 1 })
    await vi.advanceTimersByTimeAsync(10_000)
    place.answer = { latitude: 34.8, longitude: 113.6 }
    await vi.advanceTimersByTimeAsync(5000)
    const sent = net.sent.filter((r) => r.url.pathname === '/index.php/shop/Transport_rider/position').map((r) => (r.body as { latitude: number }).latitude)
    // Needed before the next check, since `every` passes on an empty list; it also fails if a
    // refused (0, 0) had ended the reporting.
    expect(sent.length).toBeGreaterThan(0)
    expect(sent.every((lat) => lat !== 0)).toBe(true)
  })
})
