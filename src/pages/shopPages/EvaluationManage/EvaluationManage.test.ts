/*
 * Covers three review pages: the shop's management list with tabs and replies, the review of one
 * order, and the reviews of one buyer. The network is faked, with list replies computed from the
 * requested tab and page, so paging is checked through both the rows shown and the exact requests
 * sent. Replies must be registered before a page is mounted, because mounting starts its first
 * load. Scrolling is simulated with ctx.reachBottom, followed by a flush so that one page settles
 * before the next is asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import EvaluationManage from './EvaluationManage.vue'
import ViewEva from '../orderManage/viewEva/viewEva.vue'
import ViewUserEva from '../orderManage/viewUserEva/viewUserEva.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The review id and the order id come from different ranges, 901 and 101 for n = 1, so a request
 * that mixes them up is noticed. An empty reply marks a review still to be answered.
 */
const review = (n: number, reply = '') => ({
  id: 900 + n,
  order_id: 100 + n,
  member_avatar: '',
  member_name: `买家${n}`,
  create_time: '2026-12-01 10:00',
  star: 4,
  detail: `第${n}条`,
  img: [],
  reply,
})
// A tab of 20 reviews (star 0) and one of 1 (star 5).
function answerLists() {
  net.on(
    '/index.php/shop/order/get_comment_tongji',
    envelope([
      { name: '全部(21)', star: 0 },
      { name: '好评(1)', star: 5 },
    ]),
  )
  net.on('/index.php/shop/order/get_comment_list', (req) => {
    const size = req.body.star === 0 ? 20 : 1
    // Offset of the requested page. With 20 reviews, page 1 starts at 0 and gives 15, page 2
    // starts at 15 and gives 5; for page 3 the remainder is -10, which the clamp turns into an
    // empty list.
    const from = (req.body.page - 1) * 15
    return envelope({ data: Array.from({ length: Math.max(0, Math.min(15, size - from)) }, (_, i) => review(from + i)), total: size })
  })
  net.on('/index.php/shop/order/set_comment', envelope(null))
}
const listCalls = () => net.sent.filter((r) => r.url.pathname.endsWith('/get_comment_list')).map((r) => r.body)

describe('review management', () => {
  it('loads the first tab, pages 15 at a time until the total, and restarts on another tab only', async () => {
    answerLists()
    const { wrapper, ctx } = await mountPage(EvaluationManage)
    ctx.reachBottom()
    await flushPromises()
    // All 20 rows are loaded by now and equal the total, so this second scroll must not ask for
    // page 3.
    ctx.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('.eva__item')).toHaveLength(20)
    const tabs = () => wrapper.findAll('.eva__tab')
    // The first tab is already active, so clicking it sends nothing; the second starts again at
    // page 1 and replaces the rows.
    await tabs()[0].trigger('click')
    await tabs()[1].trigger('click')
    await flushPromises()
    expect(listCalls()).toEqual([
      { star: 0, page: 1, page_size: 15 },
      { star: 0, page: 2, page_size: 15 },
      { star: 5, page: 1, page_size: 15 },
    ])
    expect(tabs()[1].classes()).toContain('eva__tab--on')
    expect(wrapper.findAll('.eva__item')).toHaveLength(1)
  })

  it('an empty answer sends nothing and keeps the dialog; a real one shows at once and closes it', async () => {
    answerLists()
    const { wrapper, layer } = await mountPage(EvaluationManage)
    // Index 1 is the review with n = 1, since each unanswered review has one button.
    await wrapper.findAll('.eva__btn')[1].trigger('click')
    await flushPromises()
    // The dialog is rendered in the layer, outside the wrapper. It stays in the DOM when closed,
    // so display tells whether it is open.
    const popup = () => layer.querySelector('.van-popup') as HTMLElement
    const ok = () => [...layer.querySelectorAll('button')].find((b) => b.textContent === '确定')!
    ok().click()
    await flushPromises()
    expect(net.sent.some((r) => r.url.pathname.endsWith('/set_comment'))).toBe(false)
    expect(popup().style.display).not.toBe('none')

    const area = layer.querySelector('textarea')!
    area.value = '感谢支持'
    // Assigning value on the element does not notify Vue; the input event is what carries the text
    // into the bound field.
    area.dispatchEvent(new Event('input'))
    ok().click()
    await flushPromises()
    // the review's own id goes along: a review need not come from an order
    expect(net.last().body).toEqual({ id: 901, order_id: 101, reply: '感谢支持' })
    // The answer appears in the row although the list is not fetched again, as the single list
    // call checked below confirms.
    expect(wrapper.findAll('.eva__item')[1].find('.eva__reply').text()).toBe('商家回复：感谢支持')
    // One of the 15 loaded reviews is now answered and loses its button.
    expect(wrapper.findAll('.eva__btn')).toHaveLength(14)
    expect(popup().style.display).toBe('none')
    expect(listCalls()).toHaveLength(1)
  })

  it('asks for no list without tabs and shows the empty state for an empty tab', async () => {
    net.on('/index.php/shop/order/get_comment_tongji', envelope([]))
    await mountPage(EvaluationManage)
    // Checked before the second mount, which does have a tab and therefore requests a list.
    // Without tabs there is no star value to ask for.
    expect(listCalls()).toEqual([])
    net.on('/index.php/shop/order/get_comment_tongji', envelope([{ name: '差评(0)', star: 1 }]))
    net.on('/index.php/shop/order/get_comment_list', envelope({ data: [], total: 0 }))
    const { wrapper } = await mountPage(EvaluationManage)
    expect(wrapper.text()).toContain('暂时没有评价~')
  })
})

