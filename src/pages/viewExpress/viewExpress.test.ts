/*
 * Mounts the logistics page for order 9 with a fake fetch and platform doubles, then compares the
 * listed steps, the delivery mode and the order number with what invoice_look answered. The cases
 * share one base order and override the fields that tell a rider delivery from a parcel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { installPlatformDoubles } from '@/platform/doubles'
import { mountPage } from '@/shell/testing'
import ViewExpress from './viewExpress.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
let platform: ReturnType<typeof installPlatformDoubles>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  platform = installPlatformDoubles()
  // Registered for each test, so a request for the rider's position meets a refusal.
  net.on('/index.php/shop/transport/rider_position', envelope(null, 0, '骑手尚未取货'))
})
afterEach(() => platform.restore())

const base = {
  id: 9,
  order_sn: 'SN9',
  status: 3,
  rider_status: 2,
  address: '花园路8号',
  addressee_name: '李四',
  pay_time: '2027-01-05 10:00:00',
  accept_time: '2027-01-05 10:05:00',
  shop_time: '2027-01-05 10:20:00',
  take_time: '',
  sent_time: '',
}

describe('logistics', () => {
  // A step whose time is empty is not listed. With shipments 3, take_time dates 商家已发货; the
  // same-city order leaves it empty and stops at 骑手已到店.
  it.each([
    [
      'a same-city order under way: its own steps, newest first',
      { ...base, shipments: 1 },
      ['骑手已到店2027-01-05 10:20:00', '骑手已接单2027-01-05 10:05:00', '订单已支付2027-01-05 10:00:00'],
      '同城配送',
    ],
    [
      'an express parcel the shop sent',
      { ...base, shipments: 3, rider_status: 0, accept_time: '', shop_time: '', take_time: '2027-01-05 15:00:00' },
      ['商家已发货2027-01-05 15:00:00', '订单已支付2027-01-05 10:00:00'],
      '普通快递',
    ],
  ])('%s', async (_name, answer, steps, mode) => {
    net.on('/index.php/shop/Transport/invoice_look', envelope(answer))
    const { wrapper: w } = await mountPage(ViewExpress, { id: '9' })
    expect(net.sent.find((r) => r.url.pathname.endsWith('/invoice_look'))?.body).toEqual({ order_id: '9' })
    // Whitespace is dropped on both sides, including the space inside the timestamps, so only
    // wording, times and order count.
    expect(w.findAll('.step').map((s) => s.text().replace(/\s+/g, ''))).toEqual(steps.map((s) => s.replace(/\s+/g, '')))
    expect(w.text()).toContain(mode)
    expect(w.text()).toContain('SN9')
    // nothing of a sample order is left
    expect(w.text()).not.toMatch(/张师傅|招牌牛肉面|2023-12-12/)
  })
})
