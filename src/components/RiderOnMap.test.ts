/*
 * Checks the map widget that shows a buyer how far away the rider is. Position reaches it two
 * ways: by asking the backend again after an interval, and by events pushed over a stream. The
 * tests feed both through doubles, a fake fetch whose answer for a path can be replaced midway and
 * a stream that emits by hand, then read the text on screen. The last test holds back answers to
 * check that old ones do not overwrite newer news.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'

// Vitest hoists this above the imports, so the component gets the mocked toast and the test can
// count its calls.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import RiderOnMap from './RiderOnMap.vue'
import { toast } from '@/platform/feedback'
import { createStreamDouble, installStream } from '@/platform/stream'
import { resetOrderEvents } from '@/composables/useOrderEvents'
import { useUserStore } from '@/store/modules/user'

// A mounted widget left over from one test could go on asking during the next.
enableAutoUnmount(afterEach)

let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  // Clears the toast calls recorded so far, which the silent check below depends on.
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Builds a position answer for a distance in metres; 1200 gives the text 1.2km and 300 gives
 * 0.3km.
 */
const at = (distance: number, minutes: number) =>
  envelope({ latitude: 34.81, longitude: 113.58, update_time: 1, to: 'buyer', distance, distance_text: `${(distance / 1000).toFixed(1)}km`, minutes })

describe('the rider on the buyer’s map', () => {
  it('follows the rider: distance and estimate shrink, and it goes once delivered, silently', async () => {
    net.on('/index.php/shop/transport/rider_position', at(1200, 5))
    // An interval of 30 ms lets the test see several rounds in real time. The slot content is what
    // shows when there is no rider to follow.
    const w = mount(RiderOnMap, { props: { orderId: 9, every: 30 }, slots: { default: '<p class="none">地图</p>' } })
    await flushPromises()
    expect(w.text()).toContain('预计 5 分钟送达')
    expect(w.text()).toContain('骑手距您 1.2km')
    net.on('/index.php/shop/transport/rider_position', at(300, 2))
    // Polls because the new answer arrives with the next round, at a moment flushPromises cannot
    // wait for.
    await expect.poll(() => w.text()).toContain('预计 2 分钟送达')
    expect(w.text()).toContain('骑手距您 0.3km')
    // A refusal with no data is how delivery appears here. It must end the asking and bring the
    // slot back without a toast.
    net.on('/index.php/shop/transport/rider_position', envelope(null, 0, '订单已送达'))
    await expect.poll(() => w.find('.none').exists()).toBe(true)
    const asked = net.sent.length
    // 120 ms is four intervals, long enough for another request to show if the timer were still
    // running.
    await new Promise((r) => setTimeout(r, 120))
    expect(net.sent.length).toBe(asked)
    expect(toast).not.toHaveBeenCalled()
    expect(net.sent.every((r) => r.body.order_id === 9)).toBe(true)
  })

  it('moves at once when the rider’s phone reports, for this order only', async () => {
    // The token is set and the stream installed before mounting, so the widget finds both when it
    // starts.
    useUserStore().token = 'buyer'
    const stream = createStreamDouble()
    const restore = installStream(stream.facility)
    net.on('/index.php/shop/transport/rider_position', at(1200, 5))
    // With a minute between rounds, a change of text in this test can come only from the stream.
    const w = mount(RiderOnMap, { props: { orderId: 9, every: 60_000 } })
    await flushPromises()
    const moved = (order_id: number, distance: number, minutes: number) =>
      stream.emit('rider.position', {
        order_id,
        latitude: 34.811,
        longitude: 113.58,
        update_time: 2,
        to: 'buyer',
        distance,
        distance_text: `${(distance / 1000).toFixed(1)}km`,
        minutes,
      })
    // Order 8 is not the one shown, so its 1 minute must not replace the 5 on screen.
    moved(8, 100, 1)
    await flushPromises()
    expect(w.text()).toContain('预计 5 分钟送达')
    moved(9, 600, 3)
    await flushPromises()
    expect(w.text()).toContain('预计 3 分钟送达')
    expect(w.text()).toContain('骑手距您 0.6km')
    // Order events are shared outside the component, so they are reset before the stream under
    // them is restored.
    resetOrderEvents()
    restore()
  })
  it('an answer overtaken by a later one is dropped: delivered stays delivered, a newer report stays', async () => {
    useUserStore().token = 'buyer'
    const stream = createStreamDouble()
    const restore = installStream(stream.facility)
    let answer: (r: ReturnType<typeof at>) => void = () => {}
    // The request stays open until the test calls answer, which lets it choose the order in which
    // answers arrive.
    net.on('/index.php/shop/transport/rider_position', () => new Promise((r) => (answer = r)))
    const w = mount(RiderOnMap, { props: { orderId: 9, every: 60_000 }, slots: { default: '<p class="none">地图</p>' } })
    await flushPromises()
    // Keeps the resolver of the first look, since answer is reassigned by a later held request.
    const slow = answer
    // delivered while the first look was on its way
    net.on('/index.php/shop/transport/rider_position', envelope(null, 0, '订单已送达'))
    // The status event makes the widget look again, and that look gets the delivered answer while
    // the first is still open.
    stream.emit('order.status', { order_id: 9, status: 4, rider_status: 4 })
    await flushPromises()
    // The first look now answers last with 5 minutes; showing it would bring a delivered order
    // back onto the map.
    slow(at(1200, 5))
    await flushPromises()
    expect(w.find('.none').exists()).toBe(true)
    // Removed by hand so that the first widget does not react to the events meant for the second.
    w.unmount()

    // a report from the rider's phone is newer than a look still on its way
    net.on('/index.php/shop/transport/rider_position', () => new Promise((r) => (answer = r)))
    const v = mount(RiderOnMap, { props: { orderId: 9, every: 60_000 } })
    await flushPromises()
    stream.emit('rider.position', {
      order_id: 9,
      latitude: 34.811,
      longitude: 113.58,
      update_time: 2,
      to: 'buyer',
      distance: 600,
      distance_text: '0.6km',
      minutes: 3,
    })
    // The held look would show 5 minutes, but the report of 3 came in after it was sent and has to
    // stay.
    answer(at(1200, 5))
    await flushPromises()
    expect(v.text()).toContain('预计 3 分钟送达')
    resetOrderEvents()
    restore()
  })
})
