/*
 * Runs the storefront page against a canned shop backend and checks the cart badges, purchase
 * limits, option chooser, checkout address, resting state and the order in which list answers are
 * applied. One fixture drives it all: backend registers the replies, open mounts the page for shop
 * 9, and the tests click cards and read the recorded requests and navigation. Call backend before
 * open, since the page starts fetching as it mounts; a reply registered later for the same path
 * replaces the earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { recordNavigation } from '@/shell/navigation'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import Shop from './shop.vue'
import { toast } from '@/platform/feedback'
import { useUserStore } from '@/store/modules/user'

// Unmounts each wrapper after its test, so a page left over from one test cannot react during the
// next.
enableAutoUnmount(afterEach)

const P = (a: string) => `/index.php/shop/${a}`
let net: ReturnType<typeof installFakeFetch>
let nav: ReturnType<typeof recordNavigation>
/**
 * Bodies of the cart changes in sending order; an empty list means no change was requested.
 */
const adds = () => net.sent.filter((r) => r.url.pathname === P('cart/add')).map((r) => r.body)

/**
 * A has a purchase limit, B has option groups and C has neither. A carries two different limit
 * fields, 2 and 3, so the refusal message reveals that restrict_num_max is the one applied.
 */
const goods = [
  { spu: 'A', sku: 'A-1', name: '限购品', price: '5.00', restrict_num_max: 2, restrict_num: 3 },
  { spu: 'B', sku: 'B-1', name: '多规格', price: '0.00', restrict_num_max: 0, speceAll: [{ id: 1, title: '规格', spece_value: [{ id: 11, title: '大' }] }] },
  { spu: 'C', sku: 'C-1', name: '普通', price: '1.00', restrict_num_max: 0 },
]
/**
 * A totals 2 units and B 1 + 2 = 3, while C is absent. B's lines use SKUs other than the B-1 in
 * the goods list, so counting by SKU would find none of them.
 */
const lines = [
  { spu: 'A', sku: 'A-1', num: 2, shop_goods_item_id: 101, goods_name: '限购品' },
  { spu: 'B', sku: 'B-2', num: 1, shop_goods_item_id: 202, goods_name: '多规格' },
  { spu: 'B', sku: 'B-3', num: 2, shop_goods_item_id: 203, goods_name: '多规格' },
]

function backend(shop: Record<string, unknown> = {}) {
  // Overrides are spread last so that they win over the defaults, for instance open_status for a
  // resting shop.
  net.on(P('shop/detail'), envelope({ id: 9, name: '小店', open_status: 1, distance: 1234, head_imgs: [], ...shop }))
  net.on(P('category/category'), envelope({ data: [{ id: 5, title: '招牌' }] }))
  net.on(P('goods/get_list'), envelope({ data: goods, total: 3 }))
  net.on(P('cart/cart_list'), envelope({ items: [{ shop_id: 9, goods: lines }], pay_amount: '19.00' }))
  net.on(P('cart/add'), envelope(null))
  net.on(P('goods/getSkuBySpece'), envelope({ data: { skuInfo: {} } }))
}

beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().token = 't'
  net = installFakeFetch()
  nav = recordNavigation()
  vi.clearAllMocks()
})
afterEach(() => {
  nav.restore()
  vi.unstubAllGlobals()
})

async function open() {
  const page = await mountPage(Shop, { shop_id: '9' })
  await flushPromises()
  // Queries on each call, so a card is found again after the list or its badge has been rendered
  // anew.
  const card = (name: string) => page.wrapper.findAll('.goods-card').find((c) => c.text().includes(name))!
  return { ...page, card }
}

