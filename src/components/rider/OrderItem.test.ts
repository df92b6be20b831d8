/*
 * Drives the rider's order card through its countdown, its answers, the delivery steps and the
 * texts that depend on page and time. A test builds an order from a shared default, mounts the
 * card for one page, fakes the backend's reply and then compares the requests sent with the events
 * emitted. The events are what the surrounding list would act on, so both their number and their
 * payload matter. Tests about time replace the clock before mounting, and the real one is put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { createMapDouble, installMap } from '@/platform/map'
import type { RiderOrder } from '@/api/models'

// Vitest hoists this call above the imports, so the card already receives the stubbed feedback
// functions when it loads.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import OrderItem from './OrderItem.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
})
afterEach(() => {
  // Runs even after a failed assertion, so a test that faked the clock cannot freeze the timers of
  // the next one.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * By default an open order that can be grabbed: status 0, is_h 0. Overrides are spread last, and
 * an explicit undefined counts as one, so is_h: undefined really removes the default 0.
 */
const order = (over: Partial<RiderOrder> = {}): RiderOrder => ({
  id: 7,
  rider_status: 0,
  is_h: 0,
  shengyue: 0,
  pick_time: '12:30',
  delivery_money: '5.00',
  res_distance: 1250,
  shop_arr: { name: '', detail_address: '金水路1号', latitude: '34.75', longitude: '113.62', distance: 430, help_mobile: '0371-1' },
  addressee_name: '张三',
  addressee_telphone: '13800000000',
  address: '花园路8号',
  address_latitude: '34.8',
  address_longitude: '113.7',
  ...over,
})
/**
 * Attached to the document because several tests look for dialogs and pickers from document.body
 * and click them there.
 */
const card = (o: RiderOrder, page: 'home' | 'order' | 'complete' = 'home', index = 0) =>
  mount(OrderItem, { props: { orderInfo: o, page, index }, attachTo: document.body })
/**
 * Bodies of the requests whose path ends with the given text, in sending order; an empty list
 * means the endpoint was not called.
 */
const sent = (end: string) => net.sent.filter((r) => r.url.pathname.endsWith(end)).map((r) => r.body)

describe('the answer countdown', () => {
  it('counts the seconds down and raises the time-up once, then stays quiet', async () => {
    vi.useFakeTimers()
    // The seconds come as text here and must still count: "3" shows 0:03, and two seconds later
    // 0:01.
    const w = card(order({ is_h: 1, shengyue: '3' }))
    expect(w.find('.ro__refuse').text()).toBe('拒绝(0:03)')
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('.ro__refuse').text()).toBe('拒绝(0:01)')
    expect(w.emitted('timeup')).toBeUndefined()
    // Runs far past zero to show that the event is raised on reaching zero and not again on later
    // ticks.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.emitted('timeup')).toHaveLength(1)
    // Fresh props with 5 seconds left, then 10 seconds of clock: the card has already raised its
    // time-up and must not raise a second one.
    await w.setProps({ orderInfo: order({ is_h: 1, shengyue: 5 }) })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.emitted('timeup')).toHaveLength(1)
  })

  // Zero, negative, empty and non-numeric values all show 0:00. Time-up belongs to a countdown
  // that ran out on the card, so a dispatch that starts at zero stays silent.
  it.each([0, -4, '', 'abc'])('a dispatch that arrives expired (%s) never raises it', async (shengyue) => {
    vi.useFakeTimers()
    const w = card(order({ is_h: 1, shengyue }))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.emitted('timeup')).toBeUndefined()
    expect(w.find('.ro__refuse').text()).toBe('拒绝(0:00)')
  })

  it('an answered dispatch stops counting', async () => {
    vi.useFakeTimers()
    net.on('/index.php/shop/Transport_rider/acceptOrder', envelope(null))
    const w = card(order({ is_h: 1, shengyue: 2 }))
    await w.find('.ro__accept').trigger('click')
    // Goes past the 2 seconds that were left and also lets the faked reply settle, so a countdown
    // still running after the answer would show up as a time-up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent('/acceptOrder')).toEqual([{ id: 7 }])
    expect(w.emitted('rush')).toEqual([[]])
    expect(w.emitted('timeup')).toBeUndefined()
  })
})

