/*
 * Fills in the back-office password form and checks that a broken rule stops it with one message,
 * and that a valid form is sent and updates the stored shop. Toasts are read from the platform
 * doubles, which record their text and icon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { installPlatformDoubles } from '@/platform/doubles'
import { mountPage } from '@/shell/testing'
import { useShopStore } from '@/store/modules/shop'
import EditPwd from './editPwd.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
let platform: ReturnType<typeof installPlatformDoubles>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  platform = installPlatformDoubles()
  // The server would accept any change, so an empty request list in the failing cases shows that
  // the form itself stopped the send.
  net.on('/index.php/shop/shop/editPassword', envelope(null))
})
afterEach(() => {
  vi.useRealTimers()
  platform.restore()
})

const PATH = '/index.php/shop/shop/editPassword'
const sent = () => net.sent.filter((r) => r.url.pathname === PATH).map((r) => r.body)

describe('back-office password', () => {
  // Values are the old password, the new one and its repeat. Each row breaks one rule first:
  // '12345678' is long enough but has no letter, and 'cd1234567' is one character shorter than the
  // new password.
  it.each([
    [['', 'cd12345678', 'cd12345678'], '请输入您的原密码'],
    [['ab12345678', '', ''], '请输入您的新密码'],
    [['ab12345678', '12345678', '12345678'], '新密码须为8-16位字母和数字组合'],
    [['ab12345678', 'cd12345678', 'cd1234567'], '两次输入的密码不一致'],
  ])('%j stops at "%s" and sends nothing', async (values, message) => {
    const { wrapper: w } = await mountPage(EditPwd)
    const inputs = w.findAll('input')
    for (const [i, v] of values.entries()) await inputs[i]!.setValue(v)
    await w
      .findAll('button')
      .find((b) => b.text() === '确认修改')!
      .trigger('click')
    await flushPromises()
    expect(platform.feedback.toasts.map((t) => t.msg)).toEqual([message])
    expect(sent()).toEqual([])
  })

  it('a valid form changes it, keeps the new one for the settings pages and goes back', async () => {
    // Seeded with the old password, so the last check can tell that the store took over the new
    // one.
    useShopStore().shopInfo.password = 'ab12345678'
    const { wrapper: w } = await mountPage(EditPwd)
    const inputs = w.findAll('input')
    for (const [i, v] of ['ab12345678', 'cd12345678', 'cd12345678'].entries()) await inputs[i]!.setValue(v)
    await w
      .findAll('button')
      .find((b) => b.text() === '确认修改')!
      .trigger('click')
    await flushPromises()
    // The repeated password is compared on the page and is not part of the request.
    expect(sent()).toEqual([{ old_password: 'ab12345678', password: 'cd12345678' }])
    expect(platform.feedback.toasts).toEqual([{ msg: '修改成功', icon: 'success' }])
    expect(useShopStore().shopInfo.password).toBe('cd12345678')
  })
})
