/*
 * Checks how goods rows are grouped by shop, first on `groupByShop` alone and then through the
 * search page. `row` builds a goods row that serves both as direct input and as a faked server
 * answer. The page tests each use a fresh store and network and cover the delivery fee text,
 * search history, paging, searching shops instead of goods, and answers that arrive out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import Search from './search.vue'
import { groupByShop } from './groupByShop'
import { useUserStore } from '@/store/modules/user'

enableAutoUnmount(afterEach)

/**
 * Options arrive here as an object with numbered keys, not an array. Just the 同城配送 entry carries a
 * minimum order amount.
 */
const ships = { 1: { shipments_name: '同城配送', satisfy_song: '20.00' }, 2: { shipments_name: '到店自提' } }
/**
 * The default options apply when the argument is omitted or undefined. An explicit null stays
 * null, which is how a shop without options is built.
 */
const row = (spu: string, shop_id: number, shop_shipments: unknown = ships) => ({
  spu,
  shop_id,
  name: spu,
  price: '1.00',
  total_sales: 8,
  delivery_money: '5.00',
  shop_shipments,
  shop_info: { name: `店${shop_id}`, logo: '', intro: '', comment_score: '5.0' },
  shop: { distance: '1.0km', latitude: 34.8, longitude: 113.5 },
})

describe('grouping goods by shop', () => {
  it('groups one answer by shop, drops a new shop without options, reads the delivery minimum', () => {
    // Row a opens shop 1, b is dropped because shop 2 has no options, c joins shop 1 although b
    // came between, and d opens shop 3 with pick-up alone.
    const groups = groupByShop([row('a', 1), row('b', 2, null), row('c', 1), row('d', 3, { 2: { shipments_name: '到店自提' } })])
    expect(groups.map((g) => [g.shop_id, g.goods.map((x) => x.spu)])).toEqual([
      [1, ['a', 'c']],
      [3, ['d']],
    ])
    // 到店自提 is shortened to 到店 while 同城配送 keeps its name; `scales` is taken from the first row's
    // `total_sales`.
    expect(groups[0]).toMatchObject({ shipments: ['同城配送', '到店'], satisfy_song: '20.00', scales: 8, name: '店1' })
    // Shop 3 has no 同城配送 entry, so there is no minimum to read.
    expect(groups[1]!.satisfy_song).toBe('')
  })
})

describe('the delivery fee on a shop card', () => {
  let net: ReturnType<typeof installFakeFetch>
  beforeEach(() => {
    setActivePinia(createPinia())
    net = installFakeFetch()
  })
  afterEach(() => vi.unstubAllGlobals())

  // The fields are spread over `row`, replacing its '5.00' shop figure with '6.00'. Where both are
  // sent the results differ, so the text reveals which one was used; '0.00' must be shown as a
  // real fee and not passed over.
  it.each([
    ['the fee pricing would charge, not the shop figure', { delivery_fee: '5.00', delivery_money: '6.00' }, '配送￥5.00'],
    ['a free delivery', { delivery_fee: '0.00', delivery_money: '6.00' }, '配送￥0.00'],
    ['the shop figure while the backend sends no fee', { delivery_money: '6.00' }, '配送￥6.00'],
  ])('shows %s', async (_what, fields, shown) => {
    net.on('/index.php/shop/goods/get_list2', envelope({ data: [{ ...row('a', 1), ...fields }], total: 1 }))
    const { wrapper } = await mountPage(Search)
    await wrapper.find('.lc__btn').trigger('click')
    await flushPromises()
    // The 20.00 is the `satisfy_song` of the 同城配送 option; the rest is the fee under test.
    expect(wrapper.find('.search__delivery').text()).toBe(`起送￥20.00 ${shown}`)
  })
})

