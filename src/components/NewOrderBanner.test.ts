/*
 * Checks the banner that alerts a shop to new orders, and the ringing that repeats until the
 * orders are dealt with. Events are pushed through a stream double, the alerts double logs each
 * notice, sound and vibration, and a fake clock drives the repeats. The waiting orders and the
 * ringing are shared by all mounted banners, so that state is reset after each test. The expected
 * ring counts are totals since the start of a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'

// Replaces navigateTo alone and keeps the rest of the module real, since other code here may
// import more from it.
vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import NewOrderBanner from './NewOrderBanner.vue'
import { navigateTo } from '@/shell/navigation'
import { createAlertsDouble, installAlerts } from '@/platform/alerts'
import { createStreamDouble, installStream } from '@/platform/stream'
import { resetOrderEvents } from '@/composables/useOrderEvents'
import { RING_EVERY } from '@/composables/useNewOrderAlert'
import { useUserStore } from '@/store/modules/user'

enableAutoUnmount(afterEach)

let stream: ReturnType<typeof createStreamDouble>
let alerts: ReturnType<typeof createAlertsDouble>
let restores: Array<() => void> = []
// The fake clock comes first, so that ringing timers started by a mounted banner run on it. The
// token is set before mounting because the stream sends it as its Authorization header.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  useUserStore().token = 'shop-token'
  stream = createStreamDouble()
  alerts = createAlertsDouble()
  restores = [installStream(stream.facility), installAlerts(alerts.facility)]
})
// Order events are reset while the doubles are still installed, and only then are the real
// facilities put back.
afterEach(() => {
  resetOrderEvents()
  for (const r of restores) r()
  vi.useRealTimers()
})

const rings = () => alerts.calls.filter((c) => c === 'sound').length
/**
 * Order 5 becomes serial SN5, which is how the tests tell orders apart in the banner text.
 */
const paid = (order_id: number) => stream.emit('order.new', { order_id, order_sn: `SN${order_id}`, status: 1, rider_status: 0 })

describe('new-order banner', () => {
  it('rings at once and again until the order is dealt with, however many phones', async () => {
    const w = mount(NewOrderBanner)
    await flushPromises()
    expect(stream.active()[0]).toMatchObject({ url: expect.stringMatching(/\/events$/) })
    expect(stream.active()[0]!.headers()).toEqual({ Authorization: 'shop-token' })
    paid(5)
    await flushPromises()
    expect(w.text()).toContain('您有新的订单')
    expect(w.text()).toContain('SN5')
    // Only the first three entries are compared, since the log goes on growing with the repeats.
    expect(alerts.calls.slice(0, 3)).toEqual(['notice 您有新的订单', 'sound', 'vibrate 300,150,300'])
    vi.advanceTimersByTime(RING_EVERY * 2)
    // One ring at once plus one for each of two intervals makes three.
    expect(rings()).toBe(3)
    // the status event of the same payment keeps it ringing; a second order adds to the count
    stream.emit('order.status', { order_id: 5, status: 1, rider_status: 0 })
    paid(6)
    await flushPromises()
    expect(w.text()).toContain('您有2笔新订单')
    vi.advanceTimersByTime(RING_EVERY)
    // Three so far, one at once for order 6, and one at the next interval: 3 + 1 + 1 = 5. The
    // repeat is shared, so two waiting orders don't ring twice per interval, and the status event
    // added nothing.
    expect(rings()).toBe(5)
  })

  // Each action reports order 5 as dealt with in its own way: a seen event, a move to status 3
  // with a rider, or status 7.
  it.each([
    ['opened on another phone', () => stream.emit('order.seen', { order_id: 5 })],
    ['taken by a rider', () => stream.emit('order.status', { order_id: 5, status: 3, rider_status: 1 })],
    ['cancelled by a refund', () => stream.emit('order.status', { order_id: 5, status: 7, rider_status: 0 })],
  ])('stops on every phone once %s', async (_name, act) => {
    const w = mount(NewOrderBanner)
    await flushPromises()
    paid(5)
    await flushPromises()
    act()
    await flushPromises()
    expect(w.find('.new-order').exists()).toBe(false)
    // Taken after the action, so the check covers repeats that would come later, not rings already
    // made.
    const before = rings()
    vi.advanceTimersByTime(RING_EVERY * 3)
    expect(rings()).toBe(before)
  })

  it('rings once per order for the whole app, whatever pages of the stack show the banner', async () => {
    const below = mount(NewOrderBanner)
    await flushPromises()
    paid(5)
    await flushPromises()
    // the page opened on top shows the order that is still waiting, without a second ring
    const top = mount(NewOrderBanner)
    await flushPromises()
    expect(top.text()).toContain('SN5')
    paid(6)
    await flushPromises()
    // One ring for order 5 and one for order 6, although two banners were mounted when the second
    // arrived.
    expect(rings()).toBe(2)
    vi.advanceTimersByTime(RING_EVERY)
    expect(rings()).toBe(3)
    top.unmount()
    stream.emit('order.seen', { order_id: 5 })
    stream.emit('order.seen', { order_id: 6 })
    await flushPromises()
    // The lower banner clears too after the upper one is gone, so unmounting one banner must not
    // cut off the others.
    expect(below.find('.new-order').exists()).toBe(false)
    vi.advanceTimersByTime(RING_EVERY * 2)
    expect(rings()).toBe(3)
  })

  it('forgets the old account’s orders when another signs in on the phone', async () => {
    const w = mount(NewOrderBanner)
    await flushPromises()
    paid(5)
    await flushPromises()
    useUserStore().token = 'other-token'
    await flushPromises()
    expect(w.find('.new-order').exists()).toBe(false)
    const before = rings()
    vi.advanceTimersByTime(RING_EVERY * 2)
    expect(rings()).toBe(before)
    // Exactly one connection is left, carrying the new token: the old account's stream was closed,
    // not just ignored.
    expect(stream.active().map((s) => s.headers())).toEqual([{ Authorization: 'other-token' }])
  })

  it('stays silent for an order that a replay after a dropped connection shows already dealt with', async () => {
    const w = mount(NewOrderBanner)
    await flushPromises()
    // one batch of missed events, as the stream hands them over after reconnecting
    paid(5)
    // Sent with no flush in between, so order 5 is already seen when the banner gets to react.
    // Ringing straight from the order.new event would give two rings here instead of one.
    stream.emit('order.seen', { order_id: 5 })
    paid(6)
    await flushPromises()
    expect(alerts.calls.filter((c) => c.startsWith('notice'))).toEqual(['notice 您有新的订单'])
    expect(rings()).toBe(1)
    expect(w.text()).toContain('SN6')
    expect(w.text()).not.toContain('您有2笔新订单')
  })

  it('opens the order on a tap, telling the shop’s other phones, and stops ringing', async () => {
    vi.useRealTimers()
    const net = installFakeFetch()
    net.on('/index.php/events/seen', envelope(null))
    const w = mount(NewOrderBanner)
    await flushPromises()
    paid(8)
    await flushPromises()
    await w.find('.new-order').trigger('click')
    await flushPromises()
    // A single request is expected, carrying the id of the tapped order.
    expect(net.sent.map((r) => [r.url.pathname, r.body])).toEqual([['/index.php/events/seen', { order_id: 8 }]])
    expect(navigateTo).toHaveBeenCalledWith('/pages/shopPages/orderManage/orderDetails?id=8')
    expect(w.find('.new-order').exists()).toBe(false)
    vi.unstubAllGlobals()
  })
})
