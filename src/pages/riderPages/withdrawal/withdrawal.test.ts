/*
 * Drives the withdrawal settings page, where a member edits WeChat, Alipay and bank details and
 * saves them with an SMS code. The setup registers working answers for loading, sending a code,
 * saving and uploading, and a test replaces the one it wants to fail or delay. The form works on
 * its own values: the middleware store receives the loaded accounts and changes again once a save
 * is accepted. Each saving test fills in the code first, as the page sends nothing without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage, type MountedPage } from '@/shell/testing'
import { createMediaDouble, installMedia } from '@/platform/media'

// Keeps the rest of the navigation module real and replaces `navigateBack`, so leaving the page
// can be counted without taking place.
vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import Withdrawal from './withdrawal.vue'
import { navigateBack } from '@/shell/navigation'
import { toast } from '@/platform/feedback'
import { emptyTxInfo, useMiddlewareStore } from '@/store/modules/middleware'
import { useUserStore } from '@/store/modules/user'

enableAutoUnmount(afterEach)

const TI = '/index.php/member/personal/material_ti'
const SAVE = '/index.php/member/personal/changeInfoTi'
const SMS = '/index.php/system/sms/send_sms'
/**
 * Starts from the empty record, so the Alipay fields stay blank and that picture slot begins
 * without an image.
 */
const saved = {
  ...emptyTxInfo(),
  wx_name: '张三',
  wx_img: '5',
  wx_img_path: 'http://x/uploads/5.png',
  bank_site: '工商银行',
  bank_name: '张三',
  bank_code: '6222000000000001',
}

