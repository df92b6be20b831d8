/*
 * Drives the product page through its bottom bar and its option chooser and checks what leaves the
 * page: the order confirmation URL, the add-to-cart requests and the toasts. The goods helper must
 * register the backend answers before the page is opened, since the detail is loaded on opening.
 * Navigation is recorded instead of performed, so a refused purchase shows as an empty list of
 * confirmation URLs. The last groups cover goods off the shelf and the back arrow while scrolling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { recordNavigation } from '@/shell/navigation'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import ProductDetails from './productDetails.vue'
import RichText from '@/components/RichText.vue'
import { toast } from '@/platform/feedback'

enableAutoUnmount(afterEach)

let net: ReturnType<typeof installFakeFetch>
let nav: ReturnType<typeof recordNavigation>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  nav = recordNavigation()
  vi.clearAllMocks()
})
afterEach(() => {
  nav.restore()
  vi.unstubAllGlobals()
})

/**
 * Registers the detail answer, with the extra fields overriding the defaults, and the answer for a
 * chosen option. The two carry different SKUs, 40 with S4-1 and 41 with S4-2, so a test can tell
 * which one the page used.
 */
function goods(extra: Record<string, unknown>) {
  net.on(
    '/index.php/shop/goods/getGoodsDetail',
    envelope({
      data: {
        id: 4,
        spu: 'S4',
        sku: 'S4-1',
        skuInfo: { id: 40 },
        name: '烩面',
        price: '0.00',
        shop_id: 2,
        multi: 'false',
        restrict_num: 0,
        restrict_num_max: 0,
        imgs: [{ url: 'a.png' }],
        detail: '<p>好吃</p><script>alert(1)</script>',
        speceAll: [{ id: 1, title: '规格', spece_value: [{ id: 11, title: '大', selected: 1 }] }],
        shop: { name: '面馆' },
        ...extra,
      },
    }),
  )
  net.on('/index.php/shop/goods/getSkuBySpece', envelope({ data: { skuInfo: { id: 41, sku: 'S4-2', price: '3.00', stock: 20 } } }))
}

async function open() {
  const page = await mountPage(ProductDetails, { spu: 'S4' })
  await flushPromises()
  // Clicks the second button of the bar. For goods with options this opens the chooser, so
  // chooserQuantity has to follow it.
  const settle = async () => {
    await page.wrapper.findAll('.pbar__btn')[1]!.trigger('click')
    await flushPromises()
  }
  // Sets the stepper value by hand and fires input and then blur, as a user typing and leaving the
  // field would, before pressing the chooser's button. The elements are queried in the layer, not
  // in the page wrapper.
  const chooserQuantity = async (n: number) => {
    const input = page.layer.querySelector<HTMLInputElement>('.van-stepper__input')!
    input.value = String(n)
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await flushPromises()
    page.layer.querySelector<HTMLButtonElement>('.sku__btn')!.click()
    await flushPromises()
  }
  return { ...page, settle, chooserQuantity }
}
/**
 * Keeps just the confirmation page URLs and decodes them, so that the JSON in params can be
 * matched as plain text.
 */
const confirmed = () =>
  nav.calls
    .map((c) => c.url ?? '')
    .filter((u) => u.startsWith('/pages/orderConfirm'))
    .map((u) => decodeURIComponent(u))

