/*
 * Mounts the rider's order details page on faked answers and follows an order from the offer to
 * delivery, including refusals, a failed load and the already delivered statuses. `detail` builds
 * the order and each test overrides the fields that decide what is shown. The bottom bar is the
 * main thing observed, since its buttons and text change with `rider_status`. The address store
 * must hold a position before mounting, because the details request carries it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import { toast } from '@/platform/feedback'
import { createClipboardDouble, installClipboard } from '@/platform/clipboard'
import { useAddressStore } from '@/store/modules/address'
import Map from '@/components/Map.vue'

// Hoisted above the imports, so the page gets these functions and the tests can read the toasts
// from the mock.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import Details from './riderOrderDetails.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
let nav: { calls: NavCall[]; restore(): void }
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  nav = recordNavigation()
  vi.mocked(toast).mockClear()
  // Set after the fresh store is activated, otherwise the position would land in a store the page
  // does not use.
  useAddressStore().lonlat = { latitude: 34.7, longitude: 113.6, address: '' }
})
afterEach(() => {
  nav.restore()
  vi.unstubAllGlobals()
})

const P = '/index.php/shop/Transport_rider'
/**
 * `over` is spread last, so its fields win over the defaults. The defaults describe an order not
 * yet accepted, with no note and no booked delivery time.
 */
const detail = (over: Record<string, unknown>) => ({
  id: 9,
  rider_status: 0,
  is_h: 0,
  shengyue: 42,
  pick_time: '',
  delivery_money: '6.00',
  order_sn: 'SN123',
  note: '',
  shop_arr: { name: '店', help_mobile: '0371' },
  address_latitude: '34.8',
  address_longitude: '113.7',
  rider_member: { name: '王骑手' },
  accept_time: '10:00',
  shop_time: '',
  item: [],
  ...over,
})
/**
 * Queries anew on each call, so a bar replaced by a re-render is not read from a stale wrapper.
 */
const bar = (p: Awaited<ReturnType<typeof mountPage>>) => p.wrapper.find('.detail__bar')
const sent = (end: string) => net.sent.filter((r) => r.url.pathname.endsWith(end)).map((r) => r.body)

