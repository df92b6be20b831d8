/*
 * Mounts five rider pages against a faked network and a recorded navigator, then drives them with
 * clicks, child events and page lifecycle calls. Each test registers its answers on the shared
 * `net` before mounting, so that the first load already finds them, and then compares the request
 * bodies, the rendered text and, where a page leaves, the recorded routes. `net`, `nav` and the
 * store are rebuilt before each test, so no request or route carries over. Flushing promises after
 * an action lets the request and the re-render finish before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { serveRegions } from '@/test/regions'
import { mountPage } from '@/shell/testing'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import { toast } from '@/platform/feedback'
import SelectTime from '@/components/SelectTime.vue'
import NavBar from '@/components/NavBar.vue'

// Vitest hoists this call above the imports, so the pages below and the `toast` imported above
// share the same mock function.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import RiderMine from './riderMine.vue'
import RiderScope from '../riderScope/riderScope.vue'
import CooperShop from '../cooperShop/cooperShop.vue'
import EvaUser from '../evaUser/evaUser.vue'
import MyAssessment from '../MyAssessment/MyAssessment.vue'

// Unmounts the wrappers after each test, so a page from one test cannot react to events or state
// in the next.
enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
let nav: { calls: NavCall[]; restore(): void }
// The store has to be active and the fetch replaced before a test mounts its page, because both
// are used from the first load on.
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  nav = recordNavigation()
  // The mock function lives as long as the module, so its calls would add up across tests; the
  // switch test compares the complete list of toasts.
  vi.mocked(toast).mockClear()
  serveRegions(net)
})
afterEach(() => {
  nav.restore()
  vi.unstubAllGlobals()
})

const M = '/index.php/member/Member_rider'
/**
 * Matches on the end of the path, so a short tail is enough, and returns the bodies in sending
 * order. With no matching request it gives an empty array, not an error.
 */
const sent = (end: string) => net.sent.filter((r) => r.url.pathname.endsWith(end)).map((r) => r.body)
type Page = Awaited<ReturnType<typeof mountPage>>
/**
 * Looks the row up again on each call, so it reflects the latest render. The label must be the
 * start of the row's text; a label that matches nothing gives undefined, and the test then fails
 * where the row is used.
 */
const row = (p: Page, label: string) => p.wrapper.findAll('.rider-mine__row').find((r) => r.text().startsWith(label))!

