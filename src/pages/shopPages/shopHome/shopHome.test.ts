/*
 * Checks the shop home at two depths. The donut is mounted alone with hand-made counts, and
 * chartSlices is called directly where the rounding of shares matters. The page is then mounted
 * against a fake fetch with navigation recorded, so requests, shown figures, the stored record and
 * opened addresses can be compared. Page tests register their answers before mounting, because the
 * page sends its requests as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import { useShopStore } from '@/store/modules/shop'
import { useUserStore } from '@/store/modules/user'

// Vitest hoists this call above the imports, so the page below is loaded with silent feedback
// functions.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import ShopHome from './shopHome.vue'
import OrderStatusChart from './components/OrderStatusChart.vue'
import { chartSlices } from './components/chart'

enableAutoUnmount(afterEach)

/**
 * The position gives the status number: counts(2, 0, 1) becomes { status_0: 2, status_1: 0,
 * status_2: 1 }. Strings are allowed so that cases can pass text counts.
 */
const counts = (...n: Array<number | string>) => Object.fromEntries(n.map((v, i) => [`status_${i}`, v]))

describe('order-status donut', () => {
  it.each([
    ['0,0,0,0,0,0', counts(0, 0, 0, 0, 0, 0)],
    ['empty texts', counts('', '', '', '', '', '')],
    ['no data yet', undefined],
  ])('with %s draws a grey ring, no label and a total of 0', (_, data) => {
    const w = mount(OrderStatusChart, { props: { data } })
    expect(w.find('.chart__empty').exists()).toBe(true)
    expect(w.findAll('.chart__slice')).toHaveLength(0)
    expect(w.findAll('.chart__label')).toHaveLength(0)
    // A share of an empty total would be 0 * 100 / 0, which is NaN; chartSlices returns an empty
    // list before dividing.
    expect(w.text()).not.toMatch(/NaN|Infinity/)
    expect(w.find('.chart__total').text()).toBe('0')
    // The legend keeps its six rows at zero, and status_4 reads 已退单 here although its slice is
    // named 已关闭.
    expect(w.findAll('.chart__legend-row').map((r) => r.text())).toEqual(['待付款：0', '待发货：0', '已发货：0', '已完成：0', '已退单：0', '退款中：0'])
  })

  it('draws only the non-zero slices, in order, with labels of their shares', () => {
    const w = mount(OrderStatusChart, { props: { data: counts(2, 0, 1, 0, 0, 1) } })
    expect(w.findAll('.chart__slice').map((s) => [s.attributes('data-key'), s.attributes('stroke')])).toEqual([
      ['status_0', '#FDCC00'],
      ['status_2', '#94BFFF'],
      ['status_5', '#F27629'],
    ])
    expect(w.findAll('.chart__label').map((l) => l.text())).toEqual(['50%', '25%', '25%'])
    expect(w.find('.chart__total').text()).toBe('4')
    expect(w.find('[data-key="status_1"].chart__legend-row').text()).toBe('待发货：0')
  })

  // Ties between remainders go to the earlier slice. Three equal counts floor to 33 each, 99 in
  // all, so the first gets the missing point. 1 of 200 ties at remainder 0.5 and becomes 1, while
  // 1 of 1000 has 0.1 against 0.9 and stays at 0, yet remains a slice.
  it.each([
    [counts(1, 1, 1, 0, 0, 0), [34, 33, 33]],
    [counts(1, 1, 1, 1, 1, 1), [17, 17, 17, 17, 16, 16]],
    [counts(1, 0, 0, 0, 0, 199), [1, 99]],
    [counts(1, 0, 0, 0, 0, 999), [0, 100]],
    [counts('3', 0, 0, 0, 0, 0), [100]],
  ])('shares of %j add up to 100 as %j and the slices close the ring', (data, shares) => {
    const slices = chartSlices(data)
    expect(slices.map((s) => s.percent)).toEqual(shares)
    expect(slices.reduce((a, s) => a + s.percent, 0)).toBe(100)
    expect(slices[0].from).toBe(0)
    // The last end is set to 1 instead of summed, so exact equality holds even where added
    // fractions such as 1/6 drift.
    expect(slices[slices.length - 1].to).toBe(1)
    for (let i = 1; i < slices.length; i++) expect(slices[i].from).toBeCloseTo(slices[i - 1].to)
  })
})

