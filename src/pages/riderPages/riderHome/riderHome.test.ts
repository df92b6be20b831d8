/*
 * Mounts the rider's hall, current orders and completed orders against a fake backend. In the hall
 * the rider record comes first: its on-line and allowed flags decide whether orders are asked for
 * at all. After that the list changes through paging, countdowns, taps and pushed order events,
 * and the tests count the list requests to tell a reload from a change in place. Some tests run on
 * fake timers, and the event test also puts in a stream and an alerts double that it must take out
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { toast } from '@/platform/feedback'
import { createAlertsDouble, installAlerts } from '@/platform/alerts'
import { createStreamDouble, installStream } from '@/platform/stream'
import { resetOrderEvents } from '@/composables/useOrderEvents'
import { RING_EVERY } from '@/composables/useNewOrderAlert'
import { useUserStore } from '@/store/modules/user'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import RiderHome from './riderHome.vue'
import RiderOrder from '../riderOrder/riderOrder.vue'
import RiderComplete from '../riderComplete/riderComplete.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  vi.mocked(toast).mockClear()
})
// Real timers are restored for tests that did not ask for fake ones, even when the one before
// failed halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const P = '/index.php/shop/Transport_rider'
/**
 * An order on offer in the hall by default. over is spread last, so it can replace any field, also
 * with undefined.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  rider_status: 0,
  is_h: 0,
  shengyue: 0,
  pick_time: '12:30',
  delivery_money: '5.00',
  res_distance: 100,
  shop_arr: { name: `店${id}`, distance: 100 },
  addressee_name: `客${id}`,
  address: '',
  ...over,
})
/**
 * The flags are accepted as numbers or strings, and the table below uses both.
 */
const rider = (on_line: number | string, is_open: number | string) => envelope({ data: { on_line, apply: { is_open } } })
const sent = (end: string) => net.sent.filter((r) => r.url.pathname.endsWith(end)).map((r) => r.body)
/**
 * Each card has two names, shop first and consumer second. Keeping the even positions leaves the
 * shops, one per card.
 */
const names = (p: Awaited<ReturnType<typeof mountPage>>) =>
  p.wrapper
    .findAll('.ro .ro__name')
    .filter((_, i) => i % 2 === 0)
    .map((n) => n.text())
const banner = (p: Awaited<ReturnType<typeof mountPage>>) => p.wrapper.find('.rider-nav__tips')

