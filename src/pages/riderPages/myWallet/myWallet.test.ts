/*
 * Mounts the withdrawal form for different wallets and checks its limits, fees, confirmation and
 * the body sent. The form combines the platform's rules with the payout accounts of the signed-in
 * member, both read from the fake backend. Accounts are looked up by the sign-in header, so the
 * tests can change member or account between two showings and see whether stale data is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage, type MountedPage } from '@/shell/testing'

// Only the two navigating functions are replaced; parseUrl stays real, and the last test needs it
// to read the address.
vi.mock('@/shell/navigation', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
}))
// The modal answers yes by default here, so a withdrawal goes through unless a test queues a
// refusal.
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

import MyWallet from './myWallet.vue'
import type { TxInfo } from '@/api/models'
import { navigateBack, navigateTo, parseUrl } from '@/shell/navigation'
import { showModal, toast } from '@/platform/feedback'
import { defaultComm } from '@/store/modules/comm'
import { emptyTxInfo, useMiddlewareStore } from '@/store/modules/middleware'
import { useUserStore } from '@/store/modules/user'

enableAutoUnmount(afterEach)

const TI = '/index.php/member/personal/material_ti'
const APPLY = '/index.php/member/member/apply_cash'
const CONF = '/index.php/system/basic/conf'
let accounts: Record<string, TxInfo>

let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  // A has a bank account and a WeChat code, B only a bank account, and neither has anything for
  // Alipay. These gaps trigger the missing-account message.
  accounts = {
    A: { ...emptyTxInfo(), bank_code: '6222000000000001', bank_name: '甲', bank_site: '甲银行', wx_img: '11' },
    B: { ...emptyTxInfo(), bank_code: '6222000000000002', bank_name: '乙', bank_site: '乙银行' },
  }
  setActivePinia(createPinia())
  net = installFakeFetch()
  // Each member's own accounts, by the sign-in header.
  net.on(TI, (req) => envelope({ data: accounts[req.headers.authorization] ?? emptyTxInfo() }))
  net.on(APPLY, envelope(null))
  // The form takes the rules the platform answers when it shows.
  net.on(
    CONF,
    envelope({
      ...defaultComm(),
      trade_withdraw: '1',
      withdraw_low: '10',
      withdraw_fee: '1',
      withdraw_type: ['wechat', 'alipay', 'bank'],
      trade_withdraw_company: '1',
      withdraw_low_company: '200',
      withdraw_fee_company: '0.5',
      withdraw_type_company: ['bank'],
    }),
  )
  // Needs the active pinia from above. The mocks are cleared last, so that nothing done during the
  // setup counts as a call.
  signIn('A')
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The token doubles as the key into accounts, because the fake backend finds the member by the
 * authorization header.
 */
function signIn(who: string) {
  const user = useUserStore()
  user.token = who
  user.userInfo = { ...user.userInfo, id: who, mobile: '13800000000' }
}

type W = MountedPage['wrapper']
const applied = () => net.sent.filter((r) => r.url.pathname === APPLY).map((r) => r.body)
const methods = (w: W) => w.findAll('.wallet__method').map((m) => [m.text(), m.attributes('aria-checked')])
/**
 * Without a method the one preselected by the form stays, which is the first of those allowed.
 */
async function withdraw(w: W, amount: string, method?: string) {
  await w.find('input').setValue(amount)
  if (method)
    await w
      .findAll('.wallet__method')
      .find((m) => m.text() === method)!
      .trigger('click')
  await w.find('.wallet__submit').trigger('click')
  await flushPromises()
}