describe('product page', () => {
  // The minimum purchase becomes the settled quantity: restrict_num 3 gives num 3, and 0, meaning
  // no minimum, gives 1.
  it.each([
    [3, 3],
    [0, 1],
  ])('a goods without options with restrict_num %i settles %i unit(s) as one record', async (restrict, num) => {
    goods({ restrict_num: restrict })
    const { settle, wrapper } = await open()
    // A price of 0.00 is shown as negotiable instead of as a number.
    expect(wrapper.find('.pd__price').text()).toBe('面议')
    expect(wrapper.findComponent(RichText).props('html')).toContain('好吃')
    await settle()
    const url = confirmed()[0]!
    // The greedy pattern takes everything from the first brace to the last one that is followed by
    // an ampersand, which yields the whole JSON object. The id 40 is that of the detail's own
    // skuInfo.
    expect(JSON.parse(url.match(/params=(\{.*\})&/)![1]!)).toEqual({ goods_item_id: 40, num, goods_name: '烩面' })
    expect(url).toContain('shop_id=2')
  })

  // Each quantity misses its limit by one: 1 against a minimum of 2, and 6 against a maximum of 5.
  // The toast names the limit and no confirmation page is opened.
  it.each([
    [{ restrict_num: 2 }, 1, '该商品2起售'],
    [{ restrict_num_max: 5 }, 6, '该商品限购5'],
  ])('settling through the chooser checks the purchase limits %j', async (limits, quantity, msg) => {
    goods({ multi: 'true', ...limits })
    const { settle, chooserQuantity } = await open()
    await settle()
    await chooserQuantity(quantity)
    expect(toast).toHaveBeenCalledWith(msg)
    expect(confirmed()).toEqual([])
  })

  it('settles the chosen SKU within the limits', async () => {
    goods({ multi: 'true', restrict_num: 2, restrict_num_max: 5 })
    const { settle, chooserQuantity } = await open()
    await settle()
    await chooserQuantity(3)
    // The id is 41, from the option lookup, not the 40 that came with the detail; 3 lies between
    // the limits 2 and 5.
    expect(JSON.parse(confirmed()[0]!.match(/params=(\{.*\})&/)![1]!)).toEqual({ goods_item_id: 41, num: 3, goods_name: '烩面' })
  })

  it('adds to the cart: a plain goods at once, a goods with options through the chooser; each refreshes the badge', async () => {
    const cartCalls = () => net.sent.filter((r) => r.url.pathname === '/index.php/shop/cart/add').map((r) => r.body)
    net.on('/index.php/shop/cart/add', envelope(null))
    // The cart list reports 2 units while the click adds 1, so a badge of 2 proves that it was
    // read back from the backend.
    net.on('/index.php/shop/cart/cart_list', envelope({ items: [{ goods: [{ sku: 'S4-1', num: 2 }] }] }))
    goods({})
    const plain = await open()
    await plain.wrapper.find('.pbar__btn--cart').trigger('click')
    await flushPromises()
    expect(cartCalls()).toEqual([{ sku: 'S4-1', num: 1 }])
    expect(toast).toHaveBeenCalledWith('加入购物车成功')
    expect(plain.wrapper.find('.pbar').text()).toContain('2')
    plain.wrapper.unmount()

    // Forgets the first toast; otherwise the same message expected at the end would already count
    // as shown.
    vi.clearAllMocks()
    goods({ multi: 'true' })
    const multi = await open()
    await multi.wrapper.find('.pbar__btn--cart').trigger('click')
    await flushPromises()
    // Still the single request of the plain goods: with options, the cart button just opens the
    // chooser, and the request waits for its confirmation.
    expect(cartCalls()).toHaveLength(1)
    await multi.chooserQuantity(3)
    expect(cartCalls()[1]).toEqual({ sku: 'S4-2', num: 3 })
    expect(toast).toHaveBeenCalledWith('加入购物车成功')
    // A successful add also closes the chooser, whose popup stays in the document but is hidden by
    // its style.
    expect(multi.layer.querySelector<HTMLElement>('.sku__btn')!.closest<HTMLElement>('.van-popup')!.style.display).toBe('none')
  })
})

describe('goods that cannot be bought', () => {
  // The answers are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has assigned the fake backend.
  it.each([
    ['refused by the backend', () => net.on('/index.php/shop/goods/getGoodsDetail', envelope(null, 0, '该商品已下架'))],
    ['the owner previewing goods off the shelf', () => goods({ active: 0 })],
  ])('%s: the bar says so and offers neither cart nor settling', async (_case, answer) => {
    answer()
    const { wrapper } = await open()
    const bar = wrapper.find('.pbar')
    expect(bar.text()).toContain('该商品已下架')
    expect(bar.text()).not.toContain('加入购物车')
    expect(bar.text()).not.toContain('去结算')
    // A boolean attribute may be reported as an empty string, so the check is for its presence,
    // not for a truthy value.
    expect(bar.find('.pbar__btn--off').attributes('disabled')).toBeDefined()
    await bar.find('.pbar__btn--off').trigger('click')
    await flushPromises()
    expect(net.sent.filter((r) => r.url.pathname === '/index.php/shop/cart/add')).toEqual([])
    expect(confirmed()).toEqual([])
  })

  it('goods on the shelf keep both buttons', async () => {
    goods({ active: 1 })
    const { wrapper } = await open()
    expect(wrapper.find('.pbar__btn--off').exists()).toBe(false)
    expect(wrapper.findAll('.pbar__btn').map((b) => b.text())).toEqual(['加入购物车', '去结算'])
  })
})

describe('the way back on a scrolled product page', () => {
  it('keeps the back arrow in place and brings a top bar with the search once the gallery scrolls away', async () => {
    goods({})
    const { wrapper, ctx } = await mountPage(ProductDetails, { spu: 'S4' })
    await flushPromises()
    expect(wrapper.find('.pd__bar').exists()).toBe(false)
    // Not inside the gallery, which scrolls away.
    expect(wrapper.find('.pd__gallery [alt="返回"]').exists()).toBe(false)

    // Scrolls far enough for the gallery to leave the view; the bar is absent at the top, present
    // at 400 and gone again at 0.
    ctx.scroll(400)
    await flushPromises()
    expect(wrapper.find('.pd__bar').text()).toContain('您可以搜索想要的商品和信息服务')
    const backs = wrapper.findAll('[alt="返回"]')
    // The arrow must not be doubled when the bar appears.
    expect(backs).toHaveLength(1)
    expect(backs[0]!.isVisible()).toBe(true)
    // Opened straight from a link: nothing beneath, so back leads home.
    await backs[0]!.trigger('click')
    expect(nav.calls.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })

    ctx.scroll(0)
    await flushPromises()
    expect(wrapper.find('.pd__bar').exists()).toBe(false)
  })
})
