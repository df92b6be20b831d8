/*
 * Drives one page in its three modes, favourites, footprints and followed shops, which the title
 * in the query selects. Tests register list and removal answers on the fake fetch, open the page
 * by title, and compare the rows on show with the request bodies sent. The first two lists arrive
 * page by page and the followed shops as a plain array. Later blocks cover what the removal marks
 * do on double taps or stale state, and how a failed load is told apart from an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'

vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import CollectTracksFollow from './collectTracksFollow.vue'
import { createNetworkDouble, installNetwork } from '@/platform/network'

enableAutoUnmount(afterEach)

let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Entry 0 has the price 0.00, which the page shows as 面议. goods.id is 100 + n and so differs from
 * spu, which lets the tests tell which of the two a removal sends.
 */
const entry = (n: number) => ({
  spu: `spu${n}`,
  shop_name: '小店',
  type: n % 2,
  img: '',
  name: `商品${n}`,
  item_name: '默认规格',
  price: n === 0 ? '0.00' : '9.90',
  goods: { id: 100 + n },
})
/**
 * total is given separately from the number of rows: pageOf(15, 5, 20) yields entries 15 to 19 out
 * of 20.
 */
const pageOf = (from: number, count: number, total: number) => envelope({ data: Array.from({ length: count }, (_, i) => entry(from + i)), total })
/**
 * Adds the /index.php prefix, so paths here are given without it, unlike those passed to net.on.
 */
const sentTo = (path: string) => net.sent.filter((r) => r.url.pathname === `/index.php${path}`).map((r) => r.body)

async function openPage(title: string) {
  const { wrapper, ctx } = await mountPage(CollectTracksFollow, { title })
  return { w: wrapper, ctx }
}

describe('favourites and footprints', () => {
  // Favourites offer search and hearts, footprints a delete control per row; the two rows of the
  // answer explain the count of 2.
  it.each([
    ['我的收藏', '/shop/Collection/myCollection', { search: true, hearts: true, swipe: false }],
    ['我的足迹', '/shop/Browser/myBrowser2', { search: false, hearts: false, swipe: true }],
  ])('%s offers its own controls', async (title, path, expected) => {
    net.on(`/index.php${path}`, pageOf(0, 2, 2))
    const { w } = await openPage(title)
    await flushPromises()
    expect(w.find('h1').text()).toBe(title)
    expect(w.find('[aria-label="搜索"]').exists()).toBe(expected.search)
    expect(w.findAll('[aria-label="取消收藏"]')).toHaveLength(expected.hearts ? 2 : 0)
    expect(w.findAll('.del')).toHaveLength(expected.swipe ? 2 : 0)
    expect(w.text()).toContain('面议')
  })

  // After page 1, 15 is below 20 and page 2 is asked for. After page 2, 30 is not, so the second
  // reachBottom sends nothing.
  it('pages further only while page × 15 is below the total', async () => {
    net.on('/index.php/shop/Browser/myBrowser2', (req) => (req.body.page === 1 ? pageOf(0, 15, 20) : pageOf(15, 5, 20)))
    const { w, ctx } = await openPage('我的足迹')
    await flushPromises()
    ctx.reachBottom()
    await flushPromises()
    ctx.reachBottom()
    await flushPromises()
    expect(sentTo('/shop/Browser/myBrowser2')).toEqual([
      { page: 1, page_size: 15 },
      { page: 2, page_size: 15 },
    ])
    expect(w.findAll('.goods-item')).toHaveLength(20)
  })

  it('deletes a footprint by its id and drops the entry', async () => {
    net.on('/index.php/shop/Browser/myBrowser2', pageOf(0, 3, 3))
    net.on('/index.php/shop/Browser/browser_del', envelope(null))
    const { w } = await openPage('我的足迹')
    await flushPromises()
    await w.findAll('.del')[1]!.trigger('click')
    await flushPromises()
    // The second row is entry 1, whose goods.id is 101; a footprint is deleted by that id and not
    // by its spu.
    expect(sentTo('/shop/Browser/browser_del')).toEqual([{ ids: 101 }])
    // The row disappears locally, without a new list request being needed for it.
    expect(w.findAll('.goods-item .name').map((n) => n.text())).toEqual(['商品0', '商品2'])
  })

  it('searches favourites from page 1 and removes a favourite by its heart', async () => {
    net.on('/index.php/shop/Collection/myCollection', pageOf(0, 2, 2))
    net.on('/index.php/shop/collection/collection', envelope(null))
    const { w } = await openPage('我的收藏')
    await flushPromises()
    await w.find('[aria-label="搜索"]').trigger('click')
    await w.find('input[type="search"]').setValue('牛奶')
    await w.find('form').trigger('submit')
    await flushPromises()
    // A search starts over at page 1 and adds the text under filters.
    expect(sentTo('/shop/Collection/myCollection').at(-1)).toEqual({ page: 1, page_size: 15, filters: { search: '牛奶' } })
    await w.findAll('[aria-label="取消收藏"]')[0]!.trigger('click')
    await flushPromises()
    // A favourite is named by its spu, in contrast to the footprint's ids.
    expect(sentTo('/shop/collection/collection')).toEqual([{ spu: 'spu0' }])
    expect(w.findAll('.goods-item')).toHaveLength(1)
  })

  it('keeps the entry when the backend refuses the removal', async () => {
    net.on('/index.php/shop/Collection/myCollection', pageOf(0, 1, 1))
    // Code 0 is a refusal, so the row may go only after the backend has agreed.
    net.on('/index.php/shop/collection/collection', envelope(null, 0, '操作失败'))
    const { w } = await openPage('我的收藏')
    await flushPromises()
    await w.find('[aria-label="取消收藏"]').trigger('click')
    await flushPromises()
    expect(w.findAll('.goods-item')).toHaveLength(1)
  })
})

