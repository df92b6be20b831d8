/*
 * Exercises the order list page from outside: it mounts the page over a fake backend, clicks the
 * reorder button and pushes a live status event. Each test starts from a fresh store holding a
 * buyer token, a stream double and a two-order list, and adds just the answers it needs.
 * Assertions read the recorded requests, the mocked toast and tab switch, and the rendered cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'

// The real module is spread first, so its other exports keep working and just these two calls
// become spies. Vitest hoists the mock above the imports, which is why the page below already
// receives it.
vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: vi.fn(async () => {}), switchTab: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import OrderManage from './orderManage.vue'
import { switchTab } from '@/shell/navigation'
import { showLoading, toast } from '@/platform/feedback'
import { createStreamDouble, installStream } from '@/platform/stream'
import { resetOrderEvents } from '@/composables/useOrderEvents'
import { useUserStore } from '@/store/modules/user'

enableAutoUnmount(afterEach)

/**
 * The rider status follows the order status: order(2, 6) gets 5, while order(1, 1) gets 0.
 */
const order = (id: number, status: number) => ({
  id,
  shop_id: 3,
  shop: { name: '甲店', type: 2 },
  status,
  shipments: 1,
  rider_status: status >= 5 ? 5 : 0,
  item: [{ thumb: '', goods_name: `商品${id}`, price: '5.00', num: 1, sku: `s${id}`, spu: `p${id}` }],
  delivery_money: '5.00',
  pay_amount: '10.00',
  total_amount: '5.00',
  order_num: 1,
  is_shop_comment: 1,
  order_trade_id: `T${id}`,
})

let net: ReturnType<typeof installFakeFetch>
let stream: ReturnType<typeof createStreamDouble>
let restore = () => {}
beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().token = 'buyer'
  stream = createStreamDouble()
  restore = installStream(stream.facility)
  net = installFakeFetch()
  net.on('/index.php/shop/transport/order_list', envelope({ data: [order(1, 1), order(2, 6)], total: 2 }))
  // The spies live at module level and outlast a test, so calls left from an earlier case would
  // otherwise satisfy or break the assertions.
  vi.clearAllMocks()
})
afterEach(() => {
  resetOrderEvents()
  restore()
  vi.unstubAllGlobals()
})

const cards = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('.order-item')
const again = (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], i: number) =>
  cards(w)
    .at(i)!
    .findAll('button')
    .find((b) => b.text() === '再来一单')

describe('order again', () => {
  it.each([
    ['everything still sold', [], '已加入购物车'],
    ['some goods gone', ['芒果千层', '肉包'], '「芒果千层」「肉包」已下架或库存不足，其余商品已加入购物车'],
  ])('from a finished order, with %s, fills the cart and opens it', async (_name, left, msg) => {
    net.on('/index.php/shop/order/again', envelope({ shop_id: 3, added: 1, left }))
    const { wrapper: w } = await mountPage(OrderManage)
    // Card 0 is order 1 with status 1 and must lack the button; card 1 is order 2 with status 6
    // and has it.
    expect(again(w, 0)).toBeUndefined()
    await again(w, 1)!.trigger('click')
    await flushPromises()
    expect(net.sent.filter((r) => r.url.pathname === '/index.php/shop/order/again').map((r) => r.body)).toEqual([{ order_id: 2 }])
    expect(toast).toHaveBeenCalledWith(msg)
    expect(switchTab).toHaveBeenCalledWith('/pages/shopCart/shopCart')
  })

  it('stays on the list when nothing could go into the cart (the refusal names the goods)', async () => {
    net.on('/index.php/shop/order/again', envelope(null, 0, '「肉包」已下架或库存不足，无法再来一单'))
    const { wrapper: w } = await mountPage(OrderManage)
    await again(w, 1)!.trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('「肉包」已下架或库存不足，无法再来一单')
    expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('the order list, live', () => {
  it('reloads in place when one of the orders moves', async () => {
    const { wrapper: w } = await mountPage(OrderManage)
    await flushPromises()
    const lists = () => net.sent.filter((r) => r.url.pathname === '/index.php/shop/transport/order_list').length
    const before = lists()
    // The new answer has to be in place before the event, because the reload it sets off must find
    // order 1 at status 3.
    net.on('/index.php/shop/transport/order_list', envelope({ data: [order(1, 3), order(2, 6)], total: 2 }))
    // Mounting may already have shown the mask, so the history is dropped here and the later check
    // covers just the live reload.
    vi.mocked(showLoading).mockClear()
    stream.emit('order.status', { order_id: 1, status: 3, rider_status: 1 })
    await flushPromises()
    expect(lists()).toBe(before + 1)
    // a refresh the user did not ask for does not cover the page with the loading mask
    expect(showLoading).not.toHaveBeenCalled()
    expect(cards(w).at(0)!.text()).toContain('配送中')
  })
})
