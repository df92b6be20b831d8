/*
 * Mounts the goods page against a fake backend and checks both the requests it sends and the cards
 * it draws. beforeEach builds a fresh store, backend and platform doubles; clicks and page events
 * then drive the page, its requests collect in net.sent, and sent reads the bodies back by path.
 * Opened pages are seen through the calls of a mocked navigateTo. A test that needs another answer
 * must register it before the request that should receive it, and flushPromises has to run before
 * the outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { installPlatformDoubles } from '@/platform/doubles'
import { mountPage } from '@/shell/testing'

// Vitest hoists this above the imports, so goodsManage.vue already receives the mocked navigateTo.
// The rest of the module stays real, which lets the tests take the opened URLs apart with parseUrl
// and queryJson.
vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: vi.fn(async () => {}) }))

import GoodsManage from './goodsManage.vue'
import { navigateTo, parseUrl, queryJson } from '@/shell/navigation'
import { useUserStore } from '@/store/modules/user'

enableAutoUnmount(afterEach)

/**
 * One full backend record with fields derived from n: goods(1) has spu S1, sku K1 and a single sku
 * row with id 10. Extra is spread last, so it overrides any default.
 */
const goods = (n: number, extra: object = {}) => ({
  id: n,
  spu: `S${n}`,
  sku: `K${n}`,
  create_time: '2026-12-20 09:00',
  active: 1,
  img: `/g${n}.jpg`,
  name: `商品${n}`,
  price: '9.90',
  stock: 20,
  sales: 5,
  sales_day: 1,
  recommend: 0,
  category_id: '11',
  show_num: 0,
  restrict_num: 1,
  restrict_num_max: 0,
  dabao_money: '0.50',
  express_money: '0.00',
  sort: 1,
  msg: '好',
  imgs: '1,2',
  video: '',
  detail: '<p>x</p>',
  sku_details: [{ id: n * 10, spece_value_title: '默认', price: '9.90', stock: 20 }],
  ...extra,
})

let net: ReturnType<typeof installFakeFetch>
let platform: ReturnType<typeof installPlatformDoubles>
beforeEach(() => {
  // The store has to be active before useUserStore is called on the next line, and the shop id has
  // to be set before a test mounts the page, because the list request carries it.
  setActivePinia(createPinia())
  useUserStore().userInfo = { shop_id: 7 }
  net = installFakeFetch()
  platform = installPlatformDoubles()
  // Page 1 gives two cards and any later page gives one, while total claims 17. With 15 a page
  // that means two pages, although just three records ever arrive.
  net.on('/index.php/shop/goods/get_list', (req) =>
    envelope(req.body.page === 1 ? { data: [goods(1), goods(2, { price: '0.00', active: 0, recommend: 1 })], total: 17 } : { data: [goods(3)], total: 17 }),
  )
  for (const p of ['onOrOffShelf', 'delGoods', 'editGoods']) net.on(`/index.php/shop/goods/${p}`, envelope(null))
  // Clears the recorded calls, so mock.calls[0] is the first navigation of the current test and
  // not one left by an earlier test.
  vi.clearAllMocks()
})
afterEach(() => platform.restore())

const sent = (path: string) => net.sent.filter((r) => r.url.pathname === `/index.php${path}`).map((r) => r.body)
type W = Awaited<ReturnType<typeof mountPage>>['wrapper']
const cards = (w: W) => w.findAll('.goods-item')
/**
 * Finds a button by its exact trimmed text within one card. The label depends on the card's state,
 * so a test must ask for the text shown at that moment; the lookup is repeated on every call.
 */
const button = (w: W, card: number, text: string) =>
  cards(w)
    .at(card)!
    .findAll('button')
    .find((b) => b.text() === text)!