let net: ReturnType<typeof installFakeFetch>
let restoreMedia: () => void
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  net.on(TI, envelope({ data: saved }))
  net.on(SMS, envelope(null))
  net.on(SAVE, envelope(null))
  // The upload answers with a bare id and path instead of the envelope; the id 9 is what a later
  // save must send.
  net.on('/system/basic/postUploadOne', { body: { id: 9, path: 'http://x/uploads/9.png' } })
  restoreMedia = installMedia(createMediaDouble())
  // The code is sent to this stored number, so the user must be in place before the page is used.
  const user = useUserStore()
  user.token = 'tok'
  user.userInfo = { ...user.userInfo, mobile: '13800000001' }
  // Clears recorded calls and keeps the mock implementations, so `navigateBack` still returns a
  // promise.
  vi.clearAllMocks()
})
afterEach(() => {
  restoreMedia()
  // The countdown test switches to fake timers; restoring here also covers a test that ends early.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

type W = MountedPage['wrapper']
const field = (w: W, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)
/**
 * Compares the full path, because the load and save endpoints sit side by side, and returns the
 * bodies in sending order.
 */
const bodies = (path: string) => net.sent.filter((r) => r.url.pathname === path).map((r) => r.body)
const save = async (w: W) => {
  await w.find('.tx__submit').trigger('click')
  await flushPromises()
}

describe('withdrawal accounts', () => {
  it('shows the saved accounts and swaps a receiving code picture for a new upload', async () => {
    const { wrapper: w } = await mountPage(Withdrawal)
    expect((field(w, '请输入微信姓名').element as HTMLInputElement).value).toBe('张三')
    expect((field(w, '请输入银行卡号').element as HTMLInputElement).value).toBe('6222000000000001')
    expect(w.find('.tx__pic img').attributes('src')).toBe('http://x/uploads/5.png')
    expect(useMiddlewareStore().txInfo.bank_code).toBe('6222000000000001')
    // the WeChat picture is removed and a new one uploaded; Alipay gets its first
    await w.find('.tx__close').trigger('click')
    const choose = w.findAll('.choose')
    // Two choosers: the WeChat slot just emptied and the Alipay slot that never had a picture.
    // Index 0 is WeChat, as the saved body confirms.
    expect(choose).toHaveLength(2)
    await choose[0].trigger('click')
    await flushPromises()
    await field(w, '请输入验证码').setValue('1234')
    await save(w)
    // `wx_img` goes from '5' to '9', the upload's id as a string. The picture's path is not part
    // of the request.
    expect(bodies(SAVE)).toEqual([
      { wx_name: '张三', wx_img: '9', zfb_name: '', zfb_img: '', bank_name: '张三', bank_code: '6222000000000001', bank_site: '工商银行', code: '1234' },
    ])
  })

  it('the code button sends a "bank" code to the member own number and counts down; a refused send can go again', async () => {
    // The fake clock also moves with real time, so code waiting on a timer during mounting does
    // not hang, while the test can still jump a full minute.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    net.on(SMS, { body: { code: 0, msg: '发送过于频繁', data: null } })
    const { wrapper: w } = await mountPage(Withdrawal)
    const btn = () => w.find('.yzm')
    await btn().trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('发送过于频繁')
    // A refused send must not start the countdown, otherwise the member would wait a minute for a
    // code that never went out.
    expect(btn().attributes('disabled')).toBeUndefined()
    net.on(SMS, envelope(null))
    await btn().trigger('click')
    await flushPromises()
    expect(bodies(SMS)).toEqual([
      { mobile: '13800000001', type: 'bank' },
      { mobile: '13800000001', type: 'bank' },
    ])
    expect(btn().text()).toBe('60 s后重新获取')
    expect(btn().attributes('disabled')).toBeDefined()
    // Runs the 60 one-second steps down, after which the button offers a send again.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(btn().text()).toBe('发送验证码')
  })

  it('saving needs a code; it is one send at a time; a refusal keeps every edit', async () => {
    const { wrapper: w } = await mountPage(Withdrawal)
    await field(w, '请输入银行卡号').setValue('6222000000000002')
    await save(w)
    expect(toast).toHaveBeenLastCalledWith('请输入验证码')
    expect(bodies(SAVE)).toEqual([])

    let answer: (v: { body: unknown }) => void = () => {}
    // Keeps the save pending and hands its `resolve` to `answer`, so the test decides when the
    // server replies.
    net.on(SAVE, () => new Promise<{ body: unknown }>((resolve) => (answer = resolve)))
    await field(w, '请输入验证码').setValue('0000')
    await save(w)
    expect(w.find('.tx__submit').classes()).toContain('van-button--loading')
    // A second press while the first save is pending; the count below must stay at one.
    await save(w)
    expect(bodies(SAVE)).toHaveLength(1)
    answer({ body: { code: 0, msg: '验证码错误', data: null } })
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('验证码错误')
    expect(navigateBack).not.toHaveBeenCalled()
    expect((field(w, '请输入银行卡号').element as HTMLInputElement).value).toBe('6222000000000002')
    // The field holds the edited number ending in 2 while the store still has the one ending in 1,
    // so a refused save leaks nothing to other users of the store.
    expect(useMiddlewareStore().txInfo.bank_code).toBe('6222000000000001')
    expect(w.find('.tx__submit').classes()).not.toContain('van-button--loading')

    net.on(SAVE, envelope(null))
    await field(w, '请输入验证码').setValue('1234')
    await save(w)
    expect(useMiddlewareStore().txInfo.bank_code).toBe('6222000000000002')
    expect(toast).toHaveBeenLastCalledWith('修改成功')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('is never saved while the stored accounts failed to load, so a save cannot blank them', async () => {
    net.on(TI, { body: { code: 0, msg: '服务繁忙', data: null } })
    const { wrapper: w } = await mountPage(Withdrawal)
    // A code is entered so that the missing-code check cannot be what stops the save; the failed
    // load has to be.
    await field(w, '请输入验证码').setValue('1234')
    await save(w)
    expect(bodies(SAVE)).toHaveLength(0)
    expect(toast).toHaveBeenLastCalledWith('提现设置加载失败，请返回后重新进入')
  })
})
