/*
 * Follows a payment from the checkstand page through the backend's prepare request to the payment
 * service, and then tests the sandbox service by itself. In the page tests a fake service records
 * its calls in asked and takes its results from answers, while net.sent holds the prepare
 * requests. Fake timers let a test stop between a cancelled payment and the delayed redirect. The
 * second describe block calls sandboxPayment directly, so the fake service plays no part there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { installPayment, sandboxPayment, type PaymentResult } from '@/platform/payment'
import { installBackPressTaker } from '@/platform/back-press'

// Only the three moves asserted below are stubbed; the remaining exports stay real.
vi.mock('@/shell/navigation', async (orig) => ({
  ...(await orig<object>()),
  navigateBack: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import Checkstand from './checkstand.vue'
import { navigateBack, redirectTo, switchTab } from '@/shell/navigation'
import { toast } from '@/platform/feedback'

enableAutoUnmount(afterEach)

/**
 * The backend's payParams, which the page must hand on unchanged. The sandbox tests use them as
 * direct input.
 */
const PARAMS = {
  provider: 'sandbox',
  notify_url: '/pay-sandbox/notify',
  pay_no: 'P1',
  trade_sn: 'T1',
  amount: '12.50',
  pay_type: 'wechat',
  timestamp: '1',
  nonce: 'n',
  sign: 'ab',
}

let net: ReturnType<typeof installFakeFetch>
let restore: () => void
/**
 * Results for the coming payments, taken from the front; when the queue is empty, the payment
 * succeeds.
 */
