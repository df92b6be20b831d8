/*
 * Checks shop orders at three levels: the rules that turn a status into a label and actions, the
 * order list, and the details page. The pages are mounted against a fake backend that beforeEach
 * rebuilds, with order and detail supplying the records; requests are read back from net.sent and
 * toasts from the platform doubles. The list confirms an action in its own dialog inside layer,
 * whereas the details page asks through the platform's modal, so the two groups answer
 * differently. After a successful action both pages must update the status they already hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { installPlatformDoubles } from '@/platform/doubles'
import { mountPage } from '@/shell/testing'

// Hoisted above the imports, so both pages get the mocked navigateTo while parseUrl stays real.
// Since the mock goes nowhere, one mounted page can be used for several taps in a row.
vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: vi.fn(async () => {}) }))

import OrderManage from './orderManage.vue'
import OrderDetails from './orderDetails.vue'
import { navigateTo, parseUrl } from '@/shell/navigation'
import { shopOrderActions, shopStatusLabel, type ShopActionKey } from '@/domain/shopOrders'

enableAutoUnmount(afterEach)

describe('shop order rules', () => {
  // Each row gives an order, its label and its actions in display order. Shipments matters for
  // status 1, where 1 (delivery) reads 待接单 and 2 (pick-up) reads 待提货. is_member_comment set to 1
  // removes evaUser from a completed order. An unknown code yields an empty label but keeps the
  // detail action, and a status sent as text must work like the number.
  it.each<[string, { status: number | string; shipments: number; is_member_comment: number }, string, ShopActionKey[]]>([
    ['cancelled', { status: -1, shipments: 1, is_member_comment: 0 }, '已取消', ['detail']],
    ['unpaid', { status: 0, shipments: 1, is_member_comment: 0 }, '待付款', ['detail']],
    ['paid, delivery', { status: 1, shipments: 1, is_member_comment: 0 }, '待接单', ['detail']],
    ['paid, pick-up', { status: 1, shipments: 2, is_member_comment: 0 }, '待提货', ['detail']],
    ['accepted', { status: 3, shipments: 1, is_member_comment: 0 }, '已接单', ['detail']],
    ['on the way', { status: 4, shipments: 1, is_member_comment: 0 }, '配送中', ['detail', 'send']],
    ['to review', { status: 5, shipments: 1, is_member_comment: 0 }, '待评价', ['evaUser', 'detail']],
    ['completed', { status: 6, shipments: 1, is_member_comment: 0 }, '已完成', ['evaUser', 'viewEva', 'detail']],
    ['completed, buyer reviewed', { status: 6, shipments: 2, is_member_comment: 1 }, '已完成', ['viewEva', 'detail']],
    ['refund asked', { status: 7, shipments: 1, is_member_comment: 0 }, '退款中', ['detail', 'refund']],
    ['refunded', { status: 8, shipments: 1, is_member_comment: 0 }, '已退款', ['detail']],
    ['unknown code', { status: 2, shipments: 1, is_member_comment: 0 }, '', ['detail']],
    ['code as text', { status: '7', shipments: 1, is_member_comment: 0 }, '退款中', ['detail', 'refund']],
  ])('%s', (_name, order, label, actions) => {
    expect(shopStatusLabel(order.status, order.shipments)).toBe(label)
    expect(shopOrderActions(order)).toEqual(actions)
  })
})

/**
 * An order as the list returns it, with its texts and ids derived from id. The refund has its own
 * id, 100 + id, so a request that mixes up order and refund ids is caught: order 1 has refund 101.
 */
const order = (id: number, status: number, extra: object = {}) => ({
  id,
  order_sn: `SN${id}`,
  status,
  shipments: 1,
  item: [{ thumb: `/t${id}.png`, goods_name: `商品${id}`, price: '5.00', num: 1, spu: `p${id}` }],
  delivery_money: '2.00',
  order_num: 1,
  pay_amount: '7.00',
  create_time: '2026-12-24 10:00:00',
  addressee_name: '张三',
  is_member_comment: 0,
  refund: { id: 100 + id },
  ...extra,
})

