/*
 * Covers the order list at two levels: the pure rules that turn an order into a label and its
 * buttons, and the mounted page with its tabs, search, paging, payment, cancelling, deleting and
 * recovery from failed loads. Page tests share a fake backend whose list answer depends on the
 * requested page, and they compare the recorded request bodies with the cards on screen. The
 * failure tests add a network double on top, so that going back online can be triggered by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'

vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: vi.fn(async () => {}), switchTab: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import OrderManage from './orderManage.vue'
import { navigateTo, parseUrl } from '@/shell/navigation'
import { orderActions, statusLabel, type ActionKey } from '@/domain/orders'
import { createNetworkDouble, installNetwork } from '@/platform/network'

// Unmounts the wrappers after each test, so a page from one case cannot react to requests or
// events of the next.
enableAutoUnmount(afterEach)

describe('order card rules', () => {
  // Each row gives an order, its label and its buttons in display order. Status alone does not
  // decide: status 1 reads 待接单, 待提货 or 待发货 for shipments 1, 2 and 3, and status 4 reads 配送中 or
  // 已发货. The review buttons also depend on is_shop_comment, as the two status 5 rows show.
  it.each<[string, { status: number; shipments: number; rider_status: number; is_shop_comment: number }, string, ActionKey[]]>([
    ['unpaid', { status: 0, shipments: 1, rider_status: 0, is_shop_comment: 0 }, '待付款', ['countdown', 'cancel', 'pay']],
    ['paid delivery, no rider', { status: 1, shipments: 1, rider_status: 0, is_shop_comment: 0 }, '待接单', ['refund', 'detail']],
    ['paid pick-up', { status: 1, shipments: 2, rider_status: 0, is_shop_comment: 0 }, '待提货', ['refund', 'detail', 'pickUp']],
    ['paid express', { status: 1, shipments: 3, rider_status: 0, is_shop_comment: 0 }, '待发货', ['refund', 'detail']],
    ['rider took it', { status: 3, shipments: 1, rider_status: 1, is_shop_comment: 0 }, '配送中', ['detail']],
    ['on the way', { status: 4, shipments: 1, rider_status: 3, is_shop_comment: 0 }, '配送中', ['detail', 'receive']],
    ['shipped express', { status: 4, shipments: 3, rider_status: 0, is_shop_comment: 0 }, '已发货', ['detail', 'receive']],
    ['to review', { status: 5, shipments: 2, rider_status: 0, is_shop_comment: 0 }, '待评价', ['detail', 'delete', 'evaShop', 'evaGoods']],
    ['shop reviewed', { status: 5, shipments: 2, rider_status: 0, is_shop_comment: 1 }, '待评价', ['detail', 'delete', 'evaGoods']],
    ['completed', { status: 6, shipments: 1, rider_status: 5, is_shop_comment: 0 }, '已完成', ['detail', 'delete', 'evaShop']],
    ['refunding', { status: 7, shipments: 1, rider_status: 0, is_shop_comment: 0 }, '退款中', ['detail']],
    ['cancelled', { status: -1, shipments: 1, rider_status: 0, is_shop_comment: 0 }, '已取消', ['detail', 'delete']],
  ])('%s', (_name, order, label, actions) => {
    expect(statusLabel(order.status, order.shipments)).toBe(label)
    expect(orderActions(order)).toEqual(actions)
    // codes arrive as text just as well
    expect(orderActions({ ...order, status: String(order.status), shipments: String(order.shipments) } as never)).toEqual(actions)
  })
})

/**
 * The extra fields are spread last, so they override any default. The amounts differ on purpose of
 * telling them apart: 5.00 for the goods, 10.00 for the order and 15.00 for the trade.
 */
const order = (id: number, status: number, extra: object = {}) => ({
  id,
  shop_id: 3,
  shop: { name: '甲店', type: 2 },
  status,
  shipments: 1,
  rider_status: 0,
  item: [{ thumb: `/t${id}.png`, goods_name: `商品${id}`, price: '5.00', num: 1, sku: `s${id}`, spu: `p${id}` }],
  delivery_money: '5.00',
  pay_amount: '10.00',
  total_amount: '5.00',
  trade_amount: '15.00',
  order_num: 1,
  residue_pay: 600,
  is_shop_comment: 0,
  order_trade_id: `T${id}`,
  pay_type: 'alipay',
  ...extra,
})

