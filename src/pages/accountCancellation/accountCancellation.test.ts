/*
 * Drives the account page and the separate phone change page through their forms and checks what
 * reaches the backend, the stores and the navigation. One component serves password change, phone
 * change and cancellation, and the `title` in the query picks the panel. Before each test a fresh
 * Pinia, a fake fetch and a navigation recorder are put in place and a user is signed in;
 * `openPage` then mounts the page and runs its lifecycle. Tests register replies on `net` before
 * acting, and read `net.sent` and `nav.calls` afterwards.
 */
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeFetch, envelope } from '@/test/fake-fetch'

// Vitest hoists this above the imports, so the pages and this test get the same `toast` mock.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))

import AccountCancellation from './accountCancellation.vue'
import EditPhonePage from '../riderAndShopInfo/editPhone/editPhone.vue'
import { toast } from '@/platform/feedback'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import { PAGE_CONTEXT, PageContext } from '@/shell/lifecycle'
import { useUserStore } from '@/store/modules/user'
import { useCartStore } from '@/store/modules/cart'

let net: ReturnType<typeof installFakeFetch>
let nav: { calls: NavCall[]; restore(): void }

// Pinia has to be active before `useUserStore` is called. The mock history is cleared because the
// `toast` mock belongs to the module and outlives a single test.
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  nav = recordNavigation()
  vi.clearAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  const user = useUserStore()
  user.token = 'tok'
  user.userInfo = { id: 1, name: '小柚', mobile: '13800000001' }
  user.rememberMe = { mobile: '13800000001', loginpass: '' }
})
afterEach(() => {
  nav.restore()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // Pages are attached to the body and not unmounted here. The cancellation helpers search the
  // whole document, so a popup left from an earlier test could be taken for the current one.
  document.body.innerHTML = ''
})

/**
 * Stands in for the shell: it provides the page context the component injects, then fires load and
 * show in that order once the component is mounted. The flush lets requests and updates started by
 * those hooks settle before the test acts.
 */
async function openPage(component: Component, query: Record<string, string> = {}) {
  const ctx = new PageContext('', query)
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.load(query)
  ctx.show()
  await flushPromises()
  return wrapper
}

/**
 * Compares the whole trimmed label, so "提交" does not match a longer label that contains it. A
 * missing button surfaces as an error on the following `trigger`.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!
const errors = (w: ReturnType<typeof mount>) => w.findAll('.van-field__error-message').map((e) => e.text())

/**
 * Values go to the inputs by position. A shorter list leaves the remaining fields untouched, which
 * the phone panel test uses to submit without a code.
 */
async function fill(w: ReturnType<typeof mount>, values: string[]) {
  const inputs = w.findAll('input')
  for (const [i, v] of values.entries()) await inputs[i].setValue(v)
}

describe('password change', () => {
  // The second row has letters but no digit; the third mixes both but is 17 characters long, one
  // over the limit. Both fields hold the same text, so a mismatch cannot be the cause of the
  // refusal.
  it.each([
    [['', ''], '密码不能为空'],
    [['abcdefgh', 'abcdefgh'], '密码有字母、数字组成且长度为8-16'],
    [['abcdefgh12345678x', 'abcdefgh12345678x'], '密码有字母、数字组成且长度为8-16'],
  ])('refuses %j at the field with %s', async (values, message) => {
    const w = await openPage(AccountCancellation, { title: '修改密码' })
    await fill(w, values)
    await button(w, '保存').trigger('click')
    await flushPromises()
    expect(errors(w)).toContain(message)
    expect(net.sent).toHaveLength(0)
  })

  // The form does not compare the two passwords itself: both are sent, and the backend's message
  // is what the user sees. `envelope(null, 0, …)` is a refusal, `envelope(null)` a success.
  it('sends two valid but different passwords as typed and stays on the page when the backend refuses', async () => {
    net.on('/index.php/member/personal/changePass', envelope(null, 0, '两次输入的密码不一致'))
    const w = await openPage(AccountCancellation, { title: '修改密码' })
    await fill(w, ['abcd1234', 'abcd5678'])
    await button(w, '保存').trigger('click')
    await flushPromises()
    expect(net.sent[0].body).toEqual({ loginpass: 'abcd1234', quepass: 'abcd5678' })
    expect(toast).toHaveBeenCalledWith('两次输入的密码不一致')
    expect(nav.calls).toEqual([])
    expect(useUserStore().token).toBe('tok')
  })
})