let net: ReturnType<typeof installFakeFetch>
let platform: ReturnType<typeof installPlatformDoubles>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  platform = installPlatformDoubles()
  // Page 1 holds a refund request, an order on its way and a completed one, and tests address them
  // as cards 0, 1 and 2. The handler ignores the status filter, so the same orders come back under
  // every tab. A total of 16 makes a second page necessary.
  net.on('/index.php/shop/transport/order_list_shop', (req) =>
    envelope(req.body.page === 1 ? { data: [order(1, 7), order(2, 4), order(3, 6)], total: 16 } : { data: [order(4, 5)], total: 16 }),
  )
  net.on('/index.php/shop/transport/refund_apply_yes', envelope(null))
  net.on('/index.php/shop/transport/take_delivery_shop', envelope(null))
  vi.clearAllMocks()
})
afterEach(() => platform.restore())

const sent = (path: string) => net.sent.filter((r) => r.url.pathname === `/index.php${path}`).map((r) => r.body)
/**
 * Keeps just the messages, in the order shown; a test that also cares about the icon reads the
 * doubles directly.
 */
const toasts = () => platform.feedback.toasts.map((t) => t.msg)
type W = Awaited<ReturnType<typeof mountPage>>['wrapper']
const cards = (w: W) => w.findAll('.shop-order')
const buttons = (w: W, card: number) =>
  cards(w)
    .at(card)!
    .findAll('button')
    .map((b) => b.text())
/**
 * Matches the exact label inside one card. After an action the labels change, so the button must
 * be looked up again and not kept.
 */
const button = (w: W, card: number, text: string) =>
  cards(w)
    .at(card)!
    .findAll('button')
    .find((b) => b.text() === text)!