describe('answering and grabbing', () => {
  it('a refused grab raises no rush but tells the list; a dropped one leaves it alone', async () => {
    // The backend did answer, but with a refusal, so the order is gone for this rider and the list
    // is told through refused.
    net.on('/index.php/shop/Transport_rider/acceptOrder', envelope(null, 0, '订单已被抢'))
    const w = card(order())
    await w.find('.ro__grab').trigger('click')
    await flushPromises()
    expect(w.emitted('rush')).toBeUndefined()
    expect(w.emitted('refused')).toHaveLength(1)

    // Now there is no answer at all, so nothing is known about the order. The count of refused
    // must stay at the 1 from the first attempt.
    net.on('/index.php/shop/Transport_rider/acceptOrder', 'network-error')
    await w.find('.ro__grab').trigger('click')
    await flushPromises()
    expect(w.emitted('refused')).toHaveLength(1)
  })

  it('refusing a dispatch calls refuseOrder', async () => {
    net.on('/index.php/shop/Transport_rider/refuseOrder', envelope(null))
    const w = card(order({ is_h: 1, shengyue: 30 }))
    await w.find('.ro__refuse').trigger('click')
    await flushPromises()
    expect(sent('/refuseOrder')).toEqual([{ id: 7 }])
    expect(w.emitted('rush')).toEqual([[]])
  })

  // Each row looks like an offer in one respect: is_h is missing, is_h is 0 as on an order to
  // grab, or is_h is 1 with 9 seconds left. The buttons must stay away all the same.
  it.each([
    ['without is_h', { is_h: undefined, rider_status: 1 }, 'order'],
    ['taken, is_h 0', { is_h: 0, rider_status: 2 }, 'order'],
    ['delivered, is_h 1', { is_h: 1, shengyue: 9, rider_status: 4 }, 'complete'],
  ] as const)('an own order %s offers neither answer nor grab', (_name, over, page) => {
    const w = card(order(over), page)
    expect(w.find('.ro__grab').exists() || w.find('.ro__accept').exists()).toBe(false)
  })
})

describe('delivery steps on my orders', () => {
  // Each row is one step: the current status, the label, the button, the question, the endpoint
  // and the status reported afterwards, which is one higher. With index 3, status 1 ends in rush
  // with [3, 2].
  it.each([
    [1, '已接单，正在赶往商家', '我已到店', '确定改为已到店吗？', '/sendShop', 2],
    [2, '已到店，等待取货', '我已取货', '确定改为已取货吗？', '/takeShop', 3],
    [3, '已取货，正在配送', '我已送达', '确定改为已送达吗？', '/sendMember', 4],
  ])('status %s: "%s", button %s asks "%s", then %s and rush with %s', async (status, label, button, question, path, next) => {
    net.on(`/index.php/shop/Transport_rider${path}`, envelope(null))
    const w = card(order({ is_h: undefined, rider_status: status }), 'order', 3)
    expect(w.find('.ro__progress').text()).toBe(label)
    await w.find('.ro__step').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain(question)
    // Compares the whole button text, since the question also contains "确定".
    const ok = [...document.body.querySelectorAll('button')].find((b) => b.textContent === '确定')!
    ok.click()
    await flushPromises()
    // The request carries the order's id alone; the step is expressed by the endpoint, and the new
    // status appears only in the event.
    expect(sent(path)).toEqual([{ id: 7 }])
    expect(w.emitted('rush')).toEqual([[3, next]])
  })

  it('a refused step keeps the dialog open and raises nothing', async () => {
    // A refusal after the rider has confirmed: the card may neither report the next status nor
    // close the question.
    net.on('/index.php/shop/Transport_rider/sendShop', envelope(null, 0, '请先接单'))
    const w = card(order({ is_h: undefined, rider_status: 1 }), 'order')
    await w.find('.ro__step').trigger('click')
    await flushPromises()
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click()
    await flushPromises()
    expect(w.emitted('rush')).toBeUndefined()
    // A closed Vant popup can stay in the DOM with display none, so finding the element is not
    // enough and its style is checked too.
    const popup = [...document.body.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.textContent?.includes('确定改为已到店吗？'))!
    expect(popup.style.display).not.toBe('none')
  })

  // Steps exist for statuses 1 to 3; these values lie on either side of that range.
  it.each([4, 5, 0])('status %s has no step button', (status) => {
    const w = card(order({ is_h: undefined, rider_status: status }), 'order')
    expect(w.find('.ro__step').exists()).toBe(false)
  })
})

