/*
 * Mounts the order details page against a fake fetch and checks the text it ends up showing. Each
 * test registers an answer, builds a page context holding order id 7, mounts the page with it,
 * fires load and then show by hand, and waits for pending promises before reading any text. The
 * answer has to be registered before those two calls, because the first request is answered from
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeFetch, envelope } from '@/test/fake-fetch'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))

import OrderDetails from './orderDetails.vue'
import { PAGE_CONTEXT, PageContext } from '@/shell/lifecycle'
import { useUserStore } from '@/store/modules/user'

const PATH = '/index.php/shop/transport/order_detail'
let net: ReturnType<typeof installFakeFetch>

beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  useUserStore().token = 'tok'
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The page is attached to the real body, so its markup is emptied here lest it stay for the next
  // test.
  document.body.innerHTML = ''
})

describe('order details', () => {
  it('a failed load offers another try instead of a blank page, and the try shows the order', async () => {
    net.on(PATH, () => 'network-error')
    const ctx = new PageContext('', { orderId: '7' })
    const w = mount(OrderDetails, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
    ctx.load({ orderId: '7' })
    ctx.show()
    await flushPromises()
    expect(w.text()).toContain('订单详情加载失败')

    // Takes the place of the failing answer for the same path, so the click below gets an order.
    net.on(PATH, envelope({ id: 7, order_sn: 'SN7', status: 1, shipments: 1, address: '测试路1号', item: [], shop: {} }))
    await w.find('.empty__btn').trigger('click')
    await flushPromises()
    expect(w.text()).not.toContain('订单详情加载失败')
    expect(w.text()).toContain('测试路1号')
    // Two entries mean the retry really sent a second request, with the same id.
    expect(net.sent.filter((r) => r.url.pathname === PATH).map((r) => r.body.order_id)).toEqual(['7', '7'])
  })
})

describe('order details by delivery mode', () => {
  // Status is 1 in every row, so the wording can differ only through shipments. Mode 2 still
  // receives the address but must not show it.
  it.each([
    [1, ['同城配送', '预约送货时间', '配送费', '待接单', '测试路1号'], ['到店自提', '预约提货时间']],
    [2, ['到店自提', '预约提货时间', '待提货', '青柚小店'], ['普通快递', '测试路1号']],
    [3, ['普通快递', '预约发货时间', '配送费', '待发货', '测试路1号'], ['待提货', '预约提货时间', '到店自提']],
  ])('mode %i', async (shipments, shown, absent) => {
    net.on(PATH, envelope({ id: 7, order_sn: 'SN7', status: 1, shipments, address: '测试路1号', item: [], shop: { name: '青柚小店' } }))
    const ctx = new PageContext('', { orderId: '7' })
    const w = mount(OrderDetails, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
    ctx.load({ orderId: '7' })
    ctx.show()
    await flushPromises()
    for (const t of shown) expect(w.text()).toContain(t)
    for (const t of absent) expect(w.text()).not.toContain(t)
  })
})
