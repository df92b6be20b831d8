/*
 * Exercises the cart store through its actions and getters, with cart answers built by two small
 * helpers. Some tests load the cart through the faked list call, others put it straight into
 * cartList to reach a given selection without a request. The selection lives as a checked flag on
 * the lines themselves, which is why reloads, totals and the check-all actions are tested on the
 * same structure.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeFetch, envelope } from '@/test/fake-fetch'

vi.mock('@/shell/navigation', () => ({ navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { useCartStore } from './cart'

const CART_LIST = '/index.php/shop/cart/cart_list'
/**
 * amount may be text or a number, as the price test mixes both; extra is spread last, so it can
 * add checked or override a field.
 */
const line = (sku: string, num: number, amount: string | number, extra: object = {}) => ({
  sku,
  spu: `P-${sku}`,
  shop_goods_item_id: 1,
  shop_id: 1,
  goods_name: sku,
  thumb_url: '',
  price: '1.00',
  num,
  amount,
  ...extra,
})
/**
 * Each argument becomes one shop, with ids from 1. The total is a fixed '9.99' unrelated to the
 * lines, so finding it in the store shows that it was taken from the answer and not summed.
 */
const cart = (...groups: ReturnType<typeof line>[][]) => ({
  total_amount: '9.99',
  items: groups.map((goods, i) => ({ shop_id: i + 1, shop: { name: `店${i}`, type: 1 }, goods })),
})

let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
})
afterEach(() => vi.unstubAllGlobals())

describe('cartStore', () => {
  it('a reload keeps checked lines by SKU, drops removed ones and brings new ones unchecked', async () => {
    const store = useCartStore()
    net.on(CART_LIST, envelope(cart([line('A', 1, '2.00'), line('B', 1, '3.00')], [line('C', 1, '4.00')])))
    await store.GETCARTLIST()
    // The arguments are shop index and line index, so this checks A, and the next call checks C in
    // the second shop.
    store.CHECKONE(0, 0)
    store.CHECKONE(1, 0)

    // A returns with another quantity, C is gone, N is new and B has moved to the second shop. A
    // selection kept by index would now mark B; kept by SKU it leaves just A.
    net.on(CART_LIST, envelope(cart([line('A', 5, '10.00'), line('N', 1, '1.00')], [line('B', 1, '3.00')])))
    await store.GETCARTLIST()
    expect(store.checkedList.map((l) => l.sku)).toEqual(['A'])
    expect(store.cartList.items[0].goods[1].checked).toBeUndefined()
    expect(store.cartList.total_amount).toBe('9.99')
    expect(net.last().body).toEqual({})
  })

  it('counts units for the badge, lines for the selection, and sums amounts in cents', () => {
    const store = useCartStore()
    store.cartList = { ...store.cartList, ...cart([line('A', 3, '0.10', { checked: true }), line('B', 1, 0.2, { checked: true })], [line('C', 2, '5.00')]) }
    // Units are 3 + 1 + 2 = 6, while the selection counts the two checked lines A and B. Their
    // amounts added as floats would give 0.30000000000000004, which toBe(0.3) rejects; in cents it
    // is 10 + 20 = 30.
    expect(store.cartNum).toBe(6)
    expect(store.checkedNum).toBe(2)
    expect(store.checkedPrice).toBe(0.3)
    expect(store.isCheckAll).toBe(false)
  })

  it('CHECKALL and CHECKSHOPALL check everything unless everything is checked', () => {
    const store = useCartStore()
    store.cartList = { ...store.cartList, ...cart([line('A', 1, '1', { checked: true }), line('B', 1, '1')], [line('C', 1, '1')]) }
    store.CHECKSHOPALL(0)
    expect(store.cartList.items[0].goods.every((l) => l.checked)).toBe(true)
    store.CHECKSHOPALL(0)
    expect(store.checkedNum).toBe(0)
    // Only C is checked now, so the first CHECKALL completes the selection and the second clears
    // it.
    store.CHECKONE(1, 0)
    store.CHECKALL()
    expect(store.isCheckAll).toBe(true)
    store.CHECKALL()
    expect(store.checkedNum).toBe(0)
    store.cartList.items = []
    // An empty cart counts as fully checked, since no line is unchecked; code that reads
    // isCheckAll has to expect true here.
    expect(store.isCheckAll).toBe(true)
    expect(store.cartNum).toBe(0)
  })

  it('empties on an answer without items and keeps the snapshot when the reload fails', async () => {
    const store = useCartStore()
    store.cartList = { ...store.cartList, ...cart([line('A', 2, '1', { checked: true })]) }
    net.on(CART_LIST, 'network-error')
    await store.GETCARTLIST()
    expect(store.checkedNum).toBe(1)
    // Unlike the network error, this is a successful answer, so null items mean an empty cart and
    // the missing total becomes '0'.
    net.on(CART_LIST, envelope({ items: null }))
    await store.GETCARTLIST()
    expect(store.cartList.items).toEqual([])
    expect(store.cartList.total_amount).toBe('0')
  })

  it('DELCARTGOODS sends the SKU as a list, then reloads', async () => {
    const store = useCartStore()
    net.on('/index.php/shop/cart/del', envelope(null))
    net.on(CART_LIST, envelope(cart([])))
    await store.DELCARTGOODS('A')
    // The order matters as well as the bodies: a list requested before the deletion could still
    // contain the removed line.
    expect(net.sent.map((r) => [r.url.pathname, r.body])).toEqual([
      ['/index.php/shop/cart/del', { sku: ['A'] }],
      [CART_LIST, {}],
    ])
  })
})