let answers: PaymentResult[]
const asked: Array<[string, unknown]> = []
beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so vi.waitFor and
  // timers inside components still get on, while tests can jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  setActivePinia(createPinia())
  net = installFakeFetch()
  net.on('/index.php/payment/pay/pay', envelope({ status: 1, payParams: PARAMS, bills: { pay_no: 'P1' } }))
  answers = [{ ok: true }]
  // The array is a constant shared by the tests, so it is emptied in place.
  asked.length = 0
  restore = installPayment({
    async requestPayment(provider, info) {
      asked.push([provider, info])
      return answers.shift() ?? { ok: true }
    },
  })
  vi.clearAllMocks()
})
afterEach(() => {
  // The installed service would otherwise outlive the test, as it is set outside the component.
  restore()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const sent = () => net.sent.filter((r) => r.url.pathname === '/index.php/payment/pay/pay').map((r) => r.body)
async function open(query: Record<string, string>) {
  return (await mountPage(Checkstand, query)).wrapper
}
async function payNow(w: Awaited<ReturnType<typeof open>>) {
  await w.find('.foot .van-button').trigger('click')
  await flushPromises()
}

describe('checkstand', () => {
  // An unknown type such as "other" is shown and paid as WeChat, yet the request keeps the
  // original word in pay_type. The amount changes from the text 12.50 to the number 12.5.
  it.each([
    ['alipay', 'alipay', '支付宝支付'],
    ['wechat', 'wxpay', '微信支付'],
    ['other', 'wxpay', '微信支付'],
  ])('pays %s with provider %s and passes the parameters on unchanged', async (payType, provider, label) => {
    const w = await open({ total_amount: '12.50', trade_sn: 'T1', pay_type: payType })
    expect(w.text()).toContain(label)
    await payNow(w)
    expect(sent()).toEqual([{ target_type: 'orderall', target: 'T1', pay: [{ pay_type: payType, money: 12.5 }] }])
    expect(asked).toEqual([[provider, PARAMS]])
    expect(w.text()).toContain('支付成功')
    expect(toast).toHaveBeenCalledWith('支付成功')
    // after success the back arrow goes home
    await w.find('.nav-bar__left').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  // A zero amount is shown as negotiable but can still be paid: the request carries the number 0,
  // not a text.
  it('shows 面议 for a trade of 0.00 and sends 0', async () => {
    const w = await open({ total_amount: '0.00', trade_sn: 'T1', pay_type: 'wechat' })
    expect(w.find('.amount').text()).toBe('面议')
    await payNow(w)
    expect(sent()[0].pay[0].money).toBe(0)
  })

  it('prepares one payment however often it is tapped', async () => {
    let release!: () => void
    // The answer is held back until release() is called, and release gets its value when the
    // request arrives. The second tap therefore falls into the waiting time.
    net.on('/index.php/payment/pay/pay', () => new Promise((r) => (release = () => r(envelope({ status: 1, payParams: PARAMS })))))
    const w = await open({ total_amount: '12.50', trade_sn: 'T1', pay_type: 'wechat' })
    await payNow(w)
    await payNow(w)
    release()
    await flushPromises()
    expect(sent()).toHaveLength(1)
    expect(asked).toHaveLength(1)
  })

  // A key lasts until the backend has answered. Tap 1 is lost, so tap 2 repeats its key; tap 2
  // gets a refusal, which counts as an answer, so tap 3 carries a new one. That gives true, then
  // false.
  it('taps again after a lost answer with the same key, so the backend prepares one payment; a new tap after an answer gets a new key', async () => {
    net.on('/index.php/payment/pay/pay', 'network-error')
    const w = await open({ total_amount: '12.50', trade_sn: 'T1', pay_type: 'wechat' })
    await payNow(w)
    expect(asked).toHaveLength(0)
    net.on('/index.php/payment/pay/pay', envelope(null, 0, '订单已取消或已超时关闭，请重新下单'))
    await payNow(w)
    await payNow(w)
    const keys = net.sent.filter((r) => r.url.pathname === '/index.php/payment/pay/pay').map((r) => r.headers['idempotency-key'])
    expect(keys).toHaveLength(3)
    expect(keys[0]).toBeTruthy()
    expect([keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, false])
  })

  it('no payment is asked for, nor a page replaced, once the user has left the checkstand', async () => {
    let release!: () => void
    net.on('/index.php/payment/pay/pay', () => new Promise((r) => (release = () => r(envelope({ status: 1, payParams: PARAMS })))))
    const left = await mountPage(Checkstand, { total_amount: '12.50', trade_sn: 'T1', pay_type: 'wechat' })
    await payNow(left.wrapper)
    // Leaves while the prepare request is still open, so the late parameters must not start a
    // payment.
    left.ctx.unload()
    release()
    await flushPromises()
    expect(asked).toHaveLength(0)

    // Second half: the payment is already cancelled when the user leaves, and the redirect planned
    // for 300 ms later must be dropped. The first half took nothing from answers.
    answers = [{ ok: false, cancelled: true, errMsg: 'cancel' }]
    net.on('/index.php/payment/pay/pay', envelope({ status: 1, payParams: PARAMS }))
    const cancelled = await mountPage(Checkstand, { total_amount: '12.50', trade_sn: 'T1', pay_type: 'wechat' })
    await payNow(cancelled.wrapper)
    cancelled.ctx.unload()
    await vi.advanceTimersByTimeAsync(300)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('on a cancelled payment says so and goes to the unpaid tab; a refusal leaves the page to try again', async () => {
    answers = [{ ok: false, cancelled: true, errMsg: 'cancel' }]
    const w = await open({ total_amount: '12.50', trade_sn: 'T1', pay_type: 'wechat' })
    // Before payment the back arrow returns to the previous page, unlike the trip to the home page
    // after success.
    await w.find('.nav-bar__left').trigger('click')
    expect(navigateBack).toHaveBeenCalled()
    await payNow(w)
    expect(toast).toHaveBeenCalledWith('支付取消/失败')
    // The redirect is delayed, so the message can be read first; it is due once 300 ms have
    // passed.
    expect(redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(redirectTo).toHaveBeenCalledWith('/pages/orderManage/orderManage?orderStatus=0')

    net.on('/index.php/payment/pay/pay', envelope(null, 0, '该订单已支付，请勿重复支付'))
    const again = await open({ total_amount: '12.50', trade_sn: 'T1', pay_type: 'wechat' })
    await payNow(again)
    // The one entry is from the cancelled payment above: a refused preparation does not reach the
    // service, and the button stays usable.
    expect(asked).toHaveLength(1)
    expect(again.find('.foot .van-button').attributes('disabled')).toBeUndefined()
  })
})

describe('sandbox payment service', () => {
  // These parameters lack the fields of PARAMS, so the call settles at once, as a failure and not
  // as a cancel, and no sheet opens.
  it('refuses order information that is not the sandbox provider’s without asking the user', async () => {
    expect(await sandboxPayment.requestPayment('wxpay', { appid: 'x' })).toMatchObject({ ok: false, cancelled: false })
    expect(document.querySelector('.pay-sheet')).toBeNull()
  })

  it('shows the amount from the parameters, and paying sends the signed notification', async () => {
    net.on('/pay-sandbox/notify', envelope({ paid: 1 }))
    // Not awaited here, since the promise settles only after a button in the sheet has been
    // pressed.
    const result = sandboxPayment.requestPayment('alipay', PARAMS)
    await vi.waitFor(() => expect(document.querySelector('[data-test="pay-amount"]')?.textContent).toBe('￥12.50'))
    ;[...document.querySelectorAll<HTMLElement>('.pay-sheet .van-button')].find((b) => b.textContent?.includes('确认支付'))!.click()
    expect(await result).toEqual({ ok: true })
    const notice = net.sent.find((r) => r.url.pathname === '/pay-sandbox/notify')!.body
    // notify_url serves as the address and provider is left out; the other seven fields go back as
    // they came. pay_type stays wechat although the call named alipay.
    expect(notice).toEqual({ pay_no: 'P1', trade_sn: 'T1', amount: '12.50', pay_type: 'wechat', timestamp: '1', nonce: 'n', sign: 'ab' })
  })

  it('reports a cancel without telling the backend', async () => {
    const result = sandboxPayment.requestPayment('wxpay', PARAMS)
    await vi.waitFor(() => expect(document.querySelector('.pay-sheet')).not.toBeNull())
    ;[...document.querySelectorAll<HTMLElement>('.pay-sheet .van-button')].find((b) => b.textContent?.includes('取消'))!.click()
    expect(await result).toMatchObject({ ok: false, cancelled: true })
    expect(net.sent.some((r) => r.url.pathname === '/pay-sandbox/notify')).toBe(false)
  })

  it('a back press while the sheet is open cancels it instead of leaving the page', async () => {
    let pressBack = () => {}
    // The fake taker stores the sheet's close function in pressBack and returns an empty release
    // function. This local restore hides the outer one and removes the taker at the end.
    const restore = installBackPressTaker((close) => ((pressBack = close), () => {}))
    const result = sandboxPayment.requestPayment('wxpay', PARAMS)
    await vi.waitFor(() => expect(document.querySelector('.pay-sheet')).not.toBeNull())
    pressBack()
    expect(await result).toMatchObject({ ok: false, cancelled: true })
    expect(document.querySelector('.pay-sheet')).toBeNull()
    restore()
  })
})
