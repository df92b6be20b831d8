/*
 * Mounts the owner's preview of the shop and checks what it shows, what it asks of the backend and
 * what it shares. beforeEach sets the shop id and position that the requests carry and registers
 * categories, goods and an empty review list; each test adds the shop detail itself, since its
 * figures vary. The page is driven by taps, by the search event of LocationCalendar and by
 * reaching the bottom, and net.sent keeps the requests in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import LocationCalendar from '@/components/LocationCalendar.vue'
import { useAddressStore } from '@/store/modules/address'
import { useUserStore } from '@/store/modules/user'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import MyShop from './myShop.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  // Spreads the store's present user and changes just shop_id, so the other user fields keep their
  // defaults. The Pinia instance must be active by now, and the page must not be mounted yet.
  useUserStore().userInfo = { ...useUserStore().userInfo, shop_id: 5 }
  useAddressStore().lonlat = { longitude: 113.6, latitude: 34.7, address: '' }
  net.on('/index.php/shop/category/category', envelope({ data: [{ id: 3, title: '饮品' }] }))
  // Twenty goods against a total of 20 fill exactly one page, the edge case for the paging rule.
  net.on('/index.php/shop/goods/get_list', (req) =>
    envelope({
      data:
        req.body.page === 1
          ? Array.from({ length: 20 }, (_, i) => ({ spu: `s${i}`, sku: `k${i}`, img: '', name: `商品${i}`, msg: '', price: '9.90', sales: 3 }))
          : [],
      total: 20,
    }),
  )
  net.on('/index.php/shop/goods/goods_comment_shop', envelope({ data: [] }))
})
afterEach(() => vi.unstubAllGlobals())

/**
 * A shop detail answer in which over replaces any default, so a test names just the figures it is
 * about.
 */
const shop = (over: object = {}) => envelope({ id: 5, name: '柚子小馆', logo: '', open_status: 1, distance: 940, comment_score: 4.8, head_imgs: [], ...over })
const goodsCalls = () => net.sent.filter((r) => r.url.pathname.endsWith('/get_list')).map((r) => r.body)