describe('search page', () => {
  let net: ReturnType<typeof installFakeFetch>
  beforeEach(() => {
    setActivePinia(createPinia())
    net = installFakeFetch()
  })
  afterEach(() => vi.unstubAllGlobals())
  // Returns whole requests, not just bodies, because the shop search is checked by its method and
  // URL parameters.
  const calls = (p: string) => net.sent.filter((r) => r.url.pathname === `/index.php${p}`)

  it('signed in: shows history and popular searches; a history entry searches and fills the field', async () => {
    // The token must be set before mounting, since the page asks for the history as it opens.
    useUserStore().token = 't'
    net.on('/index.php/shop/goods/getSearchLog', envelope({ data: [{ id: 1, search: '奶茶' }], hot: [{ search: '水果' }] }))
    net.on('/index.php/shop/goods/get_list2', envelope({ data: [row('a', 1)], total: 1 }))
    const { wrapper } = await mountPage(Search)
    await flushPromises()
    expect(wrapper.text()).toContain('历史搜索')
    expect(wrapper.text()).toContain('热门推荐')
    await wrapper.find('.search__history-text').trigger('click')
    await flushPromises()
    expect((wrapper.find('.lc__input').element as HTMLInputElement).value).toBe('奶茶')
    expect(calls('/shop/goods/get_list2')[0]!.body).toMatchObject({ page: 1, page_size: 15, search: '奶茶', order: '3' })
    expect(wrapper.findAll('.search__group')).toHaveLength(1)
  })

  it('signed out: asks for no history; pages stop at the total; the same shop on page 2 is a new group', async () => {
    // Each answer carries one row but claims a total of 30. At 15 per page that makes two pages,
    // so paging must stop after page 2 although just two rows have arrived.
    net.on('/index.php/shop/goods/get_list2', (req) => envelope({ data: [row(`p${req.body.page}`, 1)], total: 30 }))
    const { wrapper, ctx } = await mountPage(Search)
    expect(calls('/shop/goods/getSearchLog')).toHaveLength(0)
    await wrapper.find('.lc__btn').trigger('click')
    await flushPromises()
    // Three reaches of the bottom lead to a single further request.
    for (let i = 0; i < 3; i++) {
      ctx.reachBottom()
      await flushPromises()
    }
    expect(calls('/shop/goods/get_list2').map((r) => r.body.page)).toEqual([1, 2])
    // Both rows belong to shop 1 but came in separate answers, and grouping works within one
    // answer, so a later page never changes a group already on show.
    expect(wrapper.findAll('.search__group')).toHaveLength(2)
  })

  it('the search-kind picker switches to shops by name with GET', async () => {
    net.on('/index.php/shop/shop/get_list', envelope({ data: [{ id: 3, name: '小店', open_status: 1, distance: '0.5km' }], total: 1 }))
    const { wrapper, layer } = await mountPage(Search)
    await wrapper.find('.lc__kind').trigger('click')
    // the sheet's chunk loads on the first tap
    const item = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent?.includes('搜商家'))
    // Retries until the sheet has rendered. The layer's HTML is passed as the message, so a
    // timeout shows what was there instead.
    await vi.waitFor(() => expect(item(), layer.innerHTML).toBeTruthy())
    const shopKind = item()
    shopKind!.click()
    await flushPromises()
    const req = calls('/shop/shop/get_list')[0]!
    expect(req.method).toBe('GET')
    // With GET the parameters are in the URL, so they are read from there and not from a body.
    expect(req.url.searchParams.get('page_size')).toBe('15')
    expect(wrapper.find('.shop-item').text()).toContain('营业中')
  })

  it('a slow answer of an earlier search or sort never shows under the newer one', async () => {
    const held: Array<() => void> = []
    net.on('/index.php/shop/goods/get_list2', (req) => {
      // The goods name combines the search word and the sort, so the final list reveals which
      // request it came from.
      const reply = envelope({ data: [row(`${req.body.search}-${req.body.order}`, Number(req.body.order))], total: 1 })
      // The first two searches wait until released; the last one answers at once.
      if (held.length < 2) return new Promise((resolve) => held.push(() => resolve(reply)))
      return reply
    })
    const { wrapper } = await mountPage(Search)
    const input = wrapper.find('.lc__input')
    await input.setValue('旧')
    await wrapper.find('.lc__btn').trigger('click')
    // Changing the sort searches again with the same word, which makes the second held request.
    await wrapper.findAll('.switch__item')[1]!.trigger('click')
    await input.setValue('新')
    await wrapper.find('.lc__btn').trigger('click')
    await flushPromises()
    // Released after the newest answer is already on show, so the two stale ones arrive last and
    // would overwrite it if the page did not drop them.
    held.forEach((release) => release())
    await flushPromises()
    expect(calls('/shop/goods/get_list2').map((r) => r.body.search)).toEqual(['旧', '旧', '新'])
    // Exactly one name may remain. The sort part is read from the third request, so the test does
    // not depend on which value the second switch item stands for.
    expect(wrapper.findAll('.search__goods-name').map((g) => g.text())).toEqual([`新-${calls('/shop/goods/get_list2')[2]!.body.order}`])
  })
})