describe('followed shops', () => {
  const goods = (n: number) => ({ img: '', name: `货${n}`, msg: '', distance: '1.0km', delivery_money: '3.00', comment_score: '4.5', price: '5.00', sales: 1 })
  // The first shop brings five goods and shows two. After the second is unfollowed one card
  // remains, which is why the text for an empty list must be absent.
  it('shows two goods of a shop at most, a note for a shop without goods, and unfollows', async () => {
    net.on(
      '/index.php/shop/collection/shop_like_list',
      envelope([
        { shop_id: 1, name: '五件店', type: 2, create_time: 1, shop_arr: [1, 2, 3, 4, 5].map(goods) },
        { shop_id: 2, name: '空店', type: 1, create_time: 2, shop_arr: [] },
      ]),
    )
    net.on('/index.php/shop/collection/shop_like', envelope({ is_collect: 0 }))
    const { w } = await openPage('关注店铺')
    await flushPromises()
    const cards = w.findAll('.shop')
    expect(cards[0]!.findAll('.goods')).toHaveLength(2)
    expect(cards[1]!.text()).toContain('该店铺还没有发布商品')
    expect(w.find('[aria-label="搜索"]').exists()).toBe(true)
    await cards[1]!.find('[aria-label="取消关注"]').trigger('click')
    await flushPromises()
    expect(sentTo('/shop/collection/shop_like')).toEqual([{ shop_id: 2 }])
    expect(w.findAll('.shop')).toHaveLength(1)
    expect(w.text()).not.toContain('关注列表空空如也~')
  })
})

