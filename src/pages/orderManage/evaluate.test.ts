/*
 * Drives the goods review and shop review pages from opening to submit and judges them by the
 * request bodies, toasts and navigation they cause. Each test opens a page with a query as a link
 * would, fills in text or pictures, clicks submit and flushes promises, since uploads and posts
 * settle asynchronously. The answers registered before each test accept uploads and both kinds of
 * review, so a test overrides them only to provoke a refusal. The upload counter is shared state
 * and ties picture ids to picture addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { createMediaDouble, installMedia } from '@/platform/media'

// Vitest hoists this above the imports, so the pages get the mocked functions. The rest of the
// module stays real, because parseUrl is used below.
vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: vi.fn(async () => {}), navigateTo: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import EvaGoods from './evaGoods.vue'
import EvaShop from './evaShop.vue'
import { navigateBack } from '@/shell/navigation'
import { toast } from '@/platform/feedback'
import { parseUrl } from '@/shell/navigation'
import { evaGoodsUrl, type BuyerOrder } from '@/domain/orders'

// Registered once for the whole file, as Vue Test Utils throws on a second call.
enableAutoUnmount(afterEach)

let net: ReturnType<typeof installFakeFetch>
let uploads = 0
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  installMedia(createMediaDouble())
  // Starts the numbering over, so the first picture of each test is pic1 whatever ran before.
  uploads = 0
  // The counter rises while the id is built and is then reused for the path, so both carry one
  // number: the first upload gives pic1 and pic1.png.
  net.on('/system/basic/postUploadOne', () => ({ body: { id: `pic${++uploads}`, path: `http://x/uploads/pic${uploads}.png` } }))
  net.on('/index.php/shop/order/order_comment', envelope(null))
  net.on('/index.php/shop/order/order_comment_shop', envelope(null))
  // The mocks are made once for the file; without this, calls from an earlier test would satisfy
  // or break the toast and navigateBack checks.
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

const openPage = async (page: Parameters<typeof mountPage>[0], query: Record<string, string>) => (await mountPage(page, query)).wrapper
const lines = [
  { sku: 'A1', spu: 'a', goods_name: '一', price: '1.00', num: 1 },
  { sku: 'B2', spu: 'b', goods_name: '二', price: '2.00', num: 2 },
  { sku: 'C3', spu: 'c', goods_name: '三', price: '0.00', num: 1 },
]
/**
 * Compares the full path, so asking for order_comment does not also pick up order_comment_shop.
 */
const sentBody = (path: string) => net.sent.filter((r) => r.url.pathname === `/index.php${path}`).map((r) => r.body)

