/*
 * Follows an order through the confirmation page: delivery options, priced preview, time and
 * address, creation, and the hand-over to the checkstand. The backend is a fake fetch with default
 * answers that single tests replace, navigation and toasts are mocks, and the clock is fake
 * because both the offered times and the delayed go-back depend on it. Most tests open the page,
 * act through the helpers and then compare the bodies sent to a path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'

// The rest of the module stays real, so `parseUrl` can take apart the address given to the mocked
// `redirectTo`.
vi.mock('@/shell/navigation', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import OrderConfirm from './orderConfirm.vue'
import { navigateBack, parseUrl, redirectTo } from '@/shell/navigation'
import { toast } from '@/platform/feedback'
import { useAddressStore } from '@/store/modules/address'
import { emptyCart, useCartStore } from '@/store/modules/cart'

enableAutoUnmount(afterEach)

const goods = (id: number) => ({ shop_goods_item_id: id, num: 2, goods_name: `商品${id}`, thumb: '', spece_value_title: '', price: '5.00' })
/**
 * The totals add up: 20.00 goods + 1.00 packing = 21.00 for pick-up (2), and 5.00 delivery more
 * makes 26.00 for the other modes.
 */
const previewFor = (shipments: number) => ({
  items: [{ shop: { name: '甲店', type: 1 }, goods: [goods(11), goods(12)], goods_amount: '20.00', delivery_money: shipments === 2 ? '0.00' : '5.00' }],
  dabao_money: '1.00',
  pay_amount: shipments === 2 ? '21.00' : '26.00',
  defaultAddress: null,
})
const ADDRESS = { id: 9, name: '张三', phone: '13800000009', addr: '花园路100号', addr_detail: '3号楼', is_default: 1, modify_region: { name: '金水区' } }

let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  setActivePinia(createPinia())
  net = installFakeFetch()
  // One mode is a number and the other a string, so the page has to cope with both; the requests
  // are expected to carry the value as it was received.
  net.on(
    '/index.php/shop/shop_shipments/getShopShipments',
    envelope([
      { shipments: 2, shipments_name: '到店自提', pick_time: '09:00-18:00' },
      { shipments: '1', shipments_name: '同城配送', pick_time: '' },
    ]),
  )
  net.on('/index.php/shop/order/confirm_order_page', (req) => envelope(previewFor(Number(req.body.shipments))))
  net.on(
    '/index.php/shop/shop/detail',
    envelope({ name: '甲店', help_mobile: '0371-1', region: '金水区', detail_address: '花园路1号', latitude: '34.8', longitude: '113.6' }),
  )
  net.on('/index.php/shop/order/confirm_order', envelope({ total_amount: '26.00', trade_sn: 'T1' }))
  // The mocks are made once for the whole module; without this their call counts would run on from
  // test to test. Their implementations stay.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Compares the whole path, so asking for `confirm_order` does not also catch `confirm_order_page`.
 */
const sent = (path: string) => net.sent.filter((r) => r.url.pathname === `/index.php${path}`).map((r) => r.body)
const params = JSON.stringify([
  { goods_item_id: 11, num: 2, goods_name: '商品11' },
  { goods_item_id: 12, num: 2, goods_name: '商品12' },
])
type W = Awaited<ReturnType<typeof mountPage>>['wrapper']

async function open(query: Record<string, string>) {
  const page = await mountPage(OrderConfirm, query)
  await flushPromises()
  return page
}
const modeButton = (w: W, name: string) => w.findAll('.mode').find((b) => b.text() === name)!
/**
 * Confirms the picker without scrolling, which takes the earliest time offered; the tests fix the
 * clock when they need to know which one that is.
 */
async function pickFirstTime(w: W) {
  await w.find('.appointment').trigger('click')
  await flushPromises()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flushPromises()
}
async function submit(w: W) {
  await w.find('.submit').trigger('click')
  await flushPromises()
}

