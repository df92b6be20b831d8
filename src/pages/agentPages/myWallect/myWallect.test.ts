/*
 * Checks the agent's wallet page against a fake backend and a fixed clock. The page first asks for
 * the figures and, only once it has them, for the detail lines of one month, so the cases look at
 * which requests went out as much as at the rendered text. The clock decides the current month,
 * which is why it is set before each mount and moved within a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'

// Only navigateTo is replaced; the rest of the module stays real because the last case reads the
// target with the true parseUrl.
vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import MyWallect from './myWallect.vue'
import { navigateTo, parseUrl } from '@/shell/navigation'

enableAutoUnmount(afterEach)

const STATS = '/index.php/member/Member_company/getStatistics'
const INFO = '/index.php/member/personal/wallet_info'
const stats = {
  company_deposit: '860.00',
  company_deposit_day: '12.00',
  company_deposit_z: '3200.00',
  company_deposit_y: '2400.00',
  company_deposit_n: '800.00',
}

let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  // Just Date is faked. Timers stay real, so flushPromises can still settle.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 0, 20, 10))
  setActivePinia(createPinia())
  net = installFakeFetch()
  net.on(STATS, envelope(stats))
  // Sixteen lines make a full page of 15 and a second page of one. The month asked for is ignored
  // here, so the cases check it in the request body, not in the lines.
  net.on(INFO, (req) => {
    const { page, page_size } = req.body
    const all = Array.from({ length: 16 }, (_, i) => ({ info: `商户订单分红${i + 1}`, num: '+1.20', create_time: '2025-01-05' }))
    return envelope({ data: { total: all.length, data: all.slice((page - 1) * page_size, page * page_size) } })
  })
  // Clears recorded calls but keeps the mock implementations; the last case reads the first
  // navigateTo call and needs a clean record.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const asked = () => net.sent.filter((r) => r.url.pathname === INFO).map((r) => r.body)

describe('agent wallet', () => {
  it('shows the figures and asks the current month with real bounds, 15 lines a page', async () => {
    const { wrapper: w, ctx } = await mountPage(MyWallect)
    expect(net.sent[0].body).toEqual({ type: 'shop_deposit' })
    expect(w.find('.aw__balance').text()).toBe('860.00')
    expect(w.findAll('.aw__figure').map((f) => f.text())).toEqual(['12.00今日分红', '3200.00累计分红', '2400.00已提现', '800.00可提现'])
    expect(w.find('.aw__month').text()).toBe('2025-1')
    // The heading shows the month unpadded, 2025-1, while the request needs padded dates that run
    // to the month's real last day.
    expect(asked()).toEqual([{ status: 0, page: 1, page_size: 15, type: 'company_deposit', start_time: '2025-01-01', over_time: '2025-01-31' }])
    expect(w.findAll('.aw__line')).toHaveLength(15)
    expect(w.find('.aw__line').text()).toContain('分红收益来源')
    ctx.reachBottom()
    await flushPromises()
    expect(w.findAll('.aw__line')).toHaveLength(16)
    // 16 of 16 lines are loaded, so this reach must not lead to a third request.
    ctx.reachBottom()
    await flushPromises()
    expect(asked()).toHaveLength(2)
  })

  it('a chosen month starts its list again; showing the page again returns to the current month', async () => {
    const { wrapper: w, ctx } = await mountPage(MyWallect)
    await w.find('.aw__month').trigger('click')
    await flushPromises()
    // The event is emitted on the picker itself, with the values as strings, so the test need not
    // operate its columns.
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2024', '02'] })
    await flushPromises()
    expect(w.find('.aw__month').text()).toBe('2024-02')
    // 2024 is a leap year, so February has to end on the 29th; a fixed length or a plain 28 would
    // fail here.
    expect(asked().at(-1)).toMatchObject({ page: 1, start_time: '2024-02-01', over_time: '2024-02-29' })
    expect(w.findAll('.aw__line')).toHaveLength(15)
    // The last hour of the year, local time: bounds worked out in UTC could slip into January in
    // zones behind it.
    vi.setSystemTime(new Date(2025, 11, 31, 23))
    ctx.hide()
    ctx.show()
    await flushPromises()
    expect(w.find('.aw__month').text()).toBe('2025-12')
    expect(asked().at(-1)).toMatchObject({ page: 1, start_time: '2025-12-01', over_time: '2025-12-31' })
  })

  it('without the figures no detail is asked, not even on reaching the bottom', async () => {
    net.on(STATS, { body: { code: 0, msg: '暂无代理商信息', data: null } })
    const { wrapper: w, ctx } = await mountPage(MyWallect)
    ctx.reachBottom()
    await flushPromises()
    expect(asked()).toEqual([])
    // No list was asked for, so the page must not claim that the month is empty either.
    expect(w.text()).not.toContain('暂时没有符合的明细记录~')
  })

  it('"立即提现" opens the form with the dividend balance; the rules dialog lists its five items', async () => {
    const { wrapper: w, layer } = await mountPage(MyWallect)
    await w.find('.aw__withdraw').trigger('click')
    // Comparing the parsed route and query keeps the check free of parameter order and encoding.
    expect(parseUrl(vi.mocked(navigateTo).mock.calls[0][0] as string)).toEqual({
      route: 'pages/riderPages/myWallet/myWallet',
      query: { type: 'company_deposit', price: '860.00' },
    })
    await w.find('.aw__link').trigger('click')
    await flushPromises()
    expect(layer.querySelector('.aw__dialog-title')?.textContent).toBe('提现规则说明')
    expect([...layer.querySelectorAll('.aw__item-title')].map((t) => t.textContent)).toEqual(
      ['可提现额度', '每日提现次数', '提现受理时间', '到账时间', '手续费说明'].map((t, i) => `${i + 1}.\u00a0${t}`),
    )
  })
})