describe('delivery details', () => {
  it('asks with the id and the stored position, and walks the steps on the page', async () => {
    net.on(`${P}/order_detail`, envelope(detail({ is_h: 1 })))
    // All four step endpoints accept; the test then depends on the page calling them in the right
    // order.
    for (const s of ['acceptOrder', 'sendShop', 'takeShop', 'sendMember']) net.on(`${P}/${s}`, envelope(null))
    const p = await mountPage(Details, { id: '9' })
    expect(sent('/order_detail')).toEqual([{ id: '9', latitude: 34.7, longitude: 113.6 }])
    // The order carries its coordinates as strings, '34.8' and '113.7', while the marker must hold
    // numbers.
    expect(p.wrapper.findComponent(Map).props('markers')).toMatchObject([{ id: 1, latitude: 34.8, longitude: 113.7, width: 20, height: 20 }])
    // With `is_h` 1 and status 0 the bar offers a refusal and an acceptance; the 42 in the first
    // label is `shengyue`.
    expect(
      bar(p)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['拒绝(42)', '收到'])
    expect(p.wrapper.text()).toContain('暂无备注信息')
    expect(p.wrapper.text()).not.toContain('预约送货时间')
    expect(p.wrapper.text()).not.toContain('配送信息')

    await bar(p).find('.detail__accept').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('抢单成功')
    expect(p.wrapper.text()).toContain('接单时间')
    expect(p.wrapper.text()).not.toContain('到店时间')
    // The label names the next action. The first press moves it on to 我已取货 and the second to 我已送达;
    // the press after the loop delivers the order and removes the button.
    for (const next of ['我已取货', '我已送达']) {
      await bar(p).find('.detail__step').trigger('click')
      await flushPromises()
      expect(bar(p).find('.detail__step').text()).toBe(next)
    }
    await bar(p).find('.detail__step').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('操作成功')
    expect(bar(p).find('.detail__step').exists()).toBe(false)
    expect(bar(p).text()).toContain('订单已完成')
    expect(p.wrapper.findComponent(Map).exists()).toBe(false)
    expect(p.wrapper.text()).toContain('订单已送达')
    expect(sent('/sendMember')).toEqual([{ id: '9' }])
    // Still the single request from mounting: the page moves the status itself after each accepted
    // step and does not reload the order.
    expect(sent('/order_detail')).toHaveLength(1)
  })

  it('refusing toasts and goes back; a refused step keeps the status', async () => {
    net.on(`${P}/order_detail`, envelope(detail({ is_h: 1 })))
    net.on(`${P}/refuseOrder`, envelope(null))
    const p = await mountPage(Details, { id: '9' })
    await bar(p).find('.detail__refuse').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('拒绝成功')
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])

    // Replaces the answer for a second mount in the same test. At status 2 the button reads 我已取货,
    // and it must still do so after `takeShop` is refused.
    net.on(`${P}/order_detail`, envelope(detail({ rider_status: 2 })))
    net.on(`${P}/takeShop`, envelope(null, 0, '请先到店'))
    const q = await mountPage(Details, { id: '9' })
    await bar(q).find('.detail__step').trigger('click')
    await flushPromises()
    expect(bar(q).find('.detail__step').text()).toBe('我已取货')
  })

  it('a failed details call leaves the grab button; the copy icon copies exactly the order number', async () => {
    // The request itself fails here, so the page has no order at all and falls back to the grab
    // button alone.
    net.on(`${P}/order_detail`, 'network-error')
    const empty = await mountPage(Details, { id: '9' })
    expect(bar(empty).text()).toBe('立即抢单')

    // The double stands in for the system clipboard, so the copied text can be read back; it is
    // installed before the page mounts.
    const clip = createClipboardDouble()
    const restore = installClipboard(clip)
    net.on(`${P}/order_detail`, envelope(detail({ rider_status: 4, pick_time: '12:00' })))
    const p = await mountPage(Details, { id: '9' })
    expect(p.wrapper.text()).toContain('预约送货时间')
    await p.wrapper.find('.detail__copy').trigger('click')
    await flushPromises()
    // Exact equality, so a copied label or stray space around the number would fail.
    expect(clip.text).toBe('SN123')
    restore()
  })

  // Columns are the status, the page title and the fee state. Status 4 differs from 5 and 6 in
  // both texts: delivered, with the fee still to be settled.
  it.each([
    [4, '订单已送达', '待结算'],
    [5, '订单已完成', '已到账'],
    [6, '订单已完成', '已到账'],
  ])('rider_status %s counts as delivered: no map, no expected time, the fee %s', async (rider_status, title, fee) => {
    net.on(`${P}/order_detail`, envelope(detail({ rider_status, pick_time: '12:00' })))
    const p = await mountPage(Details, { id: '9' })
    expect(p.wrapper.findComponent(Map).exists()).toBe(false)
    expect(p.wrapper.find('.detail__title').text()).toBe(title)
    expect(p.wrapper.find('.detail__settle').text()).toBe(fee)
    // The bar says 订单已完成 for status 4 as well, although the title there reads 订单已送达.
    expect(bar(p).text()).toContain('订单已完成')
    expect(bar(p).find('.detail__step').exists()).toBe(false)
  })

  it('names the receiver beside the phone and the buyer apart, and calls each once', async () => {
    // Receiver and buyer have different names here, so showing one in place of the other would be
    // caught.
    net.on(
      `${P}/order_detail`,
      envelope(detail({ rider_status: 1, addressee_name: '李收', addressee_telphone: '13800000000', member: { name: '张买', avatar: '' } })),
    )
    const p = await mountPage(Details, { id: '9' })
    expect(p.wrapper.text()).toContain('收货人 李收 13800000000')
    expect(p.wrapper.text()).toContain('下单人 张买')
    // Compares the whole button list, so a second contact button for the customer or the shop
    // would fail, as would a changed order.
    expect(
      bar(p)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['联系顾客', '联系商家', '我已到店'])
  })
})