let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  // Page 1 returns three orders and any other page returns one, while the total stays 13. With 10
  // rows per page that total promises a second page, so the list may ask for more although it
  // holds just three cards.
  net.on('/index.php/shop/transport/order_list', (req) =>
    envelope(req.body.page === 1 ? { data: [order(1, 0), order(2, 0), order(3, 5)], total: 13 } : { data: [order(4, 6)], total: 13 }),
  )
  for (const p of ['/shop/Transport/cancel_order', '/shop/order/order_del', '/shop/transport/take_delivery']) net.on(`/index.php${p}`, envelope(null))
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Returns the bodies in the order they were sent, so one comparison checks the number, the
 * sequence and the content of the requests.
 */
const sent = (path: string) => net.sent.filter((r) => r.url.pathname === `/index.php${path}`).map((r) => r.body)
type W = Awaited<ReturnType<typeof mountPage>>['wrapper']
const cards = (w: W) => w.findAll('.order-item')
const button = (w: W, card: number, text: string) =>
  cards(w)
    .at(card)!
    .findAll('button')
    .find((b) => b.text() === text)!

describe('order list', () => {
  it('asks without a status when opened without a tab; tabs and search each keep the other', async () => {
    const { wrapper: w, ctx } = await mountPage(OrderManage)
    expect(w.findAll('[role="tab"][aria-selected="true"]')).toHaveLength(0)
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    await flushPromises()
    // Clicking the tab that is already selected must not load again: the expected list below holds
    // a single request with status 1 and an empty search.
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    await flushPromises()
    await w.find('[aria-label="搜索"]').trigger('click')
    await w.find('input[type="search"]').setValue('苹果')
    await w.find('form').trigger('submit')
    await flushPromises()
    ctx.reachBottom()
    await flushPromises()
    // The second reach of the bottom must send nothing, since 13 orders at 10 per page end with
    // page 2. The three cards of page 1 plus the one of page 2 make the four counted below.
    ctx.reachBottom()
    await flushPromises()
    expect(sent('/shop/transport/order_list')).toEqual([
      { page: 1, page_size: 10, filters: { search: '' } },
      { page: 1, page_size: 10, status: '1', filters: { search: '' } },
      { page: 1, page_size: 10, status: '1', filters: { search: '苹果' } },
      { page: 2, page_size: 10, status: '1', filters: { search: '苹果' } },
    ])
    expect(cards(w)).toHaveLength(4)
  })

  it('pays the whole trade again from an unpaid card', async () => {
    const { wrapper: w } = await mountPage(OrderManage, { orderStatus: '0' })
    expect(cards(w).at(0)!.text()).toContain('剩余时间')
    await button(w, 0, '立即支付').trigger('click')
    // The URL is parsed rather than compared as text, so the order of its parameters does not
    // matter. The expected 15.00 is the order's trade_amount, not its pay_amount of 10.00.
    const { route, query } = parseUrl(vi.mocked(navigateTo).mock.calls[0]![0])
    expect([route, query]).toEqual(['pages/checkstand/checkstand', { total_amount: '15.00', trade_sn: 'T1', pay_type: 'alipay' }])
  })

  // On tab 0 the cancelled order no longer fits the filter and its card goes, leaving orders 2 and
  // 3. On tab -1 it stays in place, and its label and buttons change instead.
  it.each([
    ['0', ['商品2', '商品3']],
    ['-1', ['商品1', '商品2', '商品3']],
  ])('after a cancel on tab %s shows the list without another load', async (tab, names) => {
    const { wrapper: w } = await mountPage(OrderManage, { orderStatus: tab })
    await button(w, 0, '取消订单').trigger('click')
    await flushPromises()
    expect(sent('/shop/Transport/cancel_order')).toEqual([{ order_id: 1 }])
    expect(cards(w).map((c) => c.find('.one-goods__name').text())).toEqual(names)
    if (tab === '-1') {
      expect(cards(w).at(0)!.find('.status').text()).toBe('已取消')
      expect(
        cards(w)
          .at(0)!
          .findAll('button')
          .map((b) => b.text()),
      ).toEqual(['订单详情', '删除订单'])
    }
    // The one request is the load on opening, so the card change must come from the list already
    // held by the page.
    expect(sent('/shop/transport/order_list')).toHaveLength(1)
  })

  it('removes a card once its deletion is confirmed and done', async () => {
    const { wrapper: w, layer } = await mountPage(OrderManage, { orderStatus: '3' })
    // Card 2 is order 3 with status 5; the two unpaid orders before it offer no delete button.
    await button(w, 2, '删除订单').trigger('click')
    await flushPromises()
    // The dialog is looked up in the layer element rather than in the page wrapper. No deletion is
    // confirmed until its OK button is clicked.
    expect(layer.textContent).toContain('你确定要删除该订单吗？')
    ;(layer.querySelector('.confirm__btn--ok') as HTMLElement).click()
    await flushPromises()
    expect(sent('/shop/order/order_del')).toEqual([{ order_id: 3 }])
    expect(cards(w)).toHaveLength(2)
  })
})