describe('one order and one buyer', () => {
  it('shows one order review with its stars, pictures and answer', async () => {
    net.on('/index.php/shop/order/get_comment', envelope({ star: 3, create_time: '2026-12-02', detail: '还行', img: ['/a.png'], reply: '谢谢' }))
    const { wrapper } = await mountPage(ViewEva, { order_id: '77' })
    // The order id goes out as the string it arrived as in the page query.
    expect(net.sent[0].body).toEqual({ order_id: '77' })
    expect(wrapper.find('[role="img"]').attributes('aria-label')).toBe('评分3星')
    expect(wrapper.findAll('.view-eva__imgs img')).toHaveLength(1)
    expect(wrapper.find('.view-eva__reply').text()).toBe('商家回复：谢谢')
  })

  it('pages one buyer reviews by member id and shows the empty state', async () => {
    // Page 1 has 15 reviews and page 2 has one, 16 in all. Among them just the first carries a
    // reply, because i is 0 there.
    net.on('/index.php/shop/order/order_comment_member_list', (req) =>
      envelope({ data: req.body.page === 1 ? Array.from({ length: 15 }, (_, i) => review(i, i ? '' : '欢迎再来')) : [review(15)], total: 16 }),
    )
    const { wrapper, ctx } = await mountPage(ViewUserEva, { member_id: '9' })
    ctx.reachBottom()
    await flushPromises()
    // 15 + 1 rows already match the total of 16, so this scroll adds no third request.
    ctx.reachBottom()
    await flushPromises()
    expect(net.sent.map((r) => r.body)).toEqual([
      { member_id: '9', page: 1, page_size: 15 },
      { member_id: '9', page: 2, page_size: 15 },
    ])
    expect(wrapper.findAll('.user-eva__item')).toHaveLength(16)
    // One element for 16 rows: a review without an answer draws no reply block at all.
    expect(wrapper.findAll('.user-eva__reply').map((r) => r.text())).toEqual(['欢迎再来'])

    net.on('/index.php/shop/order/order_comment_member_list', envelope({ data: [], total: 0 }))
    const empty = await mountPage(ViewUserEva, { member_id: '10' })
    expect(empty.wrapper.text()).toContain('这里空空如也~~~')
  })
})