describe('the hall', () => {
  // The title follows on_line alone, so a barred rider still reads as working, while the list
  // needs both flags.
  it.each([
    ['off line', 0, 1, '您已关闭接单状态', false, '休息中'],
    ['barred but on line', 1, 0, '禁止接单! 请联系代理商协商解封!', false, '工作中'],
    ['on line', '1', '1', '暂时没有可配送订单~', true, '工作中'],
  ])('%s shows its state; orders are asked only when on line and allowed', async (_name, on, open, text, lists, title) => {
    net.on('/index.php/member/Member_rider/material', rider(on, open))
    net.on(`${P}/getList`, envelope({ data: [], total: 0 }))
    const p = await mountPage(RiderHome)
    expect(p.wrapper.text()).toContain(text)
    expect(p.wrapper.find('.nav-bar__title').text()).toBe(title)
    // An empty list looks much the same as no request, hence the check on whether one was made.
    expect(sent('/getList').length > 0).toBe(lists)
    expect(p.wrapper.text().includes('刷新大厅订单')).toBe(lists)
  })

  it('shows no state before the rider record answers, so an on-line rider never sees the rest first', async () => {
    let answer!: (a: ReturnType<typeof rider>) => void
    // The promise's resolve function is kept in answer, so the record stays pending until the test
    // lets it through.
    net.on('/index.php/member/Member_rider/material', () => new Promise<ReturnType<typeof rider>>((r) => (answer = r)))
    net.on(`${P}/getList`, envelope({ data: [], total: 0 }))
    const p = await mountPage(RiderHome)
    expect(p.wrapper.text()).not.toContain('您已关闭接单状态')
    expect(p.wrapper.text()).toContain('加载中')
    answer(rider(1, 1))
    await flushPromises()
    expect(p.wrapper.text()).toContain('暂时没有可配送订单~')
  })

  it('a first read that fails offers to ask again instead of loading for ever', async () => {
    // The list would answer, but without a rider record the page cannot tell whether to ask for
    // it, so it has to offer the retry.
    net.on('/index.php/member/Member_rider/material', 'network-error')
    net.on(`${P}/getList`, envelope({ data: [], total: 0 }))
    const p = await mountPage(RiderHome)
    expect(p.wrapper.text()).not.toContain('加载中')
    net.on('/index.php/member/Member_rider/material', rider(1, 1))
    await p.wrapper
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(p.wrapper.text()).toContain('暂时没有可配送订单~')
  })

  it('going on line from rest sends on_line 1 and lists; a refusal keeps the rest', async () => {
    net.on('/index.php/member/Member_rider/material', rider(0, 1))
    net.on('/index.php/member/Member_rider/changeInfo', envelope(null, 0, '失败'))
    net.on(`${P}/getList`, envelope({ data: [order(1)], total: 1 }))
    const p = await mountPage(RiderHome)
    // The button is looked up anew on each call, as the page may have drawn it again after the
    // refusal.
    const up = () => p.wrapper.find('.rider-empty__btn').trigger('click')
    await up()
    await flushPromises()
    expect(p.wrapper.text()).toContain('您已关闭接单状态')
    net.on('/index.php/member/Member_rider/changeInfo', envelope(null))
    await up()
    await flushPromises()
    // Both attempts send 1, so the refused one did not flip the rider's state locally.
    expect(sent('/changeInfo')).toEqual([{ on_line: 1 }, { on_line: 1 }])
    expect(names(p)).toEqual(['店1'])
  })

  it('pages while page × 15 < total; the banner counts dispatches and follows removals', async () => {
    net.on('/index.php/member/Member_rider/material', rider(1, 1))
    // Page 1 holds orders 1 to 15, the first two as dispatches with 60 s left, and page 2 holds
    // order 16 alone.
    net.on(`${P}/getList`, (req) =>
      envelope({
        data: req.body.page === 1 ? Array.from({ length: 15 }, (_, i) => order(i + 1, i < 2 ? { is_h: 1, shengyue: 60 } : {})) : [order(16)],
        total: 16,
      }),
    )
    net.on(`${P}/acceptOrder`, envelope(null))
    const p = await mountPage(RiderHome)
    expect(banner(p).text()).toBe('您有新的派单，请及时接单或拒绝(2)')
    // The first round loads page 2, as 1 × 15 < 16. The second asks nothing, as 2 × 15 is not
    // below 16.
    for (let i = 0; i < 2; i++) {
      p.ctx.reachBottom()
      await flushPromises()
    }
    expect(sent('/getList').map((b) => b.page)).toEqual([1, 2])
    expect(names(p)).toHaveLength(16)
    expect(banner(p).text()).toContain('(2)')
    // The first accept button belongs to order 1, one of the two dispatches, so the banner falls
    // from 2 to 1 as the card goes.
    await p.wrapper.findAll('.ro__accept')[0].trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('操作成功')
    expect(names(p)).toHaveLength(15)
    expect(names(p)).not.toContain('店1')
    expect(banner(p).text()).toContain('(1)')
  })

  it('a dispatch running out reloads the hall from page 1 once; one listed expired does not', async () => {
    // Must come before the mount, or the page's countdown would run on the real clock.
    vi.useFakeTimers()
    net.on('/index.php/member/Member_rider/material', rider(1, 1))
    let round = 0
    // First a dispatch with 2 s left, then the same order again already expired.
    net.on(`${P}/getList`, () => envelope({ data: [order(1, { is_h: 1, shengyue: round++ === 0 ? 2 : 0 })], total: 1 }))
    const p = await mountPage(RiderHome)
    // within the first poll's wait: only the countdown reloads
    await vi.advanceTimersByTimeAsync(12_000)
    expect(sent('/getList').map((b) => b.page)).toEqual([1, 1])
    // The expired dispatch stays on its card with the countdown at zero.
    expect(p.wrapper.find('.ro__refuse').text()).toBe('拒绝(0:00)')
  })

  it('a grab the backend refuses leaves its message to the client and reloads the hall', async () => {
    net.on('/index.php/member/Member_rider/material', rider(1, 1))
    let taken = false
    net.on(`${P}/getList`, () => envelope({ data: taken ? [order(2)] : [order(1), order(2)], total: taken ? 1 : 2 }))
    net.on(`${P}/acceptOrder`, () => {
      // The list changes only once the grab has been refused, so the card can disappear only
      // through a new request.
      taken = true
      return envelope(null, 0, '订单已被其他骑手抢走')
    })
    const p = await mountPage(RiderHome)
    await p.wrapper.findAll('.ro__grab')[0].trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('订单已被其他骑手抢走')
    expect(names(p)).toEqual(['店2'])
  })

  it.each([
    ['off line', 0, 1, '您已关闭接单状态'],
    ['barred', 1, 0, '禁止接单! 请联系代理商协商解封!'],
  ])('a refused hall after the rider went %s elsewhere shows that state', async (_name, on, open, text) => {
    // The page opens on line with one order. The answers are swapped afterwards, as if the state
    // had been changed on another device.
    net.on('/index.php/member/Member_rider/material', rider(1, 1))
    net.on(`${P}/getList`, envelope({ data: [order(1)], total: 1 }))
    const p = await mountPage(RiderHome)
    net.on('/index.php/member/Member_rider/material', rider(on, open))
    net.on(`${P}/getList`, envelope(null, 0, '您当前处于休息状态，请先上线接单'))
    await p.wrapper.find('.hall__refresh').trigger('click')
    await flushPromises()
    expect(p.wrapper.text()).toContain(text)
    // The refusal must not be read as an empty hall, which would tell the rider to wait for orders
    // that cannot come.
    expect(p.wrapper.text()).not.toContain('暂时没有可配送订单~')
    // One load at the mount and one from the button: the refusal is followed by a look at the
    // rider record, not by another try at the list.
    expect(sent('/getList')).toHaveLength(2)
  })

  it('reloads on every showing; a failed record keeps what was shown', async () => {
    net.on('/index.php/member/Member_rider/material', rider(1, 1))
    net.on(`${P}/getList`, envelope({ data: [order(1)], total: 1 }))
    const p = await mountPage(RiderHome)
    // Only the record fails; the list would still answer. The single list request below shows that
    // a failed record stops the reload and leaves the cards alone.
    net.on('/index.php/member/Member_rider/material', 'network-error')
    p.ctx.hide()
    p.ctx.show()
    await flushPromises()
    expect(names(p)).toEqual(['店1'])
    expect(sent('/getList')).toHaveLength(1)
  })
})

