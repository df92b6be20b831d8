/*
 * Mounts two agent pages, the shop list and the detail view of a single shop, against a fake
 * backend held in memory. The outer beforeEach sets up a new store, fetch fake and shop array, and
 * both describe blocks build on it. The updateShop handler replaces the same array that the list
 * and statistics handlers read, so a change made through the page shows in their next answers.
 * Tests act through buttons and tabs, then compare the rendered text with the request bodies
 * recorded in net.sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage, type MountedPage } from '@/shell/testing'
import { useAddressStore } from '@/store/modules/address'

// Vitest hoists vi.mock above the imports, so the pages receive these stubs although their imports
// stand further down.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// The real module is spread in first, so navigateTo alone is replaced and other exports keep
// working for the code that mounts the page.
vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: vi.fn(async () => {}) }))

import ShopManage from './shopManage.vue'
import ShopDetails from './shopDetails/shopDetails.vue'
import { toast } from '@/platform/feedback'
import { navigateTo } from '@/shell/navigation'

enableAutoUnmount(afterEach)

const P = '/index.php/member/member_company'
/**
 * active and open_status vary separately: shop(2, 1, 2) is active but resting, while shop(3, 2, 1)
 * is closed although its open_status is 1.
 */
const shop = (id: number, active: number, open_status: number) => ({
  id,
  name: `店${id}`,
  logo: '',
  comment_score: 4.5,
  goods_sales: 12,
  detail_address: '花园路1号',
  active,
  open_status,
})
let net: ReturnType<typeof installFakeFetch>
// The region's shops as the fake backend holds them; tab "1" lists the open ones, "2" the closed.
let shops: ReturnType<typeof shop>[]
beforeEach(() => {
  // A Pinia instance has to be active before useAddressStore() is called below.
  setActivePinia(createPinia())
  net = installFakeFetch()
  // The stubs made in vi.mock live as long as the module, so calls counted in one test would
  // otherwise show up in the next.
  vi.clearAllMocks()
  // The list and detail requests carry this position, and the expected bodies below repeat 113.6
  // and 34.7.
  useAddressStore().lonlat = { longitude: 113.6, latitude: 34.7, address: '' }
  shops = [shop(1, 1, 1), shop(2, 1, 2), shop(3, 2, 1)]
  // The answer is computed per request, so the tab counts follow the current array. Once shop 1 is
  // closed too, the counts change from 2, 1, 3 to 1, 2, 3.
  net.on(`${P}/getShopStatistics`, () =>
    envelope([
      { name: `营业中(${shops.filter((s) => s.active === 1).length})`, status: 1 },
      { name: `已关闭(${shops.filter((s) => s.active !== 1).length})`, status: 2 },
      { name: `全部(${shops.length})`, status: -1 },
    ]),
  )
  // Status -1 lets everything through. Otherwise two booleans are compared: for status 2 and shop
  // 3 (active 2) both sides are false, so the shop is kept, while shop 1 gives false against true
  // and drops out.
  net.on(`${P}/getShopList`, (req) => envelope({ data: shops.filter((s) => req.body.status === -1 || (req.body.status === 1) === (s.active === 1)) }))
  // Builds a new array and copies the changed shop; an id that matches nothing leaves the contents
  // as they were.
  net.on(`${P}/updateShop`, (req) => {
    shops = shops.map((s) => (s.id === req.body.shop_id ? { ...s, active: req.body.active as number } : s))
    return envelope(null)
  })
})
afterEach(() => vi.unstubAllGlobals())

type W = MountedPage['wrapper']
const cards = (w: W) => w.findAll('.shop-manage__card')
/**
 * Reduces a card to its state label and button text, so one toEqual checks the number of cards,
 * their order and their labels.
 */
const view = (w: W) => cards(w).map((c) => [c.find('.shop-manage__state').text(), c.find('button').text()])
const tabs = (w: W) => w.findAll('[role="tab"]')
const sent = (path: string) => net.sent.filter((r) => r.url.pathname === path).map((r) => r.body)
/**
 * The dialog is searched in the layer element that mountPage returns, not in the wrapper. The
 * button is matched by its exact trimmed text, and a missing one makes the click throw.
 */