describe("the rider's own tab", () => {
  // The empty working hours bring up the hint text in the second test, and `rider_deposit`,
  // `score` and `apply.region` come back as query values in the third.
  const record = {
    on_line: 1,
    work_start_time: '',
    work_over_time: '',
    rider_deposit: '12.50',
    score: 4.5,
    apply: { name: '王五', mobile: '138', region: '区41 区4101 区410102' },
  }

  it('the switch sends the opposite value and follows only once accepted', async () => {
    net.on(`${M}/material`, envelope({ data: record }))
    // A refusal: code 0 with a message, which the page is expected to toast as it stands.
    net.on(`${M}/changeInfo`, envelope(null, 0, '失败'))
    const p = await mountPage(RiderMine)
    const on = () => row(p, '接单状态').find('[role="switch"]').attributes('aria-checked')
    await row(p, '接单状态').trigger('click')
    await flushPromises()
    expect(on()).toBe('true')
    // Registering the same path again replaces the answer for later requests, so the mounted page
    // can go from refused to accepted without a new mount.
    net.on(`${M}/changeInfo`, envelope(null))
    await row(p, '接单状态').trigger('click')
    await flushPromises()
    expect(on()).toBe('false')
    await row(p, '接单状态').trigger('click')
    await flushPromises()
    // Starting from 1, the refused tap sends 0 and the state stays 1, so the second tap sends 0
    // again. Once that is accepted the state is 0 and the third tap sends 1. A switch that flipped
    // before the answer would have sent 1 second.
    expect(sent('/changeInfo')).toEqual([{ on_line: 0 }, { on_line: 0 }, { on_line: 1 }])
    expect(on()).toBe('true')
    // each accepted change says where the rider stands
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['失败', '已下线，休息中，不再接收新订单', '已上线，开始接单'])
  })

  it('working hours are sent as the halves around "至" and shown joined again', async () => {
    net.on(`${M}/material`, envelope({ data: record }))
    net.on(`${M}/changeInfo`, envelope(null))
    const p = await mountPage(RiderMine)
    expect(row(p, '工作时间').text()).toContain('设置自己接单的工作时间')
    // Emits the picker's event directly, which leaves its own interface out of the test. The page
    // has to split '08:30至20:00' into '08:30' and '20:00'.
    p.wrapper.findComponent(SelectTime).vm.$emit('selectedTime', '08:30至20:00')
    await flushPromises()
    expect(sent('/changeInfo')).toEqual([{ work_start_time: '08:30', work_over_time: '20:00' }])
    expect(row(p, '工作时间').text()).toContain('08:30至20:00')
  })

  it('reloads on every showing and hands the record over to the entries', async () => {
    net.on(`${M}/material`, envelope({ data: record }))
    const p = await mountPage(RiderMine)
    p.ctx.hide()
    p.ctx.show()
    await flushPromises()
    // One load comes from mounting and one from the showing after the hide.
    expect(sent('/material')).toHaveLength(2)
    await p.wrapper.find('.rider-mine__deposit').trigger('click')
    await row(p, '配送范围').trigger('click')
    await row(p, '我的评价').trigger('click')
    await row(p, '退出登录').trigger('click')
    // The deposit travels as the text '12.50', keeping its trailing zero, and the region is
    // URL-encoded because it contains spaces and Chinese characters. Signing out uses `reLaunch`,
    // where the other entries use `navigateTo`.
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/riderPages/myWallet/myWallet?type=rider_deposit&price=12.50' },
      { kind: 'navigateTo', url: `/pages/riderPages/riderScope/riderScope?region=${encodeURIComponent(record.apply.region)}` },
      { kind: 'navigateTo', url: '/pages/riderPages/MyAssessment/MyAssessment?score=4.5' },
      { kind: 'reLaunch', url: '/pages/index/index' },
    ])
  })
})

describe('delivery region', () => {
  // Columns are the test name, the page query, the text before, the server's answer and the text
  // after.
  it.each([
    ['without a region says so; a chosen district is sent and its three labels shown', {}, '暂未设置配送范围', envelope(null), '区41 区4101 区410102'],
    [
      'a refused change keeps the district on show',
      { region: '区41 区4101 区410101' },
      '区41 区4101 区410101',
      envelope(null, 0, '服务繁忙'),
      '区41 区4101 区410101',
    ],
  ])('%s', async (_name, query, before, answer, after) => {
    net.on(`${M}/changeInfo`, answer)
    const p = await mountPage(RiderScope, query)
    expect(p.wrapper.find('.scope__region').text()).toBe(before)
    await p.wrapper.find('.scope__row').trigger('click')
    await flushPromises()
    await p.wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    // Both rows send 410102, the district the picker confirms without being moved. The second row
    // starts on 区410101, so a label changed ahead of the refusal would be noticed.
    expect(sent('/changeInfo')).toEqual([{ region: '410102' }])
    expect(p.wrapper.find('.scope__region').text()).toBe(after)
  })
})

