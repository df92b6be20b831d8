/*
 * Mounts the refund page with an order id and price and checks what it sends to the refund
 * endpoint and where the user ends up. Every test starts on a new store and a new fake backend,
 * and the mocked toast and navigateBack show the outcome. Submitting without a reason stops before
 * the network, an accepted request goes back, and a refused one stays with the text kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'

// The original module is spread in first, so just navigateBack is replaced and other exports stay
// real. Vitest hoists these calls above the imports, so the page already gets the mocks.
vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import ApplyRefund from './applyRefund.vue'
import { navigateBack } from '@/shell/navigation'
import { toast } from '@/platform/feedback'

enableAutoUnmount(afterEach)

let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  // The mocks are created once for the whole file, so calls recorded by an earlier test would
  // otherwise count in the next.
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

const sent = () => net.sent.filter((r) => r.url.pathname === '/index.php/shop/Transport/refund_apply').map((r) => r.body)
const open = async () => (await mountPage(ApplyRefund, { order_id: '31', order_price: '0.00' })).wrapper

describe('refund application', () => {
  it('asks for a reason before sending anything', async () => {
    const w = await open()
    expect(w.text()).toContain('0.00')
    await w.find('.submit').trigger('click')
    expect(toast).toHaveBeenCalledWith('请输入退款原因')
    expect(sent()).toHaveLength(0)
  })

  it('sends a reason of blanks as typed, counts it, then goes back', async () => {
    net.on('/index.php/shop/Transport/refund_apply', envelope(null))
    const w = await open()
    await w.find('textarea').setValue('   ')
    expect(w.find('.counter').text()).toBe('3/100')
    expect(w.find('textarea').attributes('maxlength')).toBe('100')
    await w.find('.submit').trigger('click')
    await flushPromises()
    // Three blanks count as a reason: nothing is trimmed, neither in the counter (3/100) nor in
    // refund_cause.
    expect(sent()).toEqual([{ order_id: '31', refund_cause: '   ' }])
    expect(toast).toHaveBeenCalledWith('申请成功')
    expect(navigateBack).toHaveBeenCalled()
  })

  it('stays with the reason when the backend refuses', async () => {
    // A refusal is an answer that does arrive, with 0 as second argument and a message, unlike a
    // failed request.
    net.on('/index.php/shop/Transport/refund_apply', envelope(null, 0, '骑手已接单，不能申请退款'))
    const w = await open()
    await w.find('textarea').setValue('买错了')
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(navigateBack).not.toHaveBeenCalled()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('买错了')
  })
})