describe('shop order list', () => {
  it('pages under the chosen tab and stops once page × 15 reaches the total', async () => {
    const { wrapper: w, ctx } = await mountPage(OrderManage)
    await w.findAll('[role="tab"]')[5]!.trigger('click')
    await flushPromises()
    // the current tab too starts again
    await w.findAll('[role="tab"]')[5]!.trigger('click')
    await flushPromises()
    ctx.reachBottom()
    await flushPromises()
    // Page 2 × 15 = 30 has passed the total of 16, so this one must add no request.
    ctx.reachBottom()
    await flushPromises()
    // The page opens with the number -1 as its filter, while a chosen tab sends its status as
    // text. The repeated '4' on page 1 is the second tap on the same tab.
    expect(sent('/shop/transport/order_list_shop')).toEqual([
      { page: 1, page_size: 15, status: -1 },
      { page: 1, page_size: 15, status: '4' },
      { page: 1, page_size: 15, status: '4' },
      { page: 2, page_size: 15, status: '4' },
    ])
    // Three from page 1 plus one from page 2. Both tab taps must have replaced the list, or the
    // cards of the earlier loads would be counted too.
    expect(cards(w)).toHaveLength(4)
  })

  it('a live refresh updates the cards in place: a new order on top, none lost, the moved one changed', async () => {
    // Fake timers must be in place before mounting, so that the page's refresh timer is one the
    // test can advance.
    vi.useFakeTimers()
    try {
      // Ids run down from 100 to 61. The handler slices this array on each request, so later
      // changes to it act like changes on the server.
      const all = Array.from({ length: 40 }, (_, i) => order(100 - i, 1))
      net.on('/index.php/shop/transport/order_list_shop', (req) =>
        envelope({ data: all.slice((req.body.page - 1) * 15, req.body.page * 15), total: all.length }),
      )
      const { wrapper: w, ctx } = await mountPage(OrderManage)
      await flushPromises()
      ctx.reachBottom()
      await flushPromises()
      expect(cards(w)).toHaveLength(30)
      // Card 10 is order 90. Its DOM element is kept to tell an update in place from a list that
      // was rebuilt.
      const kept = cards(w).at(10)!.element
      // Putting 101 in front moves the others down by one, so index 5 now holds order 96, the one
      // replaced on the next line with a refund request.
      all.unshift(order(101, 1))
      all[5] = order(96, 7)
      // One refresh period is 15 seconds. The async form also lets promises started by the timer
      // settle while time advances.
      await vi.advanceTimersByTimeAsync(15_000)
      await flushPromises()
      // Still two pages of 15, now orders 101 to 72. Order 71 has slipped to page 3 and must come
      // back with the next load.
      expect(cards(w)).toHaveLength(30)
      expect(cards(w).at(0)!.text()).toContain('SN101')
      expect(cards(w).at(5)!.text()).toContain('退款中')
      // the same card element, one place further down
      expect(cards(w).at(11)!.element).toBe(kept)
      ctx.reachBottom()
      await flushPromises()
      // Page 3 brings the remaining 11 orders, 71 to 61, and 30 + 11 = 41. Counting distinct texts
      // shows that no order went missing when the page borders shifted.
      expect(new Set(cards(w).map((c) => c.text())).size).toBe(41)
    } finally {
      // In finally, so a failed expectation above can't leave fake timers running for the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it('confirms a refund: the card turns to 已退款 and loses the button, without another load', async () => {
    const { wrapper: w, layer } = await mountPage(OrderManage)
    expect(buttons(w, 0)).toEqual(['订单详情', '确认退款'])
    await button(w, 0, '确认退款').trigger('click')
    await flushPromises()
    expect(layer.textContent).toContain('你确定要退款吗？')
    ;(layer.querySelector('.confirm__btn--ok') as HTMLElement).click()
    await flushPromises()
    // Refund and order are named by separate ids, both taken from the card.
    expect(sent('/shop/transport/refund_apply_yes')).toEqual([{ order_id: 1, refund_id: 101 }])
    expect(toasts()).toEqual(['退款成功'])
    expect(cards(w).at(0)!.find('.status').text()).toBe('已退款')
    expect(buttons(w, 0)).toEqual(['订单详情'])
    // The one request is the load from mounting. The fake list would still report status 7, so 已退款
    // has to come from a change to the card itself.
    expect(sent('/shop/transport/order_list_shop')).toHaveLength(1)
  })

  it('confirms delivery: the card turns to 待评价 and offers the buyer review', async () => {
    const { wrapper: w, layer } = await mountPage(OrderManage)
    await button(w, 1, '确认送达').trigger('click')
    await flushPromises()
    expect(layer.textContent).toContain('你确定要操作吗？')
    ;(layer.querySelector('.confirm__btn--ok') as HTMLElement).click()
    await flushPromises()
    expect(sent('/shop/transport/take_delivery_shop')).toEqual([{ order_id: 2 }])
    expect(toasts()).toEqual(['操作成功'])
    // Confirming delivery moves the order from 4 to 5, and the buttons follow from the new status:
    // 确认送达 goes and 评价用户 appears.
    expect(cards(w).at(1)!.find('.status').text()).toBe('待评价')
    expect(buttons(w, 1)).toEqual(['评价用户', '订单详情'])
    // the other cards are untouched
    expect(cards(w).at(0)!.find('.status').text()).toBe('退款中')
  })

  it('a refused refund keeps the dialog open and the card as it was', async () => {
    // Replaces the success answer with a refusal, whose message has to reach the user as the
    // toast.
    net.on('/index.php/shop/transport/refund_apply_yes', envelope(null, 0, '退款单已处理'))
    const { wrapper: w, layer } = await mountPage(OrderManage)
    await button(w, 0, '确认退款').trigger('click')
    await flushPromises()
    ;(layer.querySelector('.confirm__btn--ok') as HTMLElement).click()
    await flushPromises()
    expect(toasts()).toEqual(['退款单已处理'])
    // A hidden dialog may remain in the document, so the display style tells whether it is still
    // open.
    expect((layer.querySelector('.confirm') as HTMLElement).style.display).not.toBe('none')
    expect(cards(w).at(0)!.find('.status').text()).toBe('退款中')
  })

  it('leads from a completed card to the buyer review, the review and the details', async () => {
    const { wrapper: w } = await mountPage(OrderManage)
    for (const text of ['评价用户', '查看评价', '订单详情']) await button(w, 2, text).trigger('click')
    // Ids come back as text because they travelled through a URL. The buyer review page lies under
    // riderPages and must be told type 'shop'. The exact list of three also relies on the calls
    // having been cleared in beforeEach.
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => parseUrl(url))).toEqual([
      { route: 'pages/riderPages/evaUser/evaUser', query: { order_id: '3', type: 'shop' } },
      { route: 'pages/shopPages/orderManage/viewEva/viewEva', query: { order_id: '3' } },
      { route: 'pages/shopPages/orderManage/orderDetails', query: { id: '3' } },
    ])
  })

  it('shows the empty note without orders', async () => {
    net.on('/index.php/shop/transport/order_list_shop', envelope({ data: [], total: 0 }))
    const { wrapper: w } = await mountPage(OrderManage)
    expect(w.text()).toContain('暂时没有收到订单哦~')
  })
})