describe('cooperating shops', () => {
  // As the assertions below show, type 1 is tagged 个人 and 2 商家, while status 2 offers 确认合作 and 1
  // offers 终止合作.
  const shop = (id: number, type: number, status: number) => ({ shop_id: id, name: `店${id}`, type, status, distance: 300, detail_address: '路' })
  it('tags by type, confirms and ends cooperations in place, and searches from page 1', async () => {
    net.on('/index.php/member/rider_cooperation/getCollaborateList', envelope({ data: [shop(1, 1, 2), shop(2, 2, 1)], total: 2 }))
    net.on('/index.php/member/rider_cooperation/yesShop', envelope(null))
    net.on('/index.php/member/rider_cooperation/stopShop', envelope(null))
    const p = await mountPage(CooperShop)
    const cards = () => p.wrapper.findAll('.coop__shop')
    expect(cards().map((c) => [c.find('.tag').text(), c.find('.coop__btn').text()])).toEqual([
      ['个人', '确认合作'],
      ['商家', '终止合作'],
    ])
    await cards()[0].find('.coop__btn').trigger('click')
    await flushPromises()
    expect(cards()[0].find('.coop__btn').text()).toBe('终止合作')
    // Ending a cooperation asks first: the request waits for the 确定 button, which is looked up in
    // the page's layer and not in the wrapper. Confirming one above needed no such step.
    await cards()[1].find('.coop__btn').trigger('click')
    await flushPromises()
    ;[...p.layer.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click()
    await flushPromises()
    expect(sent('/yesShop')).toEqual([{ shop_id: 1 }])
    expect(sent('/stopShop')).toEqual([{ shop_id: 2, msg: '' }])
    // The ended shop keeps its card and loses just the button.
    expect(cards()[1].find('.coop__btn').exists()).toBe(false)
    p.wrapper.findComponent(NavBar).vm.$emit('rightTap', '柚')
    await flushPromises()
    // Two list requests in total, the first load and the search, so confirming and ending changed
    // the cards without fetching the list again.
    expect(sent('/getCollaborateList').map((b) => [b.page, b.search])).toEqual([
      [1, ''],
      [1, '柚'],
    ])
  })
})

describe('rating a consumer', () => {
  // The query's `type` picks both the endpoint and the page opened afterwards; without it the
  // rider's pair is used.
  it.each([
    [{ order_id: '5' }, '/shop/Transport_rider/order_comment_member', '/pages/riderPages/riderComplete/riderComplete'],
    [{ order_id: '5', type: 'shop' }, '/shop/order/order_comment_member', '/pages/shopPages/orderManage/orderManage'],
  ])('%j goes to %s and then to %s', async (query, path, after) => {
    net.on(`/index.php${path}`, envelope(null))
    const p = await mountPage(EvaUser, query)
    // five stars to start, on the scale the shop's review tabs count by
    expect(p.wrapper.find('.word').text()).toBe('很好')
    await p.wrapper.find('.submit').trigger('click')
    await flushPromises()
    // Nothing was touched before submitting, so this is the default rating, wrapped in a
    // one-element `shop` array.
    expect(sent(path)).toEqual([{ order_id: '5', shop: [{ star: 5, detail: '' }] }])
    expect(toast).toHaveBeenCalledWith('评价成功')
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: after }])
  })
})

describe('my reviews', () => {
  it('starts on the first tab, pages within total, and restarts on a tab', async () => {
    net.on(
      '/index.php/shop/order/get_comment_tongji_rider',
      envelope([
        { name: '全部', star: 0 },
        { name: '好评', star: 1 },
      ]),
    )
    // Page 1 is full with 15 rows and page 2 holds the last one, which adds up to the total of 16.
    net.on('/index.php/shop/order/get_comment_list_rider', (req) =>
      envelope({ data: Array.from({ length: req.body.page === 1 ? 15 : 1 }, () => ({ member_name: '客', star: 4, detail: '快' })), total: 16 }),
    )
    const p = await mountPage(MyAssessment, { score: '4.5' })
    expect(p.wrapper.find('.assess__score b').text()).toBe('4.5')
    // The first reach of the bottom loads page 2. The second finds 16 of 16 rows loaded and must
    // send nothing.
    for (let i = 0; i < 2; i++) {
      p.ctx.reachBottom()
      await flushPromises()
    }
    await p.wrapper.findAll('.assess__tab')[1].trigger('click')
    await flushPromises()
    expect(sent('/get_comment_list_rider')).toEqual([
      { page: 1, page_size: 15, star: 0 },
      { page: 2, page_size: 15, star: 0 },
      { page: 1, page_size: 15, star: 1 },
    ])
  })
})
