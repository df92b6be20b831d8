import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import YzmBtn from './YzmBtn.vue'
import { toast } from '@/platform/feedback'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(toast).mockClear()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('YzmBtn', () => {
  it.each([
    ['', '手机号不能为空'],
    ['1380000000', '请输入正确的手机号'],
    ['12800000000', '请输入正确的手机号'],
  ])('refuses %j with a toast and starts no countdown', async (mobile, message) => {
    const w = mount(YzmBtn, { props: { mobile } })
    await w.trigger('click')
    expect(toast).toHaveBeenCalledWith(message)
    expect(w.emitted('getYzm')).toBeUndefined()
    expect(w.text()).toBe('发送验证码')
    expect(w.attributes('disabled')).toBeUndefined()
  })

  it('counts 60 seconds down, ignoring taps meanwhile, then offers sending again', async () => {
    const w = mount(YzmBtn, { props: { mobile: '13800000001' } })
    await w.trigger('click')
    expect(w.emitted('getYzm')).toHaveLength(1)
    expect(w.text()).toBe('60 s后重新获取')
    expect(w.attributes('disabled')).toBeDefined()

    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('59 s后重新获取')
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(w.text()).toBe('1 s后重新获取')
    expect(w.emitted('getYzm')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('发送验证码')
    expect(w.attributes('disabled')).toBeUndefined()
    await w.trigger('click')
    expect(w.emitted('getYzm')).toHaveLength(2)
  })
})
