/*
 * Runs the cart page over a fixed cart of two shops and checks totals, selection, the handover to
 * order confirmation, the quantity buttons and the two empty states. Hooks register the cart
 * replies, openCart sets the token and mounts the page, and the tests click its controls, then
 * read the bar text, the recorded requests or the address passed to navigateTo. The fake cart does
 * not change when a line is altered, so reloads return the same lines again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'

// Replaces the two navigation calls and keeps the rest of the module. parseUrl has to stay real,
// because a test uses it to take the captured address apart.
vi.mock('@/shell/navigation', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import ShopCart from './shopCart.vue'
import { navigateTo, parseUrl } from '@/shell/navigation'
import { useUserStore } from '@/store/modules/user'

enableAutoUnmount(afterEach)

const line = (sku: string, shop: number, num: number, price: string, amount: string) => ({
  sku,
  spu: `spu-${sku}`,
  shop_goods_item_id: `item-${sku}`,
  shop_id: shop,
  goods_name: `商品${sku}`,
  thumb_url: '',
  spece_value_title: '',
  price,
  num,
  amount,
})
/**
 * Line a has an amount that is not price times units, so a total shows which field was added up.
 * The units are 3 + 1 + 2 = 6, the number in the header.
 */
const CART = {
  items: [
    { shop_id: 7, shop: { name: '甲店', type: 1 }, goods: [line('a', 7, 3, '0.10', '0.10'), line('b', 7, 1, '0.00', '0.00')] },
    { shop_id: 8, shop: { name: '乙店', type: 2 }, goods: [line('c', 8, 2, '0.10', '0.20')] },
  ],
}

let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  // Cloned so that a page changing the reply's objects cannot alter CART for later tests.
  net.on('/index.php/shop/cart/cart_list', envelope(structuredClone(CART)))
  net.on('/index.php/shop/cart/add', envelope(null))
  net.on('/index.php/shop/cart/del', envelope(null))
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The token is set before mounting because the page decides by it whether to load the cart; pass
 * an empty string for a signed-out user.
 */
async function openCart(token = 'tok') {
  useUserStore().token = token
  const { wrapper } = await mountPage(ShopCart)
  return wrapper
}
const sent = (path: string) => net.sent.filter((r) => r.url.pathname === `/index.php${path}`).map((r) => r.body)
const bar = (w: Awaited<ReturnType<typeof openCart>>) => w.find('.sum').text()

describe('cart', () => {
  it('counts units in the header, lines and exact cents in the bar, and check-all follows the lines', async () => {
    const w = await openCart()
    expect(w.find('.count').text()).toBe('购物数量(6)')
    // The prefix matches the line checkboxes in the order a, b, c. The shop-wide control's label
    // starts differently, so it does not shift these indexes.
    const checks = w.findAll('[aria-label^="选择"]')
    // Picks a and c. The bar counts lines, hence 2 and not 5 units, and adds their amounts, 0.10 +
    // 0.20; price times units would have given 0.5.
    await checks[0]!.trigger('click')
    await checks[2]!.trigger('click')
    // 0.1 + 0.2 would be 0.30000000000000004 in floating point
    expect(bar(w)).toBe('已选2件，合计：￥0.3')
    expect(w.find('.all').attributes('aria-checked')).toBe('false')
    await checks[1]!.trigger('click')
    expect(w.find('.all').attributes('aria-checked')).toBe('true')
    // Both lines of the first shop are checked by now, so its control clears them and leaves c
    // alone with 0.20.
    await w.findAll('[aria-label="全选本店"]')[0]!.trigger('click')
    expect(bar(w)).toBe('已选1件，合计：￥0.2')
    expect(w.text()).toContain('面议')
  })

  // The numbers are checkbox positions: 0 and 1 belong to shop 7, and 2 to shop 8. A choice across
  // shops has no single shop to name, so shop_id is handed over empty.
  it.each([
    [
      'one shop',
      [0, 1],
      {
        shop_id: '7',
        params: [
          { goods_item_id: 'item-a', num: 3, goods_name: '商品a' },
          { goods_item_id: 'item-b', num: 1, goods_name: '商品b' },
        ],
      },
    ],
    [
      'two shops',
      [0, 2],
      {
        shop_id: '',
        params: [
          { goods_item_id: 'item-a', num: 3, goods_name: '商品a' },
          { goods_item_id: 'item-c', num: 2, goods_name: '商品c' },
        ],
      },
    ],
  ])('hands %s over to confirmation', async (_name, picks, expected) => {
    const w = await openCart()
    // With nothing chosen there is nothing to settle, so this first click must not navigate;
    // otherwise calls[0] below would be the wrong call.
    await w.find('.go').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    for (const i of picks) await w.findAll('[aria-label^="选择"]')[i]!.trigger('click')
    await w.find('.go').trigger('click')
    const { route, query } = parseUrl(vi.mocked(navigateTo).mock.calls[0]![0])
    expect(route).toBe('pages/orderConfirm/orderConfirm')
    expect({ shop_id: query.shop_id, params: JSON.parse(query.params!) }).toEqual(expected)
  })

  it('steps by one, removing the line when it would reach zero, and shows the reloaded quantity', async () => {
    const w = await openCart()
    const minus = () => w.findAll('[aria-label="减少"]')
    // Line a goes from 3 to 2, so a change of -1 is sent. Line b holds a single unit, so the same
    // button sends a delete instead.
    await minus()[0]!.trigger('click')
    await flushPromises()
    await minus()[1]!.trigger('click')
    await flushPromises()
    expect(sent('/shop/cart/add')).toEqual([{ sku: 'a', num: -1 }])
    expect(sent('/shop/cart/del')).toEqual([{ sku: 'b' }])
    // One load on opening plus one reload after each of the two changes.
    expect(sent('/shop/cart/cart_list').length).toBe(3)
  })

  it('tells a signed-out user to sign in, and a signed-in one with an empty cart to shop', async () => {
    net.on('/index.php/shop/cart/cart_list', envelope({ items: [] }))
    let w = await openCart('')
    expect(w.text()).toContain('您还没有登录，请先登录~')
    expect(w.text()).toContain('去登陆')
    expect(sent('/shop/cart/cart_list')).toHaveLength(0)
    // The signed-out page is removed before the second one is mounted, so it cannot react to the
    // new token and send a request of its own.
    w.unmount()
    w = await openCart('tok')
    expect(w.text()).toContain('购物车空荡荡的~')
    expect(w.text()).toContain('去购物')
  })
})