describe('goods review', () => {
  // Only mode 1 has a rider to rate; pick-up and express must leave the rating out of both the
  // page and the request.
  it.each([
    ['1', true],
    ['2', false],
    ['3', false],
  ])('delivery mode %s: rider rating shown and sent = %s', async (shipments, rider) => {
    const w = await openPage(EvaGoods, { order_id: '9', goods: JSON.stringify(lines), shipments })
    await flushPromises()
    expect(w.text().includes('配送服务')).toBe(rider)
    await w.find('textarea').setValue('很好吃')
    await w.find('.submit').trigger('click')
    await flushPromises()
    const [body] = sentBody('/shop/order/order_comment')
    expect(body.order_id).toBe('9')
    expect(body.shop.map((e: { sku: string }) => e.sku)).toEqual(['A1', 'B2', 'C3'])
    // One text is written once but travels with every goods line, next to the default five stars.
    // The "in" check looks for the key itself, so even a null rider_star would fail modes 2 and 3.
    for (const e of body.shop) {
      expect(e).toMatchObject({ star: 5, detail: '很好吃', is_ni: 0, img: '' })
      expect('rider_star' in e).toBe(rider)
    }
    expect(toast).toHaveBeenCalledWith('评价成功')
    expect(navigateBack).toHaveBeenCalled()
  })

  it('a hand-made goods list keeps only its records', async () => {
    // Valid JSON whose first three entries are not objects; only the A1 line may reach the
    // request.
    const w = await openPage(EvaGoods, { order_id: '9', goods: JSON.stringify([null, 3, 'x', lines[0]]), shipments: '2' })
    await w.find('textarea').setValue('好')
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(sentBody('/shop/order/order_comment')[0].shop.map((e: { sku: string }) => e.sku)).toEqual(['A1'])
  })

  it('refuses an empty text without sending', async () => {
    const w = await openPage(EvaGoods, { order_id: '9', goods: JSON.stringify(lines), shipments: '1' })
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('请输入评价内容')
    expect(sentBody('/shop/order/order_comment')).toHaveLength(0)
  })

  it('the link from the order list carries every line, and a review covers them all', async () => {
    // Builds the link and parses it back, so that writer and reader of the query are tested
    // together. The cast is needed because the object has just the fields given here.
    const { query } = parseUrl(evaGoodsUrl({ id: 9, shipments: 2, item: lines } as unknown as BuyerOrder))
    const w = await openPage(EvaGoods, query as Record<string, string>)
    await w.find('textarea').setValue('好')
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(sentBody('/shop/order/order_comment')[0].shop.map((e: { sku: string }) => e.sku)).toEqual(['A1', 'B2', 'C3'])
  })

  // The first two rows have a good text, so their message can come only from the goods. The last
  // has good lines and three spaces, which must count as empty.
  it.each([
    ['no lines', JSON.stringify([]), '好', '未获取到订单商品，请返回订单列表重试'],
    ['a broken list', '[{', '好', '未获取到订单商品，请返回订单列表重试'],
    ['blank text', JSON.stringify(lines), '   ', '请输入评价内容'],
  ])('%s is refused without sending', async (_name, goods, text, message) => {
    const w = await openPage(EvaGoods, { order_id: '9', goods, shipments: '2' })
    await w.find('textarea').setValue(text)
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    expect(sentBody('/shop/order/order_comment')).toHaveLength(0)
  })

  it('takes at most 9 pictures and 500 characters', async () => {
    const w = await openPage(EvaGoods, { order_id: '9', goods: JSON.stringify(lines), shipments: '2' })
    // Each click uploads one picture, so nine clicks reach the limit. The chooser then disappears
    // and returns as soon as one picture is removed.
    for (let i = 0; i < 9; i++) {
      await w.find('.choose').trigger('click')
      await flushPromises()
    }
    expect(w.findAll('.picture')).toHaveLength(9)
    expect(w.find('.choose').exists()).toBe(false)
    await w.findAll('.picture .close')[0]!.trigger('click')
    expect(w.find('.choose').exists()).toBe(true)
    expect(w.find('textarea').attributes('maxlength')).toBe('500')
    await w.find('textarea').setValue('好吃')
    expect(w.find('.count').text()).toBe('2/500')
  })

  it('removing the second of three pictures takes its id along', async () => {
    const w = await openPage(EvaGoods, { order_id: '9', goods: JSON.stringify(lines.slice(0, 1)), shipments: '2' })
    for (let i = 0; i < 3; i++) {
      await w.find('.choose').trigger('click')
      await flushPromises()
    }
    expect(w.findAll('.picture img').map((i) => i.attributes('src'))).toEqual([1, 2, 3].map((n) => `http://x/uploads/pic${n}.png`))
    // Index 1 is pic2. The remaining images and the submitted ids must both skip it; if only the
    // image went, the request would still name pic2.
    await w.findAll('.picture .close')[1]!.trigger('click')
    expect(w.findAll('.picture img').map((i) => i.attributes('src'))).toEqual(['http://x/uploads/pic1.png', 'http://x/uploads/pic3.png'])
    await w.find('textarea').setValue('好')
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(sentBody('/shop/order/order_comment')[0].shop[0].img).toBe('pic1,pic3')
  })
})

describe('shop review', () => {
  // Unlike a goods review, this one may have no text. The shop id comes from the query, and
  // success is shown by going back alone, without a toast.
  it('sends an empty text with the shop from the query and goes back silently', async () => {
    const w = await openPage(EvaShop, { order_id: '4', shop_id: '7' })
    await w.find('.choose').trigger('click')
    await flushPromises()
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(sentBody('/shop/order/order_comment_shop')).toEqual([{ order_id: '4', shop: [{ star: 5, detail: '', shop_id: '7', is_ni: 0, img: 'pic1' }] }])
    expect(navigateBack).toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('stays with everything entered when refused', async () => {
    // Replaces the accepting answer from the setup with a refusal, so the page must neither leave
    // nor lose the typed text.
    net.on('/index.php/shop/order/order_comment_shop', envelope(null, 0, '该订单已评价过店铺'))
    const w = await openPage(EvaShop, { order_id: '4', shop_id: '7' })
    await w.find('textarea').setValue('不错')
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(navigateBack).not.toHaveBeenCalled()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('不错')
  })
})
