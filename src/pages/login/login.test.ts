/*
 * Mounts the login page and the register page against a faked backend, then checks what was sent,
 * what the user store holds and which navigation call followed. Each test starts with a fresh
 * Pinia and a fresh fake fetch carrying default answers. A test that needs another answer
 * registers it for the same path before it submits. Requests are read back from the fake's log,
 * navigation from mocked functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'

// The real module is spread first, so its other exports keep working and only the four
// page-changing calls are replaced. Vitest hoists this call above the imports, which is why the
// pages imported below it already get the mocks.
vi.mock('@/shell/navigation', async (orig) => ({
  ...(await orig<object>()),
  navigateBack: vi.fn(async () => {}),
  navigateTo: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import Login from './login.vue'
import Register from '../register/register.vue'
import { navigateBack, redirectTo } from '@/shell/navigation'
import { useUserStore } from '@/store/modules/user'

enableAutoUnmount(afterEach)

let net: ReturnType<typeof installFakeFetch>
const answer = { member: { name: '柚集用户', mobile: '13800000001' }, token: { access_token: 'tok', expires_in: '60' } }
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  net.on('/index.php/member/login/login', envelope(answer))
  net.on('/index.php/member/personal/material', envelope({ data: { id: 1, name: '柚集用户' } }))
  net.on('/index.php/system/basic/conf', envelope({ register_rule: '' }))
  net.on('/index.php/system/sms/send_sms', envelope(null))
  // Drops the calls recorded by earlier tests; otherwise a navigateBack from one test would break
  // a not.toHaveBeenCalled check in the next.
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Bodies of the requests to one path, in the order sent. The /index.php prefix is added here, so
 * callers pass the path without it.
 */
const sent = (path: string) => net.sent.filter((r) => r.url.pathname === `/index.php${path}`).map((r) => r.body)

describe('login page', () => {
  it('sends the fields as typed, signs in and returns to the redirect target by redirect', async () => {
    const { wrapper } = await mountPage(Login, { redirect_url: '/pages/shop/shop?shop_id=3' })
    // The spaces around the number and inside the password prove that neither field is trimmed on
    // its way to the backend.
    await wrapper.find('input[type="tel"]').setValue(' 138 ')
    await wrapper.find('input[type="password"]').setValue('pass word')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(sent('/member/login/login')).toEqual([{ mobile: ' 138 ', loginpass: 'pass word' }])
    expect(useUserStore().token).toBe('tok')
    // The answer carries the lifetime as the string '60'; the store must hold it as a number a
    // thousand times larger, 60 × 1000 = 60000.
    expect(useUserStore().expiresIn).toBe(60000)
    expect(sent('/system/basic/conf')).toHaveLength(1)
    expect(redirectTo).toHaveBeenCalledWith('/pages/shop/shop?shop_id=3')
    expect(navigateBack).not.toHaveBeenCalled()
    // Not ticked: nothing remembered.
    expect(useUserStore().rememberMe).toEqual({ mobile: '', loginpass: '' })
  })

  it('pre-fills a remembered record, and unticking it before signing in keeps the record', async () => {
    // The record has to be in the store before the page is mounted, because the fields are checked
    // straight after mounting.
    useUserStore().SETREMEMBERME({ mobile: '13800000001', loginpass: 'demo1234' })
    const { wrapper } = await mountPage(Login)
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800000001')
    expect((wrapper.find('input[type="password"]').element as HTMLInputElement).value).toBe('demo1234')
    const toggle = wrapper.find('[role="checkbox"]')
    expect(toggle.attributes('aria-checked')).toBe('true')
    await toggle.trigger('click')
    // A password different from the remembered one lets the last check tell a kept record from one
    // overwritten by this sign-in; an emptied record would fail it too.
    await wrapper.find('input[type="password"]').setValue('other123')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(useUserStore().rememberMe).toEqual({ mobile: '13800000001', loginpass: 'demo1234' })
    expect(navigateBack).toHaveBeenCalled()
  })

  it('signs in but leaves the pages alone when the user went back while waiting', async () => {
    let release!: () => void
    // Holds the answer back until the test lets it go. The variable is assigned only when the
    // handler runs, so calling release before the request has gone out would throw.
    net.on('/index.php/member/login/login', () => new Promise((r) => (release = () => r(envelope(answer)))))
    const { wrapper, ctx } = await mountPage(Login)
    await wrapper.find('input[type="tel"]').setValue('13800000001')
    await wrapper.find('input[type="password"]').setValue('demo1234')
    await wrapper.find('form').trigger('submit')
    // Unloading before the release makes the answer arrive at a page already left: the token is
    // still stored, but no navigation may follow.
    ctx.unload()
    release()
    await flushPromises()
    expect(useUserStore().token).toBe('tok')
    expect(navigateBack).not.toHaveBeenCalled()
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('stays with the fields as typed when the backend refuses', async () => {
    // Takes the place of the successful answer registered in beforeEach; the message is the
    // backend's reason for refusing.
    net.on('/index.php/member/login/login', envelope(null, 0, '手机号或密码错误'))
    const { wrapper } = await mountPage(Login)
    await wrapper.find('input[type="tel"]').setValue('13800000001')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(useUserStore().token).toBe('')
    expect(navigateBack).not.toHaveBeenCalled()
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800000001')
  })
})

describe('password reset steps', () => {
  it('checks the number before moving on, and walking back to the code step sends a new code', async () => {
    // With type '2' the register page runs as the password reset, which shows in its heading and
    // in the 'forget' type of the code request.
    const { wrapper, ctx } = await mountPage(Register, { type: '2' })
    expect(wrapper.find('h1').text()).toBe('忘记密码')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.text()).toContain('手机号不能为空')
    await wrapper.find('input').setValue('12800000001')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.text()).toContain('请输入正确的手机号')
    // Neither the empty number nor the one starting with 128 may cost a message, so this is
    // checked before the valid number is submitted.
    expect(sent('/system/sms/send_sms')).toHaveLength(0)

    await wrapper.find('input').setValue('13800000001')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.text()).toContain('验证码已发送至：13800000001')
    expect(sent('/system/sms/send_sms')).toEqual([{ mobile: '13800000001', type: 'forget' }])

    // Hardware back on the code step returns to the number step, not out of the flow.
    expect(ctx.backPress('backbutton')).toBe(true)
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('忘记密码')
    // The number typed earlier survives the step back, so the form can be submitted again without
    // retyping.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('13800000001')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // One code from the first pass and one from the second: returning to the code step does not
    // rely on the code sent before.
    expect(sent('/system/sms/send_sms')).toHaveLength(2)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('leaves the flow when the code cannot be sent', async () => {
    net.on('/index.php/system/sms/send_sms', envelope(null, 0, '该手机号尚未注册'))
    const { wrapper } = await mountPage(Register, { type: '2' })
    await wrapper.find('input').setValue('13911112222')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(navigateBack).toHaveBeenCalled()
  })
})