describe('my shop preview', () => {
  // The distance is divided by 1000 and shown with one decimal: 940 gives 0.94 and reads 0.9km. A
  // distance of 0 must still read 0.0km and not count as missing.
  it.each([
    [{ distance: 940, open_status: 1 }, '0.9km', '营业中'],
    [{ distance: 0, open_status: 2 }, '0.0km', '休息中'],
  ])('a shop with %j shows %s and %s, and no phone button', async (over, km, tag) => {
    net.on('/index.php/shop/shop/detail', shop(over))
    const { wrapper } = await mountPage(MyShop)
    expect(wrapper.find('.shop-info').text()).toContain(`距离： ${km}`)
    expect(wrapper.find('.shop-info').text()).toContain(tag)
    expect(wrapper.findAll('.shop-info button').map((b) => b.text())).toEqual(['导航'])
  })

  it('the shop card shows its figures and description as the shop is told', async () => {
    net.on('/index.php/shop/shop/detail', shop({ goods_sales: 12, comment_num: 3, describe_text: '现做现卖' }))
    const { wrapper } = await mountPage(MyShop)
    // Reads textContent directly because text() trims, and the spaces around these strings are
    // part of what is checked.
    const raw = (sel: string) => wrapper.findAll(sel).map((e) => e.element.textContent)
    expect(raw('.shop-info__figure b')).toEqual(['4.8分 ', '12', '3'])
    // The last child node is the label that follows the bold number, so number and label are
    // checked apart.
    expect(wrapper.findAll('.shop-info__figure').map((f) => f.element.lastChild?.textContent)).toEqual([' 评分 ', ' 销量 ', ' 店铺评价 '])
    expect(raw('.shop-info__desc')).toEqual([' 店铺描述：现做现卖'])
    expect(raw('.shop-info button')).toEqual([' 导航 '])
  })

  it('loads the shop by the own id and position, then category "0" goods 20 a page; a category or search restarts', async () => {
    net.on('/index.php/shop/shop/detail', shop())
    const { wrapper, ctx } = await mountPage(MyShop)
    // The shop detail must be the first request sent, ahead of the categories and goods.
    expect(net.sent[0].body).toEqual({ shop_id: 5, longitude: 113.6, latitude: 34.7 })
    expect(wrapper.findAll('.my-shop__cat').map((c) => c.text())).toEqual(['全部商品', '饮品'])
    // Sends no goods request: page 1 × 20 has already reached the total of 20.
    ctx.reachBottom()
    await flushPromises()
    await wrapper.findAll('.my-shop__cat')[1].trigger('click')
    await flushPromises()
    // The search comes while category 3 is chosen, yet the expected request goes back to category
    // '0'. A search therefore covers all goods and starts at page 1.
    wrapper.findComponent(LocationCalendar).vm.$emit('search', '奶茶')
    await flushPromises()
    const filters = (category_id: unknown, search: string) => ({ goods_type: 1, shop_id: 5, category_id, active: '1', status: 'checked', search })
    expect(goodsCalls()).toEqual([
      { page: 1, page_size: 20, longitude: 113.6, latitude: 34.7, filters: filters('0', '') },
      { page: 1, page_size: 20, longitude: 113.6, latitude: 34.7, filters: filters(3, '') },
      { page: 1, page_size: 20, longitude: 113.6, latitude: 34.7, filters: filters('0', '奶茶') },
    ])
  })

  it('pages the reviews past the first fifty while their tab is open; a price of 0.00 reads 面议', async () => {
    net.on('/index.php/shop/shop/detail', shop())
    net.on('/index.php/shop/goods/get_list', envelope({ data: [{ spu: 's0', sku: 'k0', img: '', name: '议价', msg: '', price: '0.00', sales: 0 }], total: 1 }))
    const review = (i: number) => ({ id: i, star: 5, detail: `评价${i}`, create_time: '', member_name: '', img: [] })
    // Page 1 brings reviews 0 to 49 and page 2 brings 50 to 52, 53 in all. Finding 评价52 later
    // proves that the second page was added to the view.
    net.on('/index.php/shop/goods/goods_comment_shop', (req) =>
      envelope({ data: Array.from({ length: req.body.page === 1 ? 50 : 3 }, (_, i) => review((req.body.page - 1) * 50 + i)), total: 53 }),
    )
    const { wrapper, ctx } = await mountPage(MyShop)
    expect(wrapper.find('.my-shop__price').text()).toBe('面议')
    await wrapper.findAll('.my-shop__tab')[2]!.trigger('click')
    await flushPromises()
    // With the review tab open, reaching the bottom must load more reviews; the goods list, with a
    // total of 1, has nothing further to load.
    ctx.reachBottom()
    await flushPromises()
    const asked = net.sent.filter((r) => r.url.pathname.endsWith('/goods_comment_shop')).map((r) => r.body.page)
    expect(asked).toEqual([1, 2])
    expect(wrapper.text()).toContain('评价52')
  })

  it('asks the reviews once for two taps on the tab, and shares the consumer storefront', async () => {
    net.on('/index.php/shop/shop/detail', shop())
    const { wrapper, ctx } = await mountPage(MyShop)
    const tab = () => wrapper.findAll('.my-shop__tab')[2]
    await tab().trigger('click')
    // No flush stands between the two taps, so the second can arrive while the first request is
    // still pending. Without a guard the same first page would be asked for twice.
    await tab().trigger('click')
    await flushPromises()
    expect(net.sent.filter((r) => r.url.pathname.endsWith('/goods_comment_shop')).map((r) => r.body)).toEqual([{ shop_id: 5, page: 1, page_size: 50 }])
    expect(ctx.shareMenu).toBe(true)
    // The shared link leads to the consumer page, not to this preview. A chat share needs the full
    // path, a timeline share just the query string.
    expect(ctx.share('chat')).toEqual({ title: '柚子小馆', path: '/pages/shop/shop?shop_id=5' })
    expect(ctx.share('timeline')).toEqual({ title: '柚子小馆', query: 'shop_id=5' })
  })
})