describe('shop home', () => {
  let net: ReturnType<typeof installFakeFetch>
  let nav: { calls: NavCall[]; restore(): void }
  beforeEach(() => {
    // Must come before the useUserStore call below, which needs an active Pinia.
    setActivePinia(createPinia())
    net = installFakeFetch()
    nav = recordNavigation()
    useUserStore().userInfo = { ...useUserStore().userInfo, shop_id: 7 }
  })
  afterEach(() => {
    nav.restore()
    vi.unstubAllGlobals()
  })

  const logs = {
    my_moeny: { id: 1, name: '钱包', num: '120.50', type: 'shop_deposit' },
    order_status_num: counts(2, 0, 1, 0, 0, 1),
    today_money: { name: '今日收入', num: '0' },
    today_order_num: { name: '今日订单', num: 3 },
    today_refund_num: { name: '今日退单', num: '' },
  }
  const shop = { id: 7, name: '柚子小馆', logo: '/l.png', type: 1, password: 'bo-secret', username: 'shop7', id_img_1: '/id1.png' }

  it('shows the figures, stores the record and opens the settings with an id, never the record', async () => {
    net.on('/index.php/shop/shop/shop_logs', envelope(logs))
    net.on('/index.php/shop/shop/detail', envelope(shop))
    const { wrapper, ctx } = await mountPage(ShopHome)
    expect(net.sent.map((r) => [r.url.pathname, r.body])).toEqual([
      ['/index.php/shop/shop/shop_logs', { shop_id: '7' }],
      ['/index.php/shop/shop/detail', { latitude: '', longitude: '', shop_id: '7' }],
    ])
    // The amount '0' shows as 0.00, while the order count 3 stays 3 and the empty refund count
    // becomes 0.
    expect(wrapper.findAll('.head__figure b').map((b) => b.text())).toEqual(['0.00', '3', '0'])
    expect(wrapper.find('.head__name').text()).toContain('个人')
    expect(wrapper.find('.home__wallet-num').text()).toBe('120.50')
    expect(useShopStore().shopInfo).toMatchObject({ id: 7, password: 'bo-secret', username: 'shop7' })

    await wrapper.find('.head__settings').trigger('click')
    // Comparing the whole address proves that the password and username stored above are not
    // passed along.
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/shopPages/disposition/disposition?id=7' }])

    // Every showing asks again.
    ctx.hide()
    ctx.show()
    await flushPromises()
    // Two requests from opening plus two from the second showing.
    expect(net.sent).toHaveLength(4)
  })

  it('keeps "0.00" and a grey ring when the figures are refused; "消息管理" opens the messages', async () => {
    // Only the figures are refused; the shop detail still answers.
    net.on('/index.php/shop/shop/shop_logs', envelope(null, 0, '店铺不存在'))
    net.on('/index.php/shop/shop/detail', envelope(shop))
    const { wrapper } = await mountPage(ShopHome)
    expect(wrapper.find('.home__wallet-num').text()).toBe('0.00')
    // counts stay counts
    expect(wrapper.findAll('.head__figure b').map((b) => b.text())).toEqual(['0.00', '0', '0'])
    expect(wrapper.find('.chart__empty').exists()).toBe(true)
    await wrapper
      .findAll('.home__tool')
      .find((t) => t.text() === '消息管理')!
      .trigger('click')
    await wrapper
      .findAll('.home__tool')
      .find((t) => t.text() === '合作骑手')!
      .trigger('click')
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/shopPages/msgManage/msgManage' },
      { kind: 'navigateTo', url: '/pages/shopPages/coRider/coRider' },
    ])
  })
})