describe('goods management', () => {
  it('asks the shop’s checked goods with the search in force on every showing, and pages to the total', async () => {
    const { wrapper: w, ctx } = await mountPage(GoodsManage)
    await w.find('[aria-label="搜索"]').trigger('click')
    await w.find('input[type="search"]').setValue('梨')
    await w.find('form').trigger('submit')
    await flushPromises()
    ctx.reachBottom()
    await flushPromises()
    // This second reach of the bottom must send nothing: page 2 × 15 = 30 already covers the total
    // of 17. A stop based on the cards shown, 3 of 17, would wrongly ask for page 3.
    ctx.reachBottom()
    await flushPromises()
    ctx.hide()
    // Showing the page again starts at page 1 but keeps the search word, which accounts for the
    // last of the four expected requests.
    ctx.show()
    await flushPromises()
    const filters = (search: string) => ({ goods_type: 1, search, shop_id: 7, status: 'checked' })
    expect(sent('/shop/goods/get_list')).toEqual([
      { page: 1, page_size: 15, filters: filters('') },
      { page: 1, page_size: 15, filters: filters('梨') },
      { page: 2, page_size: 15, filters: filters('梨') },
      { page: 1, page_size: 15, filters: filters('梨') },
    ])
  })

  it('shows 面议 for a price of 0.00 and the card’s own shelf state', async () => {
    const { wrapper: w } = await mountPage(GoodsManage)
    expect(cards(w).at(0)!.find('.price').text()).toBe('￥ 9.90')
    expect(cards(w).at(1)!.find('.price').text()).toBe('面议')
    expect(cards(w).at(1)!.find('.state').text()).toBe('下架')
    await button(w, 1, '上架').trigger('click')
    await flushPromises()
    await button(w, 0, '下架').trigger('click')
    await flushPromises()
    // The body carries the state wanted, not the current one: S2 is off the shelf and sends 1, S1
    // is on it and sends 0.
    expect(sent('/shop/goods/onOrOffShelf')).toEqual([
      { spu: 'S2', active: 1 },
      { spu: 'S1', active: 0 },
    ])
    // The last button of a card is the shelf switch, and it names the opposite of the state shown.
    // Both have to flip together after a successful call.
    expect(cards(w).map((c) => [c.find('.state').text(), c.findAll('button').at(-1)!.text()])).toEqual([
      ['下架', '上架'],
      ['上架', '下架'],
    ])
    // Still the one load from mounting, so the new states come from changing the cards in place
    // and not from fetching the list again.
    expect(sent('/shop/goods/get_list')).toHaveLength(1)
  })

  it('a refused shelf call keeps the card as it was', async () => {
    // Takes over from the success answer set in beforeEach. The 0 makes the envelope a refusal,
    // with the text as its message.
    net.on('/index.php/shop/goods/onOrOffShelf', envelope(null, 0, '商品审核中'))
    const { wrapper: w } = await mountPage(GoodsManage)
    await button(w, 0, '下架').trigger('click')
    await flushPromises()
    expect(cards(w).at(0)!.find('.state').text()).toBe('上架')
  })

  it('switches the home display on with the record sent back, then reloads; a tap while on sends nothing', async () => {
    const { wrapper: w } = await mountPage(GoodsManage)
    // the one on home says so in words
    expect(button(w, 1, '首页显示中').attributes('aria-pressed')).toBe('true')
    await button(w, 1, '首页显示中').trigger('click')
    await flushPromises()
    expect(sent('/shop/goods/editGoods')).toEqual([])
    await button(w, 0, '首页显示').trigger('click')
    await flushPromises()
    // The edit call takes a chosen set of fields, not the raw record: spu, stock and sales, for
    // example, are left out, and toEqual would fail if they came along. The sku rows are wrapped
    // as { item: [...] }, and recommend is the one value changed, from 0 to 1.
    expect(sent('/shop/goods/editGoods')).toEqual([
      {
        id: 1,
        name: '商品1',
        category_id: '11',
        show_num: 0,
        restrict_num: 1,
        restrict_num_max: 0,
        dabao_money: '0.50',
        express_money: '0.00',
        sort: 1,
        msg: '好',
        img: '/g1.jpg',
        imgs: '1,2',
        video: '',
        detail: '<p>x</p>',
        active: 1,
        recommend: 1,
        sku_details: { item: [{ id: 10, spece_value_title: '默认', price: '9.90', stock: 20 }] },
      },
    ])
    expect(sent('/shop/goods/get_list').map((b) => b.page)).toEqual([1, 1])
  })

  it('after a shelf change the home display and the edit page carry the card’s new status, not the stale one', async () => {
    const { wrapper: w } = await mountPage(GoodsManage)
    await button(w, 0, '下架').trigger('click')
    await flushPromises()
    await button(w, 0, '编辑').trigger('click')
    // The record passed on must be the card's current one. A copy taken at load time would still
    // say active: 1, and saving it would put the goods back on the shelf.
    expect(queryJson(parseUrl(vi.mocked(navigateTo).mock.calls[0]![0]).query, 'info')).toMatchObject({ id: 1, active: 0 })
    await button(w, 0, '首页显示').trigger('click')
    await flushPromises()
    expect(sent('/shop/goods/editGoods')[0]).toMatchObject({ id: 1, active: 0, recommend: 1 })
  })

  it('deletes after 确定删除该商品吗？; a refusal keeps the dialog open', async () => {
    net.on('/index.php/shop/goods/delGoods', envelope(null, 0, '商品有未完成订单'))
    const { wrapper: w, layer } = await mountPage(GoodsManage)
    await button(w, 0, '删除').trigger('click')
    await flushPromises()
    expect(layer.textContent).toContain('确定删除该商品吗？')
    const ok = () => (layer.querySelector('.modal__btn--ok') as HTMLElement).click()
    ok()
    await flushPromises()
    expect(cards(w)).toHaveLength(2)
    // The dialog's element can stay in the document while hidden, so its inline display style is
    // checked and not its mere presence.
    expect((layer.querySelector('.modal') as HTMLElement).style.display).not.toBe('none')
    net.on('/index.php/shop/goods/delGoods', envelope(null))
    // Confirms again in the dialog that stayed open, without another tap on 删除; hence two
    // identical delete bodies, of which the second succeeds and removes the card.
    ok()
    await flushPromises()
    expect(sent('/shop/goods/delGoods')).toEqual([{ spu: 'S1' }, { spu: 'S1' }])
    expect(cards(w).map((c) => c.find('.name').text())).toEqual(['商品2'])
  })

  it('opens the edit page with the whole record', async () => {
    const { wrapper: w } = await mountPage(GoodsManage)
    await button(w, 1, '编辑').trigger('click')
    const { route, query } = parseUrl(vi.mocked(navigateTo).mock.calls[0]![0])
    expect(route).toBe('pages/shopPages/releaseGoods/editGoods')
    // Unlike the edit request, the link carries every field of the record, unchanged by its trip
    // through the URL.
    expect(queryJson(query, 'info')).toEqual(goods(2, { price: '0.00', active: 0, recommend: 1 }))
  })

  it('shows the empty note without goods', async () => {
    net.on('/index.php/shop/goods/get_list', envelope({ data: [], total: 0 }))
    const { wrapper: w } = await mountPage(GoodsManage)
    expect(w.text()).toContain('暂未添加商品~')
  })
})
