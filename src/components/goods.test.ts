/*
 * Covers the goods widgets from the outside: props or a faked category answer go in, and rendered
 * text, emitted events and recorded navigation come out. Each test gets its own Pinia and
 * navigation recorder, and mounted widgets are removed automatically afterwards. Grid is the one
 * widget here that loads its own data, so it goes through the fake fetch and has to be flushed
 * before its cells can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { recordNavigation } from '@/shell/navigation'
import ProductItem from './ProductItem.vue'
import GoodsCard from './GoodsCard.vue'
import OneGoodsItem from './OneGoodsItem.vue'
import Evaluate from './Evaluate.vue'
import Grid from './Grid.vue'
import { useMiddlewareStore } from '@/store/modules/middleware'

// Registered once for the whole file: wrappers created with mount() are unmounted after each test,
// so the tests need no cleanup of their own.
enableAutoUnmount(afterEach)
let nav: ReturnType<typeof recordNavigation>
beforeEach(() => {
  setActivePinia(createPinia())
  nav = recordNavigation()
})
afterEach(() => {
  nav.restore()
  // Removes global stubs after a test, so a faked fetch cannot reach the next one.
  vi.unstubAllGlobals()
})

/**
 * A complete goods record for the tests to vary. The extra fields are spread last, so they replace
 * the defaults, and a nested object such as shop is replaced whole, not merged.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  spu: 'S1',
  shop_id: 7,
  name: '苹果',
  msg: '甜',
  price: '12.50',
  sales: 3,
  distance: '1.2km',
  comment_score: '4.8',
  shop: { type: 1, name: '果园' },
  ...extra,
})

describe('ProductItem', () => {
  // Only the exact text "0.00" turns into "面议". "0.0" is also zero as a number but is shown as a
  // price, so a numeric comparison would break the second row.
  it.each([
    ['0.00', '面议'],
    ['0.0', '￥0.0'],
    ['12.50', '￥12.50'],
  ])('price %s shows %s', (price, shown) => {
    expect(
      mount(ProductItem, { props: { item: item({ price }) } })
        .find('.product__money')
        .text(),
    ).toBe(shown)
  })

  it('labels the distance and each delivery option, "到店自提" as "到店"; none without options', () => {
    // The options are passed on under the keys a and b because string keys keep their insertion
    // order. Integer keys are listed in ascending order, which would put 1 before 2 whatever the
    // literal says.
    const shipments = { 2: { shipments_name: '到店自提' }, 1: { shipments_name: '同城配送' } }
    const labels = (extra: Record<string, unknown>) =>
      mount(ProductItem, { props: { item: item(extra) } })
        .findAll('.product__label')
        .map((l) => l.text())
    expect(labels({ shop_shipments: { a: shipments[2], b: shipments[1] } })).toEqual(['1.2km', '到店', '同城配送'])
    // Without delivery options the distance label goes too, although the item still carries
    // "1.2km".
    expect(labels({ shop_shipments: null })).toEqual([])
    expect(labels({ shop_shipments: {} })).toEqual([])
    expect(labels({ distance: '', shop_shipments: { b: shipments[1] } })).toEqual(['同城配送'])
  })

  it('tags personal sellers and opens the product or the shop', async () => {
    const w = mount(ProductItem, { props: { item: item() } })
    expect(w.find('.product__title').text()).toContain('个人')
    expect(
      mount(ProductItem, { props: { item: item({ shop: { type: 2 } }) } })
        .find('.product__title')
        .text(),
    ).toContain('商家')
    await w.find('.product__shop').trigger('click')
    await w.find('.product__img').trigger('click')
    // Two taps must give exactly two calls, so the tap on the shop may not open the product as
    // well.
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/shop/shop?shop_id=7', '/pages/productDetails/productDetails?spu=S1'])
  })
})

describe('GoodsCard, OneGoodsItem, Evaluate', () => {
  it('GoodsCard: no button at 0 without isBtn; a stepper with the count otherwise; buttons do not open the goods', async () => {
    const bare = mount(GoodsCard, { props: { isBtn: false, goodsInfo: { ...item(), num: 0 } } })
    expect(bare.findAll('button')).toHaveLength(0)
    // With isBtn still false, a count of 2 is enough to bring up the stepper; its second button is
    // the one that emits add.
    const two = mount(GoodsCard, { props: { isBtn: false, goodsInfo: { ...item({ price: '0.00' }), num: 2 } } })
    expect(two.find('.goods-card__num').text()).toBe('2')
    expect(two.find('.goods-card__price').text()).toBe('面议')
    await two.findAll('button')[1]!.trigger('click')
    expect(two.emitted('add')).toHaveLength(1)
    expect(nav.calls).toHaveLength(0)
  })

  it('OneGoodsItem: "默认规格" without options; no navigation without nav or spu', async () => {
    const line = { goods_name: '苹果', price: '0.00', num: 2, thumb: 't.png' }
    const w = mount(OneGoodsItem, { props: { goodsInfo: line } })
    expect(w.text()).toContain('规格：默认规格')
    expect(w.text()).toContain('面议')
    // This line has no spu, and the next mount has one but sets nav to false; neither may
    // navigate. The third mount has an spu and leaves nav at its default, and gives the single
    // expected call.
    await w.trigger('click')
    await mount(OneGoodsItem, { props: { goodsInfo: { ...line, spu: 'S1' }, nav: false } }).trigger('click')
    expect(nav.calls).toHaveLength(0)
    await mount(OneGoodsItem, { props: { goodsInfo: { ...line, spu: 'S1', spece_value_title: '大份' } } }).trigger('click')
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/productDetails/productDetails?spu=S1'])
  })

  it('Evaluate: lit stars, reply box only with a reply, empty notice, filter codes', async () => {
    const w = mount(Evaluate, {
      props: {
        evaList: [
          { star: 3, reply: '', detail: 'a' },
          { star: 5, reply: '谢谢', detail: 'b' },
        ],
      },
    })
    const items = w.findAll('.evaluate__item')
    expect(items[0]!.findAll('.evaluate__star--on')).toHaveLength(3)
    expect(items[0]!.find('.evaluate__reply').exists()).toBe(false)
    expect(items[1]!.find('.evaluate__reply').text()).toContain('谢谢')
    // The same filter is tapped twice but one event is expected: tapping the filter that is
    // already selected reports nothing.
    await w.findAll('.evaluate__tab')[4]!.trigger('click')
    await w.findAll('.evaluate__tab')[4]!.trigger('click')
    expect(w.emitted('tapType')).toEqual([[4]])
    expect(mount(Evaluate, { props: { evaList: [] } }).text()).toContain('该商品暂时没有评价~')
  })
})

describe('Grid', () => {
  it('cuts 31 categories into pages of 15, 15 and 1, keeps them for publishing, and ignores "more"', async () => {
    const net = installFakeFetch()
    // 30 numbered categories plus the "more" entry make 31, so "more" stands alone on the third
    // page, at cell index 30.
    const cats = [...Array.from({ length: 30 }, (_, i) => ({ id: i + 1, title: `类${i + 1}`, pic: '' })), { id: 'more', title: '更多', pic: '' }]
    net.on('/index.php/shop/category/category', envelope({ data: cats }))
    const { wrapper } = await mountPage(Grid)
    await flushPromises()
    expect(net.last().body).toEqual({ goods_type: 2 })
    expect(wrapper.findAll('.grid__page').map((p) => p.findAll('.grid__cell').length)).toEqual([15, 15, 1])
    expect(useMiddlewareStore().ptCategory).toHaveLength(31)
    const cells = wrapper.findAll('.grid__cell')
    // The tap on "more" must leave no trace. The next one hits index 1, which is id 2, and its
    // title "类2" arrives percent-encoded in the address.
    await cells[30]!.trigger('click')
    await cells[1]!.trigger('click')
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/goodsList/goodsList?id=2&title=%E7%B1%BB2'])
  })
})
