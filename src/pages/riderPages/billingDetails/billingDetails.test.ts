/*
 * Mounts the billing page over two fake lists, balance details and withdrawal records, and checks
 * which list is asked, with which page and which wallet type. The backend slices its lists by the
 * page and page_size in the request, so paging is tested against real row counts. The query
 * decides the opening tab and the wallet, and the bodies recorded by the fake network show every
 * request the page made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch, type SentRequest } from '@/test/fake-fetch'
import { mountPage, type MountedPage } from '@/shell/testing'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import BillingDetails from './billingDetails.vue'

enableAutoUnmount(afterEach)

const INFO = '/index.php/member/personal/wallet_info'
const CASH = '/index.php/member/member/cash_list'

// A backend with `n` lines per list, answered 15 a page.
function rows<T>(n: number, make: (i: number) => T, req: SentRequest) {
  const { page, page_size } = req.body as { page: number; page_size: number }
  // With n = 16 and 15 a page, page 1 gives 15 rows and page 2 min(15, 1) = 1 row, index 15. Page
  // 3 would come to -14, which the max turns into an empty list.
  return Array.from({ length: Math.max(0, Math.min(page_size, n - (page - 1) * page_size)) }, (_, k) => make((page - 1) * page_size + k))
}
/**
 * Both totals are read when a request is answered, not when the handler is registered, so a test
 * may change them up to the mount. beforeEach sets them back.
 */
let lines = 16
let cash = 3
let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  lines = 16
  cash = 3
  net = installFakeFetch()
  // The two endpoints differ in shape: here total and rows sit one level deeper, under data, while
  // the cash list has them directly in the envelope.
  net.on(INFO, (req) =>
    envelope({ data: { total: lines, data: rows(lines, (i) => ({ info: `订单收入${i + 1}`, num: '+5.00', create_time: '2025-03-01 10:00' }), req) } }),
  )
  const statuses = ['review', 'reject', 'checked']
  net.on(CASH, (req) =>
    envelope({ total: cash, data: rows(cash, (i) => ({ amount: `${(i + 1) * 10}.00`, create_time: '2025-03-02 09:00', status: statuses[i % 3] }), req) }),
  )
})
afterEach(() => vi.unstubAllGlobals())

type W = MountedPage['wrapper']
const bodies = (path: string) => net.sent.filter((r) => r.url.pathname === path).map((r) => r.body)
const tab = (w: W, label: string) => w.findAll('[role="tab"]').find((t) => t.text() === label)!

describe('bills', () => {
  it('the rider bills open on the details without a wallet type, and page on reaching the bottom', async () => {
    const { wrapper: w, ctx } = await mountPage(BillingDetails, { type: '0' })
    // Without txType in the query no wallet type is asked for. toEqual would also pass a type that
    // is present but undefined.
    expect(bodies(INFO)).toEqual([{ page: 1, page_size: 15, status: 0 }])
    expect(w.findAll('.bills__line')).toHaveLength(15)
    ctx.reachBottom()
    await flushPromises()
    expect(w.findAll('.bills__line')).toHaveLength(16)
    expect(w.findAll('.bills__line').at(-1)!.text()).toContain('订单收入16')
    // All 16 lines are loaded by now, so reaching the bottom again must not ask for page 3.
    ctx.reachBottom()
    await flushPromises()
    expect(bodies(INFO)).toHaveLength(2)
  })

  it('money out reads apart from income', async () => {
    net.on(
      INFO,
      envelope({
        data: {
          total: 2,
          data: [
            { info: '配送收入', num: '+5.00', create_time: '' },
            { info: '余额提现', num: '-30.00', create_time: '' },
          ],
        },
      }),
    )
    const { wrapper: w } = await mountPage(BillingDetails, { type: '0' })
    // The leading minus in num is what sets the second line apart.
    expect(w.findAll('.bills__num').map((n) => n.classes().includes('bills__num--out'))).toEqual([false, true])
  })

  it('the form opens the records of its wallet; the labels follow the status', async () => {
    const { wrapper: w } = await mountPage(BillingDetails, { type: '1', txType: 'shop_deposit' })
    expect(bodies(CASH)).toEqual([{ page: 1, page_size: 15, type: 'shop_deposit' }])
    expect(bodies(INFO)).toEqual([])
    // The three rows run through the three statuses in order, so one answer covers every label.
    expect(w.findAll('.bills__line').map((l) => l.findAll('span').map((s) => s.text()))).toEqual([
      ['余额提现', '10.00', '2025-03-02 09:00', '待审核'],
      ['余额提现', '20.00', '2025-03-02 09:00', '已驳回'],
      ['余额提现', '30.00', '2025-03-02 09:00', '已通过'],
    ])
  })

  it('switching tabs starts the other list at page 1; tapping the shown tab asks nothing', async () => {
    const { wrapper: w, ctx } = await mountPage(BillingDetails, { type: '0', txType: 'company_deposit' })
    ctx.reachBottom()
    await flushPromises()
    await tab(w, '余额明细').trigger('click')
    // The records tab is already open after the first of these two clicks, or rather after this
    // one; coming from the details it loads page 1 of the other list.
    await tab(w, '提现记录').trigger('click')
    await flushPromises()
    expect(w.findAll('.bills__line')).toHaveLength(3)
    await tab(w, '余额明细').trigger('click')
    await flushPromises()
    // The first two entries are the opening load and the scroll, and the tap on the open tab adds
    // none. The third comes from switching back, which starts afresh: 15 lines are shown, not the
    // 16 loaded before.
    expect(bodies(INFO).map((b) => [b.page, b.type])).toEqual([
      [1, 'company_deposit'],
      [2, 'company_deposit'],
      [1, 'company_deposit'],
    ])
    expect(bodies(CASH).map((b) => b.page)).toEqual([1])
    expect(w.findAll('.bills__line')).toHaveLength(15)
  })

  it.each([
    ['0', '暂时还没有余额明细记录~'],
    ['1', '暂时还没有提现记录~'],
  ])('an empty tab %s says so', async (type, text) => {
    // Must be set before the mount, since the first request goes out with it.
    lines = 0
    cash = 0
    const { wrapper: w } = await mountPage(BillingDetails, { type })
    expect(w.text()).toContain(text)
  })
})