describe('order list failures', () => {
  const LIST = '/index.php/shop/transport/order_list'
  let network: ReturnType<typeof createNetworkDouble>
  let restore: () => void
  // Runs after the outer setup and before each mount, so the page attaches its network listener to
  // this double.
  beforeEach(() => {
    network = createNetworkDouble()
    restore = installNetwork(network)
  })
  afterEach(() => restore())

  it.each([
    ['offline', 'network-error' as const],
    ['a server error', { status: 500, text: 'Internal Server Error' }],
  ])('%s keeps the orders on show, says so with a retry, and loads again when the network is back', async (_name, failure) => {
    const { wrapper: w, ctx } = await mountPage(OrderManage)
    expect(cards(w)).toHaveLength(3)
    // The first load has succeeded by now; from here the list request fails. Hiding and showing
    // the page then triggers the reload, with three cards on screen that have to survive it.
    net.on(LIST, () => failure)
    ctx.hide()
    ctx.show()
    await flushPromises()
    expect(cards(w)).toHaveLength(3)
    expect(w.find('.load-failed').text()).toContain('加载失败')
    expect(w.text()).not.toContain('暂没有订单')

    // The good answer is registered before the network returns, because going online itself starts
    // the reload. It holds just order 9, so the old cards must be replaced rather than added to.
    net.on(LIST, envelope({ data: [order(9, 6)], total: 1 }))
    network.goOnline()
    await flushPromises()
    expect(cards(w).map((c) => c.find('.one-goods__name').text())).toEqual(['商品9'])
    expect(w.find('.load-failed').exists()).toBe(false)
  })

  it('a first load that fails shows a failure with a retry, not an empty list', async () => {
    // With no earlier orders to keep, the failure takes the place of the empty state, and its text
    // must differ from the one for a buyer without orders.
    net.on(LIST, () => 'network-error')
    const { wrapper: w } = await mountPage(OrderManage)
    expect(w.text()).not.toContain('暂没有订单')
    expect(w.find('.empty__txt').text()).toBe('加载失败，请检查网络后重试')
    net.on(LIST, envelope({ data: [order(9, 6)], total: 1 }))
    await w.find('.empty__btn').trigger('click')
    await flushPromises()
    expect(cards(w)).toHaveLength(1)
    expect(w.find('.empty').exists()).toBe(false)
  })

  it('stops listening for the network once the page is gone', async () => {
    const { wrapper: w } = await mountPage(OrderManage)
    // Exactly one listener is expected while mounted and none afterwards; a leftover one would
    // keep reacting for a page that is gone.
    expect(network.listeners).toBe(1)
    w.unmount()
    expect(network.listeners).toBe(0)
  })
})