describe('phone change panel', () => {
  it('wants a code before sending, then changes the number, reloads the user and goes back', async () => {
    net.on('/index.php/member/member/change_mobile', envelope(null))
    net.on('/index.php/member/personal/material', envelope({ data: { id: 1, mobile: '13900000009' } }))
    const w = await openPage(AccountCancellation, { title: '更换手机号' })
    await fill(w, ['13900000009'])
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(errors(w)).toEqual(['验证码不能为空'])
    expect(net.sent).toHaveLength(0)

    // pasted with blanks, it is still the whole number
    await fill(w, ['139 0000 0009', '123456'])
    // The number change must be the first request, as `sent[0]` is checked. The signed-in user
    // starts with a number ending in 01 and the reloaded record ends in 09, so the store assertion
    // shows that the new number arrived.
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(net.sent[0].body).toEqual({ mobile: '13900000009', code: '123456', type: 1 })
    expect(useUserStore().userInfo.mobile).toBe('13900000009')
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})

describe('phone change page', () => {
  // The rows follow the order of the checks: number missing, number malformed, code missing. The
  // last row reaches the code check, which shows that a country code and dashes are accepted in
  // the number.
  it.each([
    [['', ''], '请输入手机号'],
    [['12800000000', '123456'], '请输入正确的手机号'],
    [['13900000009', ''], '请输入验证码'],
    [['+86 139-0000-0009', ''], '请输入验证码'],
  ])('with %j toasts %s and sends nothing', async (values, message) => {
    const w = await openPage(EditPhonePage)
    await fill(w, values)
    await button(w, '确认更换').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    expect(net.sent).toHaveLength(0)
  })
})

describe('account cancellation', () => {
  // A closed popup can stay in the document with `display: none`, so finding its text is not
  // enough to call it open.
  const dialogShown = () => {
    const el = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.textContent?.includes('是否要注销该账号？'))
    return !!el && el.style.display !== 'none'
  }

  // The page's button opens the dialog and must be flushed first, because "确定" is looked up
  // afterwards. That lookup covers the whole document rather than the wrapper, since a popup may
  // be rendered outside the component's own element.
  async function confirmInDialog(w: ReturnType<typeof mount>) {
    await button(w, '确认注销').trigger('click')
    await flushPromises()
    const ok = [...document.querySelectorAll('button')].find((b) => b.textContent === '确定')!
    ok.click()
    await flushPromises()
  }

  it('a refusal leaves the dialog open and the user signed in', async () => {
    net.on('/index.php/member/personal/logout', envelope(null, 0, '请稍后再试'))
    const w = await openPage(AccountCancellation, { title: '账号注销' })
    await confirmInDialog(w)
    expect(dialogShown()).toBe(true)
    expect(useUserStore().token).toBe('tok')
    expect(nav.calls).toEqual([])
  })

  it('signs out, empties the cart and relaunches home once the backend agrees', async () => {
    net.on('/index.php/member/personal/logout', envelope(null))
    // One item with `num` 1 makes the cart non-empty, so the later count of 0 proves the clearing.
    // The cast allows a record with only these few fields.
    useCartStore().cartList.items = [{ shop_id: 1, goods: [{ sku: 'a', num: 1 }] }] as never
    const w = await openPage(AccountCancellation, { title: '账号注销' })
    await confirmInDialog(w)
    expect(dialogShown()).toBe(false)
    expect(useUserStore().token).toBe('')
    expect(useCartStore().cartNum).toBe(0)
    expect(nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('" 取消申请 " goes back without a request', async () => {
    const w = await openPage(AccountCancellation, { title: '账号注销' })
    await button(w, '取消申请').trigger('click')
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(net.sent).toHaveLength(0)
  })
})