describe('withdrawal form', () => {
  it('the agent form offers only its methods with its minimum and fee, and sends the bank account', async () => {
    const { wrapper: w } = await mountPage(MyWallet, { type: 'company_deposit', price: '350.00' })
    expect(w.find('.wallet__price').text()).toBe('350.00')
    // These are the figures of the _company rules, 200 and 0.5, and not the rider's 10 and 1.
    expect(w.find('.wallet__hint').text()).toBe('最低提现金额200元，提现手续费0.5%')
    expect(methods(w)).toEqual([['银行卡', 'true']])
    await withdraw(w, '199')
    expect(toast).toHaveBeenLastCalledWith('最小提现金额为200元')
    expect(w.find('input').element.value).toBe('199')
    // the whole balance leaves nothing for the fee: the form says how much may go
    expect(w.find('.wallet__most').text()).toBe('最多可提现348.26元（含手续费后）')
    // The fee on 350 is 350 × 0.5% = 1.75, which makes 351.75 and exceeds the balance. For 348.26
    // it is 1.7413, rounded to 1.74, and the sum is exactly 350.00; one cent more would come to
    // 350.01.
    await withdraw(w, '350')
    expect(toast).toHaveBeenLastCalledWith('提现350.00元另需手续费1.75元，最多可提现348.26元')
    expect(applied()).toEqual([])
    // amount, method and fee are confirmed first; a no sends nothing
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    // The queued no is used up here, and the same call two lines on gets the default yes.
    await withdraw(w, '348.26')
    expect(vi.mocked(showModal).mock.lastCall?.[0]).toMatchObject({ content: '提现348.26元到银行卡，手续费1.74元，共从余额扣除350.00元' })
    expect(applied()).toEqual([])
    await withdraw(w, '348.26')
    expect(applied()).toEqual([{ type: 'company_deposit', amount: '348.26', method: 'bank', name: '甲', bank: '甲银行', account: '6222000000000001' }])
  })

  it('the rider chooses among the allowed methods; success goes back half a second later', async () => {
    const { wrapper: w } = await mountPage(MyWallet, { type: 'rider_deposit', price: '20' })
    expect(methods(w)).toEqual([
      ['微信支付', 'true'],
      ['支付宝', 'false'],
      ['银行卡', 'false'],
    ])
    // 15 is above the minimum of 10 and leaves room for the fee, so only the missing Alipay
    // details can stop it.
    await withdraw(w, '15', '支付宝')
    expect(toast).toHaveBeenLastCalledWith('请先设置提现信息')
    // Installed before the successful send, so that the delay before going back runs on the fake
    // clock. shouldAdvanceTime keeps that clock moving with real time, so awaited work does not
    // hang.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await withdraw(w, '15', '微信支付')
    expect(applied()).toEqual([{ type: 'rider_deposit', amount: '15', method: 'wechat', receiving_code: '11' }])
    expect(toast).toHaveBeenLastCalledWith('操作成功')
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('checks and sends the signed-in member own account, never one left by the previous member', async () => {
    const first = await mountPage(MyWallet, { type: 'rider_deposit', price: '100' })
    expect(useMiddlewareStore().txInfo.bank_code).toBe('6222000000000001')
    // The order is that of a real change of member: the form closes, the logout empties the stored
    // account, and only then B signs in.
    first.wrapper.unmount()
    useUserStore().LOGOUT()
    expect(useMiddlewareStore().txInfo.bank_code).toBe('')
    signIn('B')

    const { wrapper: w } = await mountPage(MyWallet, { type: 'rider_deposit', price: '100' })
    await withdraw(w, '20', '微信支付')
    // A had a WeChat code, B has none
    expect(toast).toHaveBeenLastCalledWith('请先设置提现信息')
    // The same form then sends B's bank data, which shows that the refusal was about the missing
    // code alone.
    await withdraw(w, '20', '银行卡')
    expect(applied()).toEqual([{ type: 'rider_deposit', amount: '20', method: 'bank', name: '乙', bank: '乙银行', account: '6222000000000002' }])
  })

  it('an account saved meanwhile is read again when the form shows again', async () => {
    const { wrapper: w, ctx } = await mountPage(MyWallet, { type: 'rider_deposit', price: '100' })
    // The backend's data changes after the first read; without a new request on showing, the old
    // account number would be sent.
    accounts.A = { ...accounts.A, bank_code: '6222000000000009' }
    ctx.hide()
    ctx.show()
    await flushPromises()
    await withdraw(w, '20', '银行卡')
    expect(applied()[0].account).toBe('6222000000000009')
  })

  it('without its account answer nothing is checked or sent', async () => {
    // Registered before the mount, so the form never gets an account. The backend's own message is
    // shown rather than the one about missing details, which would be misleading here.
    net.on(TI, { body: { code: 0, msg: '网络繁忙', data: null } })
    const { wrapper: w } = await mountPage(MyWallet, { type: 'rider_deposit', price: '100' })
    await withdraw(w, '20', '银行卡')
    expect(toast).toHaveBeenLastCalledWith('网络繁忙')
    expect(applied()).toEqual([])
  })

  it('"提现记录" opens the records tab of this wallet', async () => {
    const { wrapper: w } = await mountPage(MyWallet, { type: 'shop_deposit', price: '1' })
    await w.find('.wallet__records').trigger('click')
    // Type 1 opens the withdrawal records on the billing page, and txType hands over the wallet
    // this form was opened for.
    expect(parseUrl(vi.mocked(navigateTo).mock.calls[0][0] as string)).toEqual({
      route: 'pages/riderPages/billingDetails/billingDetails',
      query: { type: '1', txType: 'shop_deposit' },
    })
  })
})