describe('removal through the toggles', () => {
  // Both removal calls are toggles on the backend, so the same two dangers are tested on each: a
  // repeated tap, and a state that changed elsewhere. A row holds title, list path and answer,
  // toggle path, mark selector and card selector.
  const cases = [
    ['我的收藏', '/shop/Collection/myCollection', pageOf(0, 1, 1), '/shop/collection/collection', '[aria-label="取消收藏"]', '.goods-item'],
    [
      '关注店铺',
      '/shop/collection/shop_like_list',
      envelope([{ shop_id: 3, name: '店', type: 1, create_time: 1, shop_arr: [] }]),
      '/shop/collection/shop_like',
      '[aria-label="取消关注"]',
      '.shop',
    ],
  ] as const

  // There is no flushPromises between the taps. A second request would switch the mark back on, so
  // the page has to swallow that tap.
  it.each(cases)('%s: a double tap sends one toggle', async (title, listPath, list, togglePath, mark, card) => {
    net.on(`/index.php${listPath}`, list)
    net.on(`/index.php${togglePath}`, envelope({ is_collect: 0 }))
    const { w } = await openPage(title)
    await flushPromises()
    await w.find(mark).trigger('click')
    await w.find(mark).trigger('click')
    await flushPromises()
    expect(sentTo(togglePath)).toHaveLength(1)
    expect(w.findAll(card)).toHaveLength(0)
  })

  it.each(cases)('%s: a mark already taken away elsewhere is not set again', async (title, listPath, list, togglePath, mark, card) => {
    net.on(`/index.php${listPath}`, list)
    // The backend already has the mark off while the page still shows it. The first toggle turns
    // it on and answers is_collect 1; the page sees this and toggles once more, which leaves it
    // off after two requests.
    let on = false
    net.on(`/index.php${togglePath}`, () => {
      on = !on
      return envelope({ is_collect: on ? 1 : 0 })
    })
    const { w } = await openPage(title)
    await flushPromises()
    await w.find(mark).trigger('click')
    await flushPromises()
    expect(sentTo(togglePath)).toHaveLength(2)
    expect(on).toBe(false)
    expect(w.findAll(card)).toHaveLength(0)
  })
})

describe('favourites when loading fails', () => {
  let network: ReturnType<typeof createNetworkDouble>
  let restore: () => void
  // Runs after the outer beforeEach and installs a network double, so a test can announce the
  // return of the connection with goOnline().
  beforeEach(() => {
    network = createNetworkDouble()
    restore = installNetwork(network)
  })
  afterEach(() => restore())
  const COLLECT = '/index.php/shop/Collection/myCollection'

  // Page 1 loads and page 2 fails, so the 15 loaded rows have to stay. The failed page must not
  // count as loaded: the retry asks for page 2 again, giving 1, 2, 2.
  it('a failed next page keeps the goods on show, says so, and is asked again when the network is back', async () => {
    net.on(COLLECT, (req) => (req.body.page === 1 ? pageOf(0, 15, 20) : 'network-error'))
    const { w, ctx } = await openPage('我的收藏')
    await flushPromises()
    ctx.reachBottom()
    await flushPromises()
    expect(w.findAll('[aria-label="取消收藏"]')).toHaveLength(15)
    expect(w.find('.load-failed').exists()).toBe(true)
    // The good answer has to be in place before goOnline(), because that event sets off the retry.
    net.on(COLLECT, pageOf(15, 5, 20))
    network.goOnline()
    await flushPromises()
    expect(w.findAll('[aria-label="取消收藏"]')).toHaveLength(20)
    expect(w.find('.load-failed').exists()).toBe(false)
    expect(sentTo('/shop/Collection/myCollection').map((b) => b.page)).toEqual([1, 2, 2])
  })

  // An HTTP 500 shows the failure text with a button; the empty text may appear only after a
  // successful answer without rows.
  it.each([
    ['我的收藏', COLLECT, '空空如也~~~'],
    ['关注店铺', '/index.php/shop/collection/shop_like_list', '关注列表空空如也~'],
  ])('%s: a failed first load is a failure with a retry, not an empty list', async (title, path, emptyText) => {
    net.on(path, { status: 500, text: 'Internal Server Error' })
    const { w } = await openPage(title)
    await flushPromises()
    expect(w.text()).not.toContain(emptyText)
    expect(w.find('.empty__txt').text()).toBe('加载失败，请检查网络后重试')
    // The two lists differ in shape: favourites come as an object with data and total, followed
    // shops as a bare array.
    net.on(path, envelope(path === COLLECT ? { data: [], total: 0 } : []))
    await w.find('.empty__btn').trigger('click')
    await flushPromises()
    expect(w.find('.empty__txt').text()).toBe(emptyText)
  })
})