describe('the card by page', () => {
  // Rating needs a finished delivery and no comment yet. The flag may be the number 0 or the text
  // "0", and status 3 is still too early.
  it.each([
    [{ rider_status: 4, is_rider_comment: 0 }, true],
    [{ rider_status: 6, is_rider_comment: '0' }, true],
    [{ rider_status: 4, is_rider_comment: 1 }, false],
    [{ rider_status: 3, is_rider_comment: 0 }, false],
  ])('completed %o offers "评价用户": %s', (over, shown) => {
    const w = card(order({ is_h: undefined, yongshi: 1530, ...over } as Partial<RiderOrder>), 'complete')
    expect(w.find('.ro__title').text()).toBe('已送达')
    // 1530 / 60 = 25.5, which is shown as 26 whole minutes.
    expect(w.find('.ro__used').text()).toBe('共用时26分钟')
    expect(w.find('.ro__rate').exists()).toBe(shown)
  })

  it('shows distances in km and navigates to the shop as "暂未设置" or to the consumer', async () => {
    const map = createMapDouble()
    const restore = installMap(map)
    const w = card(order())
    // The shop's distance comes first, then the consumer's: 430 m becomes 0.4 km and 1250 m
    // becomes 1.3 km.
    expect(w.findAll('.ro__km').map((k) => k.text())).toEqual(['0.4 km', '1.3 km'])
    // The space is a no-break one, so comparing with an ordinary space would fail.
    expect(w.find('.ro__title').text()).toBe('12:30内\u00a0送达')
    // an order without an appointment is due now, not "内 送达"
    expect(
      card(order({ pick_time: '' }))
        .find('.ro__title')
        .text(),
    ).toBe('尽快送达')
    // The picker is opened again for each choice. The expected calls hold numbers although the
    // order stores its coordinates as text, and the shop's empty name is replaced by "暂未设置".
    for (const choice of ['导航到商家', '导航到用户']) {
      await w.find('.ro__nav').trigger('click')
      await flushPromises()
      ;[...document.body.querySelectorAll<HTMLElement>('.picker__item')].find((b) => b.textContent === choice)!.click()
      await flushPromises()
    }
    expect(map.opened).toEqual([
      { name: '暂未设置', address: '金水路1号', latitude: 34.75, longitude: 113.62 },
      { name: '张三', address: '花园路8号', latitude: 34.8, longitude: 113.7 },
    ])
    restore()
  })
})

describe('what a card says of the delivery', () => {
  // 2027-01-05 12:00 in China is 04:00 UTC
  const NOON = Date.UTC(2027, 0, 5, 4, 0)
  // Appointments are read as China time, with or without seconds: at 12:00 there, 11:30 has passed
  // and 12:30 has not. The boolean is the late mark, which disappears once the order is delivered;
  // the last column is the fee text, empty when none is shown.
  it.each<[string, Partial<RiderOrder>, 'home' | 'order' | 'complete', boolean, string]>([
    ['an appointment passed, still on the way', { pick_time: '2027-01-05 11:30', rider_status: 3 }, 'order', true, ''],
    ['an appointment passed, seconds too', { pick_time: '2027-01-05 11:59:59', rider_status: 1 }, 'order', true, ''],
    ['an appointment still ahead', { pick_time: '2027-01-05 12:30:00', rider_status: 1 }, 'order', false, ''],
    ['delivered late: the fee waits for the buyer', { pick_time: '2027-01-05 11:30', rider_status: 4 }, 'complete', false, '待结算'],
    ['confirmed by the buyer: paid', { pick_time: '2027-01-05 11:30', rider_status: 5 }, 'complete', false, '已到账'],
    ['without an appointment', { pick_time: '', rider_status: 0 }, 'home', false, ''],
  ])('%s', (_name, over, page, late, fee) => {
    // The clock has to be set before mounting, because the card compares the appointment with the
    // current time when it renders.
    vi.useFakeTimers({ now: NOON })
    const w = card(order(over), page)
    expect(w.find('.ro__late').exists()).toBe(late)
    expect(w.find('.ro__fee').exists() ? w.find('.ro__fee').text() : '').toBe(fee)
  })

  it('one button per party to call', () => {
    const w = card(order({ rider_status: 1 }), 'order')
    expect(
      w
        .find('.ro__contacts')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['联系顾客', '联系商家', '我已到店'])
  })
})
