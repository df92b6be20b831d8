/*
 * Tests a button that has a verification code sent to the number in its mobile prop and then
 * blocks itself for 60 seconds. Requests go to a fake fetch whose answer a test can replace, time
 * runs on fake timers and toasts are mocked, so tap, request, countdown and retry play through
 * without real waiting. The cases cover numbers refused before a request, a successful send, a
 * send the backend refuses, and a double tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import YzmBtn from './YzmBtn.vue'
import { toast } from '@/platform/feedback'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const SMS = '/index.php/system/sms/send_sms'
let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  // Comes before the button is mounted, so that its countdown runs on the fake clock and the tests
  // can move it.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  net = installFakeFetch()
  net.on(SMS, envelope(null))
  // The toast mock is shared by the whole module; without clearing, a message from one case could
  // satisfy the check of the next.
  vi.mocked(toast).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})
const sends = () => net.sent.filter((r) => r.url.pathname === SMS).map((r) => r.body)

describe('YzmBtn', () => {
  // The rows are an empty number, one of 10 digits, and one of 11 digits that starts with 12: the
  // right length alone is not enough.
  it.each([
    ['', '手机号不能为空'],
    ['1380000000', '请输入正确的手机号'],
    ['12800000000', '请输入正确的手机号'],
  ])('refuses %j with a toast, sends nothing and starts no countdown', async (mobile, message) => {
    const w = mount(YzmBtn, { props: { mobile } })
    await w.trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    expect(sends()).toEqual([])
    expect(w.text()).toBe('发送验证码')
    expect(w.attributes('disabled')).toBeUndefined()
  })

  it('sends the code, counts 60 seconds down ignoring taps, then offers sending again', async () => {
    const logged = (['debug', 'log', 'info', 'warn'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    const w = mount(YzmBtn, { props: { mobile: '13800000001', type: 'modify' } })
    await w.trigger('click')
    await flushPromises()
    // The number is personal data: nothing of it reaches the console.
    expect(JSON.stringify(logged.map((spy) => spy.mock.calls))).not.toContain('13800000001')
    expect(sends()).toEqual([{ mobile: '13800000001', type: 'modify' }])
    expect(w.emitted('sent')).toEqual([['13800000001']])
    expect(w.text()).toBe('60 s后重新获取')
    expect(w.attributes('disabled')).toBeDefined()

    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('59 s后重新获取')
    await w.trigger('click')
    // 1 + 58 = 59 seconds have passed, so the label reads 1; the tap made at 59 neither sent a
    // request nor restarted the count.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(w.text()).toBe('1 s后重新获取')
    expect(sends()).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('发送验证码')
    await w.trigger('click')
    await flushPromises()
    expect(sends()).toHaveLength(2)
  })

  it('a refused send starts no countdown: the corrected number goes at once', async () => {
    // The 0 turns the envelope into a refusal with this message: the request is answered, yet it
    // must not count as sent.
    net.on(SMS, envelope(null, 0, '该手机号已被其他账号使用'))
    const w = mount(YzmBtn, { props: { mobile: '13800000001' } })
    await w.trigger('click')
    await flushPromises()
    expect(w.text()).toBe('发送验证码')
    expect(w.attributes('disabled')).toBeUndefined()
    expect(w.emitted('sent')).toBeUndefined()

    net.on(SMS, envelope(null))
    await w.setProps({ mobile: '13800000002' })
    await w.trigger('click')
    await flushPromises()
    expect(sends().map((b) => b.mobile)).toEqual(['13800000001', '13800000002'])
    expect(w.text()).toBe('60 s后重新获取')
  })

  it('a second tap while the send is under way sends nothing more', async () => {
    let release!: () => void
    net.on(SMS, async () => {
      // Keeps the request pending until release() is called, so the second tap falls while the
      // first send is still undecided.
      await new Promise<void>((r) => (release = r))
      return envelope(null)
    })
    const w = mount(YzmBtn, { props: { mobile: '13800000001' } })
    await w.trigger('click')
    // Lets the handler run far enough to assign release; calling it before that would fail on
    // undefined.
    await flushPromises()
    expect(w.attributes('disabled')).toBeDefined()
    await w.trigger('click')
    release()
    await flushPromises()
    expect(sends()).toHaveLength(1)
  })
})