describe('order confirmation', () => {
  it("opens on the shop's first option and prices again only when the mode really changes", async () => {
    const { wrapper: w } = await open({ params, shop_id: '5' })
    expect(w.text()).toContain('预约提货时间')
    expect(w.text()).toContain('提货时间：09:00-18:00 | 营业时间正常提货')
    expect(w.text()).toContain('甲店 0371-1')
    expect(w.text()).not.toContain('配送费')

    await modeButton(w, '同城配送').trigger('click')
    await flushPromises()
    // The second tap on the mode already chosen must not price again.
    await modeButton(w, '同城配送').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('预约送货时间')
    expect(w.text()).toContain('请选择收货地址')
    expect(w.text()).toContain('配送费')
    await modeButton(w, '到店自提').trigger('click')
    await flushPromises()
    const priced = sent('/shop/order/confirm_order_page')
    // One pricing for opening, one for each real change; the repeated tap adds none.
    expect(priced.map((b) => b.shipments)).toEqual([2, '1', 2])
    expect(priced.every((b) => b.pick_time === '2023-12-12 14:43:35' && b.sku_details.length === 2)).toBe(true)
  })

  it('prices a selection of several shops for same-city delivery only, and a single entry as a list', async () => {
    // A single object instead of a list, as the product page hands it over, and an empty shop id,
    // which stands for goods of several shops.
    const { wrapper: w } = await open({ params: JSON.stringify({ goods_item_id: 11, num: 1, goods_name: '商品11' }), shop_id: '' })
    expect(w.findAll('.mode').map((b) => b.text())).toEqual(['同城配送'])
    // Without a single shop there are no options and no shop details to ask for.
    expect(sent('/shop/shop_shipments/getShopShipments')).toHaveLength(0)
    expect(sent('/shop/shop/detail')).toHaveLength(0)
    expect(sent('/shop/order/confirm_order_page')[0]).toMatchObject({ shipments: 1, sku_details: [{ goods_item_id: 11, num: 1, goods_name: '商品11' }] })
  })

  it('asks for the time before the address, then creates from the preview with the remarks and hands over to the checkstand', async () => {
    const { wrapper: w } = await open({ params, shop_id: '5' })
    await modeButton(w, '同城配送').trigger('click')
    await flushPromises()
    // Time and address are both missing here, so the toast shows which is checked first.
    await submit(w)
    expect(toast).toHaveBeenLastCalledWith('请选择时间')
    await pickFirstTime(w)
    await submit(w)
    expect(toast).toHaveBeenLastCalledWith('请选择地址')
    // Neither refused attempt may have reached the backend.
    expect(sent('/shop/order/confirm_order')).toHaveLength(0)

    useAddressStore().SETCHECKEDADDRESS(ADDRESS)
    await flushPromises()
    expect(w.text()).toContain('张三 13800000009')
    // the rider needs the street and door number, not only the region
    expect(w.find('.who .line2').text()).toBe('金水区 花园路100号 3号楼')
    // The second remark field belongs to item 12, so the remark must turn up on that line and not
    // on item 11.
    await w.findAll('textarea')[1]!.setValue('少放辣')
    await w.find('[role="radio"]').trigger('click')
    await submit(w)
    const [body] = sent('/shop/order/confirm_order')
    expect(body).toMatchObject({ shipments: '1', address_id: 9 })
    expect(body.pick_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(body.sku_details).toEqual([
      { goods_item_id: 11, num: 2, goods_name: '商品11' },
      { goods_item_id: 12, num: 2, goods_name: '商品12', note: '少放辣' },
    ])
    const { route, query } = parseUrl(vi.mocked(redirectTo).mock.calls[0]![0])
    expect([route, query]).toEqual(['pages/checkstand/checkstand', { total_amount: '26.00', trade_sn: 'T1', pay_type: 'alipay' }])
  })

  it('sends a pick-up order without an address, once however often it is tapped', async () => {
    let release!: () => void
    // The answer is held back, so the second tap below comes while the first creation is still
    // under way.
    net.on('/index.php/shop/order/confirm_order', () => new Promise((r) => (release = () => r(envelope({ total_amount: '21.00', trade_sn: 'T2' })))))
    const { wrapper: w } = await open({ params, shop_id: '5' })
    await pickFirstTime(w)
    await submit(w)
    await submit(w)
    release()
    await flushPromises()
    expect(sent('/shop/order/confirm_order')).toHaveLength(1)
    // A pick-up order leaves the key out altogether rather than sending it empty.
    expect(sent('/shop/order/confirm_order')[0]).not.toHaveProperty('address_id')
  })

  it('an order placed from the cart refreshes the cart, so the badge drops the ordered lines', async () => {
    const cart = useCartStore()
    const line = (sku: string, num: number) => ({ sku, num, checked: true, amount: '10.00' })
    cart.cartList = { ...emptyCart(), items: [{ goods: [line('A', 2), line('B', 2)] }] } as typeof cart.cartList
    expect(cart.cartNum).toBe(4)
    // The new answer holds a single piece, a number that removing lines from the old cart of 2 + 2
    // could not give, so the badge must come from this answer.
    net.on('/index.php/shop/cart/cart_list', envelope({ ...emptyCart(), items: [{ goods: [line('B', 1)] }] }))
    const { wrapper: w } = await open({ params, shop_id: '5' })
    await pickFirstTime(w)
    await submit(w)
    expect(sent('/shop/cart/cart_list')).toHaveLength(1)
    expect(cart.cartNum).toBe(1)
  })

  it('sends an express order to the address on screen, and leaves the default to the backend when none is shown', async () => {
    // Replaces the default options before opening, because the page asks for them on its way in.
    net.on('/index.php/shop/shop_shipments/getShopShipments', envelope([{ shipments: 3, shipments_name: '普通快递', pick_time: '' }]))
    const { wrapper: w } = await open({ params, shop_id: '5' })
    await pickFirstTime(w)
    await submit(w)
    expect(sent('/shop/order/confirm_order')[0]).not.toHaveProperty('address_id')

    useAddressStore().SETCHECKEDADDRESS(ADDRESS)
    await flushPromises()
    // The same page is submitted again, now with an address on screen, so the second body can be
    // compared with the first.
    await submit(w)
    expect(sent('/shop/order/confirm_order')[1]).toMatchObject({ shipments: 3, address_id: 9 })
  })

  it('forgets the chosen address when it closes, and goes back after a refused preview', async () => {
    const store = useAddressStore()
    store.SETCHECKEDADDRESS(ADDRESS)
    const { ctx } = await open({ params, shop_id: '5' })
    // The chosen address lives in a store that outlasts the page, so closing has to clear it or
    // the next order would start with it.
    ctx.unload()
    expect(store.checkedAddress).toBeNull()

    net.on('/index.php/shop/order/confirm_order_page', envelope(null, 0, '「甲店」休息中，暂不接单'))
    await open({ params, shop_id: '5' })
    // The go-back is delayed, which leaves the reason on screen for a while; it comes only after 3
    // s.
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigateBack).toHaveBeenCalledTimes(1)

    // left by hand before the 3 s: the pending go-back must not take the page below along
    const again = await open({ params, shop_id: '5' })
    again.ctx.unload()
    await vi.advanceTimersByTimeAsync(3000)
    // Still the one call from before: unloading has cancelled the pending go-back.
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it("goes back after the shop's delivery options are refused, as after a refused preview", async () => {
    net.on('/index.php/shop/shop_shipments/getShopShipments', envelope(null, 0, '店铺不存在'))
    await open({ params, shop_id: '5' })
    expect(toast).toHaveBeenCalledWith('店铺不存在')
    // Without a delivery option there is no mode to price for, so the preview is not asked for.
    expect(sent('/shop/order/confirm_order_page')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it("offers times inside the option's hours only, shows them without seconds and refuses one that has passed", async () => {
    // At 17:58:30 the first whole minute still to come is 17:59, and the pick-up hours end at
    // 18:00.
    vi.setSystemTime(new Date(2030, 0, 1, 17, 58, 30))
    const { wrapper: w } = await open({ params, shop_id: '5' })
    await pickFirstTime(w)
    expect(w.find('.appointment').text()).toBe('2030-01-01 17:59')
    // the hours column of today ends with the window's last hour
    await w.find('.appointment').trigger('click')
    await flushPromises()
    const hours = [...document.querySelectorAll('.van-picker-column')][1]!.textContent
    // 18 is listed because the end of the window is included: 18:00 is the one minute left in that
    // hour.
    expect(hours).toBe('17时18时')

    // A minute can be booked until it ends: 17:59 ends at 18:00:00, five seconds before this, so
    // it is refused now.
    vi.setSystemTime(new Date(2030, 0, 1, 18, 0, 5))
    await submit(w)
    expect(toast).toHaveBeenLastCalledWith('预约时间已过，请重新选择')
    expect(sent('/shop/order/confirm_order')).toHaveLength(0)

    // same-city delivery has no hours of its own: the time chosen stays
    await modeButton(w, '同城配送').trigger('click')
    await flushPromises()
    expect(w.find('.appointment').text()).toBe('2030-01-01 17:59')
  })

  it('sends the order again with the same key after a network cut, so the backend places it once', async () => {
    vi.setSystemTime(new Date(2030, 0, 1, 7, 10, 30))
    // The first attempt is cut off without an answer, so the page cannot know whether the order
    // was placed.
    net.on('/index.php/shop/order/confirm_order', 'network-error')
    const { wrapper: w } = await open({ params, shop_id: '5' })
    await pickFirstTime(w)
    await submit(w)
    net.on('/index.php/shop/order/confirm_order', envelope({ total_amount: '21.00', trade_sn: 'T1' }))
    await submit(w)
    const keys = net.sent.filter((r) => r.url.pathname === '/index.php/shop/order/confirm_order').map((r) => r.headers['idempotency-key'])
    expect(keys).toHaveLength(2)
    // Without this, two missing headers would also pass as equal.
    expect(keys[0]).toBeTruthy()
    expect(keys[1]).toBe(keys[0])
  })

  it('the time picked is sent with seconds, as the backend reads it', async () => {
    // The clock stands before the shop's hours, so the first time offered is the opening at 09:00
    // and not the next minute.
    vi.setSystemTime(new Date(2030, 0, 1, 7, 10, 30))
    const { wrapper: w } = await open({ params, shop_id: '5' })
    await pickFirstTime(w)
    await submit(w)
    expect(sent('/shop/order/confirm_order')[0]!.pick_time).toBe('2030-01-01 09:00:00')
  })

  it("a phone set to another zone is offered and sends China's wall-clock times", async () => {
    // Changes the zone of the whole test process, so the local parts of a Date now follow UTC.
    process.env.TZ = 'UTC'
    try {
      // 02:00 on the phone's clock is 10:00 in China: 09:00 has passed for the shop
      vi.setSystemTime(Date.UTC(2030, 0, 1, 2, 0, 0))
      const { wrapper: w } = await open({ params, shop_id: '5' })
      await pickFirstTime(w)
      // Reckoned by the phone's own clock, 02:00, the first time offered would have been 09:00.
      expect(w.find('.appointment').text()).toBe('2030-01-01 10:01')
      await submit(w)
      expect(sent('/shop/order/confirm_order')[0]!.pick_time).toBe('2030-01-01 10:01:00')
    } finally {
      // Set in `finally`, since the other tests build their dates from local parts and a failure
      // here would otherwise shift them.
      process.env.TZ = 'Asia/Shanghai'
    }
  })
})
