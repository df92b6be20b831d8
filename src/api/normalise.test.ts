/*
 * Runs order lines through the wrappers of six endpoints and checks that the pages read the same
 * picture and option text whichever spelling arrived. One table says how to reach the lines of
 * each endpoint, the other pairs wire fields with the expected result, and nesting the two gives 6
 * × 4 = 24 cases. A last test covers empty answers and orders that hold no lines. Requests are
 * answered by a fake fetch that is installed anew before each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeFetch, envelope } from '@/test/fake-fetch'
import { orderDetail, orderDetailShop, orderList, orderListShop } from './shop/transport'
import { orderDetail as riderOrderDetail } from './shop/transport_rider'
import { confirmOrderPage } from './shop/order'
import type { OrderLine } from './models'

let net: ReturnType<typeof installFakeFetch>

beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * These fields have one spelling on every path, so normalising must hand them through untouched;
 * each case compares them again at its end.
 */
const base = { goods_name: '苹果', price: '3.00', num: 2 }
/**
 * Both option fields are read because orderLine writes the chosen text into the two of them, so
 * pages may use either one.
 */
const seen = (l: OrderLine) => [l.thumb_url, l.spece_value_title, l.spece_content]

// Every path that answers order lines, and how to reach its lines.
const paths: Array<[string, string, () => Promise<OrderLine[]>, (item: object[]) => unknown]> = [
  [
    'buyer list',
    '/shop/transport/order_list',
    async () => (await orderList({ page: 1, page_size: 10, filters: { search: '' } })).data[0]!.item,
    (item) => ({ data: [{ id: 1, item }], total: 1 }),
  ],
  ['buyer details', '/shop/transport/order_detail', async () => (await orderDetail({ order_id: 1 }))!.item, (item) => ({ id: 1, item })],
  [
    'shop list',
    '/shop/transport/order_list_shop',
    async () => (await orderListShop({ page: 1, page_size: 15, status: -1 })).data[0]!.item,
    (item) => ({ data: [{ id: 1, item }], total: 1 }),
  ],
  ['shop details', '/shop/transport/order_detail_shop', async () => (await orderDetailShop({ order_id: 1 }))!.item, (item) => ({ id: 1, item })],
  [
    'rider details',
    '/shop/Transport_rider/order_detail',
    async () => (await riderOrderDetail({ id: 1, latitude: 0, longitude: 0 }))!.item,
    (item) => ({ id: 1, item, shop_arr: { name: '店' } }),
  ],
  [
    'confirmation preview',
    '/shop/order/confirm_order_page',
    async () => (await confirmOrderPage({ sku_details: [], latitude: 0, longitude: 0, shipments: 1, pick_time: '' }))!.items[0]!.goods,
    (goods) => ({ items: [{ goods }], pay_amount: '6.00' }),
  ],
]

// What the line sent, and the picture and option text every page then reads.
const lines: Array<[string, object, Array<string | undefined>]> = [
  ['`thumb` and `spece_content`', { thumb: '/p/a.png', spece_content: '大份' }, ['/p/a.png', '大份', '大份']],
  ['`thumb_url` and `spece_value_title`', { thumb_url: '/p/b.png', spece_value_title: '小份' }, ['/p/b.png', '小份', '小份']],
  ['the option text in `spece_value_id`', { thumb: '/p/c.png', spece_value_id: '红色', spece_value_title: '' }, ['/p/c.png', '红色', '红色']],
  ['no picture and no option text', {}, ['', undefined, undefined]],
]

describe('order lines reach the pages in one shape', () => {
  describe.each(paths)('%s', (_name, path, read, answer) => {
    // In the third row `spece_value_id` "红色" wins over the empty title and lands in both fields.
    // In the last row nothing is sent, so the picture falls back to "" while the option fields
    // stay undefined.
    it.each(lines)('from %s', async (_what, wire, shown) => {
      // The answer has to be registered before `read()` is called, since that call sends the
      // request.
      net.on(`/index.php${path}`, envelope(answer([{ ...base, ...wire }])))
      const [line] = await read()
      expect(seen(line!)).toEqual(shown)
      expect(line).toMatchObject(base)
    })
  })

  it('keeps an empty answer empty and gives an order without lines an empty list', async () => {
    net.on('/index.php/shop/transport/order_detail', envelope(null))
    expect(await orderDetail({ order_id: 1 })).toBeNull()
    net.on('/index.php/shop/order/confirm_order_page', envelope(''))
    expect(await confirmOrderPage({ sku_details: [], latitude: 0, longitude: 0, shipments: 1, pick_time: '' })).toBeNull()
    // One order lacks `item` and the other sends null; neither is an array, so both must end as an
    // empty list that pages can loop over, and `total` must survive the rebuilding of the page.
    net.on('/index.php/shop/transport/order_list', envelope({ data: [{ id: 1 }, { id: 2, item: null }], total: 2 }))
    const page = await orderList({ page: 1, page_size: 10, filters: { search: '' } })
    expect(page.data.map((o) => o.item)).toEqual([[], []])
    expect(page.total).toBe(2)
  })
})
