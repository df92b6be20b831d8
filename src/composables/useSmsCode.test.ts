/*
 * Checks that the SMS sender stops bad numbers before any request and starts its wait only after a
 * code went out. A fake fetch records the request bodies, and the second test uses fake time to
 * let the wait run out.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeFetch, envelope } from '@/test/fake-fetch'

vi.mock('@/shell/navigation', () => ({ navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { useSmsCode } from './useSmsCode'
import { toast } from '@/platform/feedback'

let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  // The `toast` spy is shared by the whole module; without clearing, a message from an earlier
  // case could satisfy a later check.
  vi.clearAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('useSmsCode', () => {
  it.each([
    ['', '手机号不能为空'],
    ['1381234567', '请输入正确的手机号'],
  ])('refuses %j with %s and starts no wait', async (mobile, msg) => {
    const sms = useSmsCode('modify')
    // The empty text stops at the first check, the ten-digit number at `isMobile`; both return
    // before `sendSms`.
    expect(await sms.send(mobile)).toBe(false)
    expect(toast).toHaveBeenCalledWith(msg)
    expect(sms.counting.value).toBe(false)
    expect(net.sent).toHaveLength(0)
  })

  it('a refused send starts no wait; a sent code waits 60 s before the next', async () => {
    vi.useFakeTimers()
    net.on('/index.php/system/sms/send_sms', envelope(null, 0, '该手机号已被其他账号使用'))
    const sms = useSmsCode('modify')
    expect(await sms.send('13812345678')).toBe(false)
    expect(sms.counting.value).toBe(false)

    net.on('/index.php/system/sms/send_sms', envelope(null))
    // The refusal left the countdown unstarted, so the corrected number goes out at once.
    expect(await sms.send('13812345679')).toBe(true)
    expect(sms.remaining.value).toBe(60)
    // The countdown is running, so this returns false without a request and only two bodies are
    // recorded.
    expect(await sms.send('13812345679')).toBe(false)
    expect(net.sent.map((r) => r.body)).toEqual([
      { mobile: '13812345678', type: 'modify' },
      { mobile: '13812345679', type: 'modify' },
    ])
    await vi.advanceTimersByTimeAsync(60000)
    expect(sms.counting.value).toBe(false)
    expect(await sms.send('13812345679')).toBe(true)
  })
})