/**
 * Order 9, on its way, with the extra fields of the details page. These come after the spread, so
 * refund: null replaces the refund that order supplies, and extra in turn overrides everything.
 * Several fields are left empty on purpose to exercise the fallback texts.
 */
const detail = (extra: object = {}) => ({
  ...order(9, 4),
  addressee_telphone: '13800000000',
  address: '幸福路1号',
  member: { id: 55, avatar: '/a.png', name: '李四', mobile: '13900000000', order_refund_num: '', order_refund_ratio: '12.50%' },
  rider_status: 2,
  accept_time: '10:05',
  shop_time: '10:15',
  take_time: '',
  sent_time: '',
  pay_type: 'deposit',
  pick_time: '',
  goods_amount: '5.00',
  refund: null,
  ...extra,
})

describe('shop order details', () => {
  // The detail answer has to be registered before mounting, because the page loads it on opening.
  // The id is passed as text, as a page query would hold it.
  const open = async (d: object) => {
    net.on('/index.php/shop/transport/order_detail_shop', envelope(d))
    return mountPage(OrderDetails, { id: '9' })
  }
  // Squeezes each run of whitespace into one space, so a row compares as 'label value' whatever
  // the spacing of the markup.
  const rows = (w: W) => w.findAll('.row').map((r) => r.text().replace(/\s+/g, ' ').trim())

  it('a delivery order: the buyer of the address, the rider times, the fee, and the reached milestones', async () => {
    const { wrapper: w, layer } = await open(detail())
    expect(sent('/shop/transport/order_detail_shop')).toEqual([{ order_id: '9' }])
    expect(w.find('.user-percent').text()).toContain('张三 13800000000')
    // The record has an empty order_refund_num, which must read as 0次 and not as a gap.
    expect(w.find('.user-percent').text()).toContain('退货次数：0次')
    expect(w.find('.progress').text()).toContain('骑手已到店')
    // arrayContaining lets other rows exist and ignores order. Empty times read 暂无 where a value
    // is missing.
    expect(rows(w)).toEqual(
      expect.arrayContaining(['支付方式 测试余额支付', '预约送货时间 暂无', '接单时间 10:05', '取货时间 暂无', '配送方式 同城配送', '配送费 +￥2.00']),
    )
    await w.find('.progress').trigger('click')
    const titles = Array.from(layer.querySelectorAll('.logistics__title')).map((e) => e.textContent)
    // Rider status 2 shows the steps for 0, 1 and 2, so three titles; steps not yet reached are
    // left out.
    expect(titles).toEqual(['已发布配送单', '骑手已接单', '骑手已到店'])
  })

  it('a pick-up order: the member as buyer, no rider rows, no fee, 待提货 first', async () => {
    // Shipments 2 makes this a pick-up order. The buyer then comes from member and not from the
    // address, and the empty pay_type removes the payment row altogether.
    const { wrapper: w, layer } = await open(detail({ shipments: 2, status: 1, rider_status: 0, pay_type: '' }))
    expect(w.find('.user-percent').text()).toContain('李四 13900000000')
    expect(w.findAll('.rider-time')).toHaveLength(0)
    expect(w.find('.delivery-fee').exists()).toBe(false)
    expect(rows(w).some((r) => r.startsWith('支付方式'))).toBe(false)
    expect(w.find('.status').text()).toBe('待提货')
    await w.find('.progress').trigger('click')
    // Rider status 0 would stand for the first delivery step; for a pick-up the single entry is
    // 待提货 instead.
    expect(Array.from(layer.querySelectorAll('.logistics__title')).map((e) => e.textContent)).toEqual(['待提货'])
  })

  it('a rider status outside 0-4 shows an empty progress row', async () => {
    // The order itself is still at status 4 here. An unknown rider code must then give an empty
    // row and not break the page.
    const { wrapper: w } = await open(detail({ rider_status: 7 }))
    expect(w.find('.progress').text()).toBe('')
  })

  // These codes also lie above 4, but with the order at status 5 they count as delivered, so all
  // five steps are listed.
  it.each([5, 6])('a delivery finished after delivery (rider status %i) reads as delivered', async (rider_status) => {
    const { wrapper: w, layer } = await open(detail({ status: 5, rider_status, sent_time: '10:40' }))
    expect(w.find('.progress').text()).toContain('订单已送达')
    await w.find('.progress').trigger('click')
    expect(Array.from(layer.querySelectorAll('.logistics__title')).map((e) => e.textContent)).toEqual([
      '已发布配送单',
      '骑手已接单',
      '骑手已到店',
      '骑手已取货',
      '订单已送达',
    ])
  })

  it('asks before refunding; a no sends nothing, a yes shows 已退款 with the amount, the cause and the note', async () => {
    const { wrapper: w } = await open(detail({ status: 7, refund: { id: 300, refund_amount: '7.00', refund_cause: '不想要了', admin_msg: '同意' } }))
    expect(rows(w)).toEqual(expect.arrayContaining(['订单状态 退款中，￥7.00', '退款原因 不想要了', '审核备注 同意']))
    // Queues a "no" for the next modal. It is used up by the first tap, and the second tap relies
    // on the double agreeing when nothing is queued.
    platform.feedback.nextModals.push(false)
    await w
      .findAll('button')
      .find((b) => b.text() === '确认退款')!
      .trigger('click')
    await flushPromises()
    expect(platform.feedback.modals.map((m) => m.content)).toEqual(['你确定要退款吗？'])
    // The modal was shown, yet nothing was sent: the request has to wait for the answer.
    expect(sent('/shop/transport/refund_apply_yes')).toEqual([])
    await w
      .findAll('button')
      .find((b) => b.text() === '确认退款')!
      .trigger('click')
    await flushPromises()
    // order_id is the number from the loaded record here, unlike the text '9' from the page query
    // that the detail request used.
    expect(sent('/shop/transport/refund_apply_yes')).toEqual([{ order_id: 9, refund_id: 300 }])
    expect(platform.feedback.toasts).toEqual([{ msg: '退款成功', icon: 'success' }])
    // The fake detail still answers with status 7, so loading it again would bring 退款中 back. The
    // page has to set the new status itself.
    expect(w.find('.status').text()).toBe('已退款')
    expect(w.findAll('button').some((b) => b.text() === '确认退款')).toBe(false)
  })

  it('confirms delivery after asking; a refusal leaves the status', async () => {
    net.on('/index.php/shop/transport/take_delivery_shop', envelope(null, 0, '订单状态已变化'))
    const { wrapper: w } = await open(detail())
    // Looked up anew for each tap, since the buttons depend on the status.
    const send = () => w.findAll('button').find((b) => b.text() === '确认送达')!
    await send().trigger('click')
    await flushPromises()
    // After the refusal the order stays at status 4, and 确认送达 must remain for the second attempt
    // below.
    expect(w.find('.status').text()).toBe('配送中')
    net.on('/index.php/shop/transport/take_delivery_shop', envelope(null))
    await send().trigger('click')
    await flushPromises()
    // Reached by a local change from 4 to 5, as the registered detail answer keeps status 4.
    expect(w.find('.status').text()).toBe('待评价')
    expect(w.findAll('button').map((b) => b.text())).toContain('评价用户')
  })

  it('copies the order number', async () => {
    const { wrapper: w } = await open(detail())
    await w.find('[aria-label="复制"]').trigger('click')
    await flushPromises()
    // Read from the clipboard double, so the test sees the copied text and not just the toast.
    expect(platform.clipboard.text).toBe('SN9')
    expect(toasts()).toEqual(['复制成功'])
  })
})