describe('storefront', () => {
  it('counts the cart per goods over all its SKUs and shows the distance in km', async () => {
    backend()
    const { wrapper, card } = await open()
    expect(card('限购品').find('.goods-card__num').text()).toBe('2')
    expect(card('多规格').find('.goods-card__num').text()).toBe('3')
    expect(card('普通').find('.goods-card__num').exists()).toBe(false)
    expect(wrapper.find('.shop-info').text()).toContain('1.2km')
    // The bar counts units over all lines, 2 + 1 + 2 = 5, not the three lines.
    expect(wrapper.find('.btn-box__count').text()).toBe('5')
    // toMatchObject tolerates further fields in the body. The shop id stays the string from the
    // page query, and the empty category_id belongs to the first load, before a category is
    // picked.
    expect(net.sent.find((r) => r.url.pathname === P('goods/get_list'))!.body).toMatchObject({
      page_size: 150,
      filters: { goods_type: 1, shop_id: '9', category_id: '', active: '1', status: 'checked', search: '' },
    })
  })

  it('refuses a third unit of a goods limited to 2 without asking; others add one', async () => {
    backend()
    const { card } = await open()
    // A card with units in the cart has minus first and plus second. A already holds 2 of its 2,
    // so a third is refused before any request.
    await card('限购品').findAll('button')[1]!.trigger('click')
    expect(toast).toHaveBeenCalledWith('该商品限购2')
    // C is not in the cart, so its first button is the plus.
    await card('普通').find('button').trigger('click')
    await flushPromises()
    expect(adds()).toEqual([{ sku: 'C-1', num: 1 }])
  })

  it('a goods with option groups always goes through the chooser; minus takes one off a line it has', async () => {
    backend()
    const { card, layer } = await open()
    await card('多规格').findAll('button')[1]!.trigger('click')
    await flushPromises()
    expect(layer.querySelector('.sku__btn')).not.toBeNull()
    expect(adds()).toEqual([])
    await card('多规格').findAll('button')[0]!.trigger('click')
    await flushPromises()
    // B-1, the SKU on the card, has no cart line, so minus must pick an existing one: of B-2 and
    // B-3 it takes B-3, the later line.
    expect(adds()).toEqual([{ sku: 'B-3', num: -1 }])
  })

  it('checks out exactly this shop’s lines with its id', async () => {
    backend()
    const { wrapper } = await open()
    await wrapper.find('.btn-box__go').trigger('click')
    const url = decodeURIComponent(nav.calls[0]!.url ?? '')
    expect(url).toContain('shop_id=9')
    // The greedy pattern takes everything from the first bracket to the last. Each cart line stays
    // its own entry, so B's two SKUs are not merged, and goods_item_id comes from
    // shop_goods_item_id.
    expect(JSON.parse(url.match(/params=(\[.*\])/)![1]!)).toEqual([
      { goods_item_id: 101, num: 2, goods_name: '限购品' },
      { goods_item_id: 202, num: 1, goods_name: '多规格' },
      { goods_item_id: 203, num: 2, goods_name: '多规格' },
    ])
  })

  it('a resting shop shows "休息中", no cart bar and a covered goods tab', async () => {
    backend({ open_status: 2, distance: 50 })
    const { wrapper } = await open()
    expect(wrapper.find('.shop-info').text()).toContain('休息中')
    // A distance of 50 is 0.05 km, which rounds up to 0.1 at one decimal, just as 1234 became 1.2.
    expect(wrapper.find('.shop-info').text()).toContain('0.1km')
    expect(wrapper.find('.btn-box').exists()).toBe(false)
    expect(wrapper.find('.shop__closed').exists()).toBe(true)
  })

  it('a slow answer of an earlier category or search never shows under the newer one', async () => {
    backend()
    net.on(
      P('category/category'),
      envelope({
        data: [
          { id: 5, title: '招牌' },
          { id: 6, title: '饮品' },
        ],
      }),
    )
    // Each entry releases one delayed reply, which lets the test decide when the slow answers
    // arrive.
    const held: Array<() => void> = []
    net.on(P('goods/get_list'), (req) => {
      const f = req.body.filters
      const reply = envelope({ data: [{ spu: `S${f.category_id}`, sku: 'x', name: `类${f.category_id}${f.search}` }], total: 1 })
      // Delays category 5, and also a search for 旧 sent without a category; other requests are
      // answered at once. The goods name spells out the category and search it answers, so the
      // card shows whose reply won.
      if (f.category_id === 5 || (f.category_id === '' && f.search === '旧')) return new Promise((resolve) => held.push(() => resolve(reply)))
      return reply
    })
    const { wrapper } = await open()
    const cat = (title: string) => wrapper.findAll('.shop__cat').find((c) => c.text() === title)!
    await cat('招牌').trigger('click')
    await cat('饮品').trigger('click')
    await flushPromises()
    // Category 6 is already on screen when the older answer for 5 arrives. splice empties the list
    // as it releases, so the second round starts with fresh entries.
    held.splice(0).forEach((release) => release())
    await flushPromises()
    expect(wrapper.findAll('.goods-card').map((c) => c.find('.goods-card__name').text())).toEqual(['类6'])

    await wrapper.find('.lc__input').setValue('旧')
    await wrapper.find('.lc__btn').trigger('click')
    await cat('饮品').trigger('click')
    await flushPromises()
    held.splice(0).forEach((release) => release())
    await flushPromises()
    // The name holds both 6 and 旧, so choosing a category keeps the search text.
    expect(wrapper.findAll('.goods-card').map((c) => c.find('.goods-card__name').text())).toEqual(['类6旧'])
  })
})