const confirm = async (layer: HTMLElement) => {
  ;[...layer.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!.click()
  await flushPromises()
}

describe('shop management', () => {
  it('labels each card by active and open state, with the one button it allows', async () => {
    const { wrapper: w } = await mountPage(ShopManage)
    // The first tab is loaded without a tap, with status 1 and the stored position.
    expect(sent(`${P}/getShopList`)).toEqual([{ status: 1, longitude: 113.6, latitude: 34.7 }])
    expect(view(w)).toEqual([
      ['营业中', '停业整顿'],
      ['休息中', '停业整顿'],
    ])
    await tabs(w)[1]!.trigger('click')
    await flushPromises()
    // Shop 3 has open_status 1 but active 2, so being closed outranks its own open state.
    expect(view(w)).toEqual([['已关闭', '店铺营业']])
    expect(cards(w).at(0)!.text()).toContain('4.5分')
    expect(cards(w).at(0)!.text()).toContain('地址：花园路1号')
    await cards(w).at(0)!.find('[role="button"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/agentPages/shopManage/shopDetails/shopDetails?id=3')
  })

  it('closing from the dialog sends active 2, then fresh counts and the first tab again', async () => {
    const { wrapper: w, layer } = await mountPage(ShopManage)
    // The third tab stands for status -1 and lists the three shops, which makes the first card
    // shop 1.
    await tabs(w)[2]!.trigger('click')
    await flushPromises()
    await cards(w).at(0)!.find('button').trigger('click')
    expect(layer.textContent).toContain('是否对该店铺进行停业整顿操作？')
    // The tap has opened the dialog but sent nothing yet; the request waits for the confirmation.
    expect(sent(`${P}/updateShop`)).toEqual([])
    await confirm(layer)
    expect(sent(`${P}/updateShop`)).toEqual([{ shop_id: 1, active: 2 }])
    expect(tabs(w).map((t) => t.text())).toEqual(['营业中(1)', '已关闭(2)', '全部(3)'])
    expect(tabs(w)[0]!.attributes('aria-selected')).toBe('true')
    expect(sent(`${P}/getShopList`).at(-1)).toEqual({ status: 1, longitude: 113.6, latitude: 34.7 })
    // Shop 1 now has active 2, so the first tab is left with shop 2, whose open_status 2 reads as
    // resting.
    expect(view(w)).toEqual([['休息中', '停业整顿']])
  })

  it('reopening sends active 1 at once, and the shop trades again under its own state', async () => {
    const { wrapper: w } = await mountPage(ShopManage)
    await tabs(w)[1]!.trigger('click')
    await flushPromises()
    await cards(w).at(0)!.find('button').trigger('click')
    await flushPromises()
    // Reopening has no dialog step: the tap on the card's button is enough to send the request.
    expect(sent(`${P}/updateShop`)).toEqual([{ shop_id: 3, active: 1 }])
    // Three cards mean that the list on show now includes shop 3, labelled from its unchanged
    // open_status 1.
    expect(view(w)).toEqual([
      ['营业中', '停业整顿'],
      ['休息中', '停业整顿'],
      ['营业中', '停业整顿'],
    ])
  })

  it('a refused change shows the backend message and leaves the cards as they were', async () => {
    // Registering the path again replaces the handler from beforeEach. Code 0 marks a refusal
    // inside an otherwise normal answer.
    net.on(`${P}/updateShop`, { body: { code: 0, msg: '该店铺不在您的代理区域', data: null } })
    const { wrapper: w, layer } = await mountPage(ShopManage)
    await cards(w).at(0)!.find('button').trigger('click')
    await confirm(layer)
    expect(toast).toHaveBeenCalledWith('该店铺不在您的代理区域')
    expect(view(w)).toEqual([
      ['营业中', '停业整顿'],
      ['休息中', '停业整顿'],
    ])
    // The one call is from the first load: a refusal does not fetch the counts again.
    expect(sent(`${P}/getShopStatistics`)).toHaveLength(1)
  })

  it('an empty tab says so', async () => {
    // Has to happen before mounting, because the first list request reads the array at that
    // moment.
    shops = []
    const { wrapper: w } = await mountPage(ShopManage)
    expect(w.text()).toContain('空空如也~~~')
  })
})

describe('managed storefront', () => {
  const detail = (over: object = {}) =>
    envelope({
      id: 5,
      name: '柚子小馆',
      logo: '',
      open_status: 1,
      active: 1,
      comment_score: 4.8,
      goods_sales: 9,
      describe_text: '鲜榨',
      head_imgs: [],
      open_time: '09:00',
      over_time: '21:00',
      ...over,
    })
  // Runs after the outer beforeEach, which has already created net.
  beforeEach(() => {
    net.on('/index.php/shop/category/category', envelope({ data: [{ id: 3, title: '饮品' }] }))
    // Category 3 has no goods and any other value gets one item, so a test can see both a filled
    // and an empty category.
    net.on('/index.php/shop/goods/get_list', (req) =>
      envelope({
        data: (req.body.filters as { category_id: unknown }).category_id === 3 ? [] : [{ spu: 's1', name: '橙汁', msg: '', price: '9.90', sales: 3, img: '' }],
        total: 1,
      }),
    )
  })
  const goodsCalls = () => sent('/index.php/shop/goods/get_list')

  it('loads the shop as an agent, its categories under 全部商品, and goods on sale by category', async () => {
    net.on('/index.php/shop/shop/detail', detail())
    const { wrapper: w, ctx } = await mountPage(ShopDetails, { id: '5' })
    expect(sent('/index.php/shop/shop/detail')).toEqual([{ is_company: 1, shop_id: '5', latitude: 34.7, longitude: 113.6 }])
    // The backend sends just 饮品; the page itself puts 全部商品 in front.
    expect(w.findAll('.managed-shop__cat').map((c) => c.text())).toEqual(['全部商品', '饮品'])
    expect(w.text()).toContain('营业中')
    expect(w.text()).toContain('橙汁')
    // The agent looks at the goods without being able to order, so a card has neither a button nor
    // a stepper.
    expect(w.find('.goods-card button, .goods-card .van-stepper').exists()).toBe(false)
    await w.findAll('.managed-shop__cat')[1]!.trigger('click')
    await flushPromises()
    // shop_id stays the string from the page query, while category_id is an empty string for the
    // whole range and the number 3 after the tap.
    const filters = (category_id: unknown) => ({ goods_type: 1, shop_id: '5', category_id, active: '1', status: 'checked', search: '' })
    expect(goodsCalls()).toEqual([
      { page: 1, page_size: 150, filters: filters('') },
      { page: 1, page_size: 150, filters: filters(3) },
    ])
    expect(w.text()).toContain('该商户还未上传商品~')
    // A chat share carries a full page path, a timeline share just the query string.
    expect(ctx.share('chat')).toEqual({ title: '柚子小馆', path: '/pages/shop/shop?shop_id=5' })
    expect(ctx.share('timeline')).toEqual({ title: '柚子小馆', query: 'shop_id=5' })
  })

  it('a shop closed by the agent shows that it is closed in place of goods and information', async () => {
    net.on('/index.php/shop/shop/detail', detail({ active: 2, open_status: 2 }))
    const { wrapper: w } = await mountPage(ShopDetails, { id: '5' })
    expect(w.text()).toContain('该商户店铺已关闭')
    expect(w.text()).toContain('休息中')
    // The goods handler would still return 橙汁 for this shop, so its absence comes from active 2 on
    // the shop.
    expect(w.text()).not.toContain('橙汁')
    expect(w.find('.shop-details').exists()).toBe(false)
  })
})