describe('my orders', () => {
  it('a step moves the card on in place; delivery removes it', async () => {
    // Two orders at different steps: status 1 is on the way to its next step at the shop and
    // status 3 is being delivered, so one list covers a step that advances and one that ends.
    net.on(`${P}/getMemberList`, envelope({ data: [order(1, { rider_status: 1, is_h: undefined }), order(2, { rider_status: 3, is_h: undefined })], total: 2 }))
    net.on(`${P}/sendShop`, envelope(null))
    net.on(`${P}/sendMember`, envelope(null))
    const p = await mountPage(RiderOrder)
    // The key has to be absent, which toHaveProperty checks more strictly than a comparison with
    // undefined.
    expect(sent('/getMemberList')[0]).not.toHaveProperty('status')
    const confirm = async (i: number) => {
      await p.wrapper.findAll('.ro__step')[i].trigger('click')
      await flushPromises()
      // The popup is looked up in the document, as it is not searched for inside the wrapper, and
      // hidden ones are skipped because each earlier confirmation may leave one behind. The next
      // statement starts with a semicolon, since its bracket would otherwise be read as an index
      // into this line.
      const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((el) => el.style.display !== 'none' && el.textContent?.includes('确定改为'))!
      ;[...popup.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click()
      await flushPromises()
    }
    await confirm(0)
    // Only the first card has moved on; the second still shows its own progress.
    expect(p.wrapper.findAll('.ro__progress').map((x) => x.text())).toEqual(['已到店，等待取货', '已取货，正在配送'])
    expect(p.wrapper.findAll('.ro__step').map((x) => x.text())).toEqual(['我已取货', '我已送达'])
    await confirm(1)
    expect(names(p)).toEqual(['店1'])
    // The single request is the one from the mount, so both changes were made on the cards in
    // place.
    expect(sent('/getMemberList')).toHaveLength(1)
  })

  it.each([
    ['my orders', RiderOrder, undefined, '暂时没有可配送订单~'],
    ['completed', RiderComplete, 2, '暂时还没有已完成的订单~'],
  ])('%s asks with status %s and says "%s" when empty', async (_name, page, status, text) => {
    net.on(`${P}/getMemberList`, envelope({ data: [], total: 0 }))
    const p = await mountPage(page)
    // Current orders go out without a status, completed ones with 2.
    expect(sent('/getMemberList')[0].status).toBe(status)
    expect(p.wrapper.text()).toContain(text)
  })

  it('follows the events in place: a new order lists and rings until taken or looked at, a taken one leaves', async () => {
    vi.useFakeTimers()
    useUserStore().token = 'rider-token'
    const stream = createStreamDouble()
    const alerts = createAlertsDouble()
    // Each install returns its undo function, kept for the finally block.
    const restores = [installStream(stream.facility), installAlerts(alerts.facility)]
    try {
      net.on('/index.php/member/Member_rider/material', rider(1, 1))
      let listed = [order(1)]
      net.on(`${P}/getList`, () => envelope({ data: listed, total: listed.length }))
      const p = await mountPage(RiderHome)
      const rings = () => alerts.calls.filter((c) => c === 'sound').length
      // The backend's list changes before the event is sent, because the page reads the list again
      // when a new order is announced.
      listed = [order(2, { is_h: 1, shengyue: 60 }), order(1)]
      stream.emit('order.open', { order_id: 2, order_sn: 'S2', status: 1, rider_status: 0, dispatch: 1 })
      // Advancing by 0 runs what is due at once without moving the ringing forward.
      await vi.advanceTimersByTimeAsync(0)
      expect(names(p)).toEqual(['店2', '店1'])
      expect(p.wrapper.find('.hall__alert').exists()).toBe(true)
      expect(alerts.calls[0]).toBe('notice 您有新的派单')
      await vi.advanceTimersByTimeAsync(RING_EVERY)
      // One ring on arrival and one after a full interval.
      expect(rings()).toBe(2)

      // another rider took order 1: it leaves without a reload
      const asked = sent('/getList').length
      // The order is still in listed, so a reload would bring it back; the card can leave only by
      // the event itself.
      stream.emit('order.taken', { order_id: 1, status: 3, rider_status: 1 })
      await vi.advanceTimersByTimeAsync(0)
      expect(names(p)).toEqual(['店2'])
      expect(sent('/getList')).toHaveLength(asked)

      // looking at the offered order stops the ringing
      await p.wrapper.find('.ro').trigger('click')
      expect(p.wrapper.find('.hall__alert').exists()).toBe(false)
      // Three more intervals pass and the count stays at 2, so the timer has really stopped.
      await vi.advanceTimersByTimeAsync(RING_EVERY * 3)
      expect(rings()).toBe(2)

      // received here: the order's status event may come before the answer, which is still told
      net.on(`${P}/acceptOrder`, () => {
        // Sent from inside the handler, so the event reaches the page before the answer does. The
        // card may already be gone by then, and the success message must still appear.
        stream.emit('order.status', { order_id: 2, status: 3, rider_status: 1 })
        return envelope(null)
      })
      await p.wrapper.find('.ro__accept').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(toast).toHaveBeenCalledWith('操作成功')
      expect(names(p)).toEqual([])
    } finally {
      // In a finally block, so that a failed expectation does not leave the event subscription or
      // the doubles in place for later tests.
      resetOrderEvents()
      for (const r of restores) r()
    }
  })
})
