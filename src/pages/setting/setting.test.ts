/*
 * Exercises the settings hub and the pages around it (nickname, agreement, feature text, profile
 * and feedback panels, account cancellation) as mounted components. Fetch, navigation and the
 * feedback dialogs are replaced, so a test acts by clicking and typing, then reads what was sent,
 * where the app navigated and what the stores hold. Hooks give each test a new Pinia, fake network
 * and navigation log. Within a test, stores and canned replies are set up before the page opens,
 * because opening it already runs its load and show steps.
 */
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeFetch, envelope } from '@/test/fake-fetch'

// Vitest hoists this call above the imports, so the pages below receive these doubles too. The
// default dialog answer is a confirmation; a test that needs a refusal overrides it for one call.
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

import Setting from './setting.vue'
import SettingChild from './settingChild.vue'
import Protocol from './protocol/protocol.vue'
import FunDesc from './funDesc.vue'
import AccountCancellation from '../accountCancellation/accountCancellation.vue'
import SetNickName from '../setNickName/setNickName.vue'
import { showModal } from '@/platform/feedback'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import { PAGE_CONTEXT, PageContext } from '@/shell/lifecycle'
import { useUserStore } from '@/store/modules/user'
import { useCartStore } from '@/store/modules/cart'
import { useCommStore } from '@/store/modules/comm'
import { createMediaDouble, installMedia } from '@/platform/media'

let net: ReturnType<typeof installFakeFetch>
let nav: { calls: NavCall[]; restore(): void }

// The new Pinia has to be active before any useXxxStore call in a test. Clearing the mocks drops
// recorded calls but keeps their implementations, so showModal still confirms by default.
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  nav = recordNavigation()
  vi.clearAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  nav.restore()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Mounts a page inside its own page context and delivers load and show. */
async function openPage(component: Component, query: Record<string, string> = {}) {
  // The context is provided under the same symbol the pages inject, which is why the key is
  // computed. Load and show follow the mount, so hooks registered during setup are in place to
  // receive them, and the flush lets the requests they start settle before a test looks at the
  // page.
  const ctx = new PageContext('', query)
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.load(query)
  ctx.show()
  await flushPromises()
  return wrapper
}

/**
 * Writes straight into the stores instead of going through a login, so no request is recorded.
 * Call it before openPage, so that the page finds the session from its first render.
 */
function signIn() {
  const user = useUserStore()
  user.token = 'tok'
  user.member = { name: '小柚', mobile: '13800000001' }
  user.userInfo = { id: 1, name: '小柚', mobile: '13800000001', avatar: 'http://x/a.png', is_shop: 1, rider: 1, is_dai: 0 }
  user.rememberMe = { mobile: '13800000001', loginpass: 'demo1234' }
  const cart = useCartStore()
  // One checked line of two units makes cartNum 2, the figure the declined sign-out looks for. The
  // cast to never lets this partial cart through the type check.
  cart.cartList = { ...cart.cartList, items: [{ shop_id: 1, shop: { name: '店', type: 1 }, goods: [{ sku: 'a', num: 2, checked: true }] }] } as never
}

const entryTitles = (w: ReturnType<typeof mount>) => w.findAll('.van-cell__title').map((c) => c.text())

describe('settings hub', () => {
  it('signed out lists seven entries and no sign-out', async () => {
    const w = await openPage(Setting)
    // toEqual fixes the order as well as the set, so moving, adding or dropping an entry fails
    // here.
    expect(entryTitles(w)).toEqual(['建议反馈', '青柚集', '功能介绍', '用户协议', '隐私政策', '公司招聘', '平台客服'])
    expect(w.text()).not.toContain('退出登录')
  })

  it('sign-out empties the user and the cart, keeps the remembered login, and relaunches home without a request', async () => {
    signIn()
    const w = await openPage(Setting)
    // Signed in, two account entries come ahead of the rest; the slice leaves the others to the
    // signed-out test.
    expect(entryTitles(w).slice(0, 2)).toEqual(['个人信息', '账号安全'])
    await w
      .findAll('button')
      .find((b) => b.text() === '退出登录')!
      .trigger('click')
    await flushPromises()

    expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '您确定要退出当前账号吗？', confirmText: '退出登录' })
    const user = useUserStore()
    expect(user.token).toBe('')
    // signIn set is_shop to 1, so undefined here means the profile was really dropped and no role
    // flag outlives the session.
    expect(user.userInfo.is_shop).toBeUndefined()
    expect(user.userInfo.name).toBeUndefined()
    expect(useCartStore().cartNum).toBe(0)
    // The remembered login lives in the same store as the token, so clearing the whole store on
    // sign-out would break this line.
    expect(user.rememberMe.mobile).toBe('13800000001')
    expect(nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    expect(net.sent).toHaveLength(0)
    expect(w.text()).not.toContain('退出登录')
  })

  it('keeps everything when the dialog is declined', async () => {
    signIn()
    // Applies to the next showModal call alone; later calls fall back to the confirming default.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const w = await openPage(Setting)
    await w
      .findAll('button')
      .find((b) => b.text() === '退出登录')!
      .trigger('click')
    await flushPromises()
    expect(useUserStore().token).toBe('tok')
    expect(useCartStore().cartNum).toBe(2)
    expect(nav.calls).toEqual([])
  })
})

describe('nickname page', () => {
  // The cases are one character (below the minimum of 2), eleven characters (above the maximum of
  // 10), a space inside an otherwise valid length, a punctuation mark, and an empty field.
  it.each([['一'], ['一二三四五六七八九十一'], ['ab 12'], ['小柚!'], ['']])('refuses %j with the hint only, sending nothing', async (name) => {
    signIn()
    const w = await openPage(SetNickName)
    await w.find('input').setValue(name)
    await w
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await flushPromises()
    expect(w.find('.hint').classes()).toContain('error')
    expect(net.sent).toHaveLength(0)
    expect(nav.calls).toEqual([])
  })

  it('saves ten CJK characters with the current avatar address, reloads the user and goes back', async () => {
    signIn()
    // Both replies must be registered before saving: changeInfo answers the save, and material
    // answers the reload of the user that follows.
    net.on('/index.php/member/personal/changeInfo', envelope(null))
    net.on('/index.php/member/personal/material', envelope({ data: { id: 1, name: '一二三四五六七八九十', avatar: 'http://x/a.png' } }))
    const w = await openPage(SetNickName)
    expect((w.find('input').element as HTMLInputElement).value).toBe('小柚')
    await w.find('input').setValue('一二三四五六七八九十')
    await w
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await flushPromises()
    // Index 0 also shows that opening the page sent nothing, since the save is the first request
    // recorded. The avatar is the address signIn stored, sent along unchanged.
    expect(net.sent[0].body).toEqual({ name: '一二三四五六七八九十', avatar: 'http://x/a.png' })
    expect(useUserStore().userInfo.name).toBe('一二三四五六七八九十')
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})

describe('agreement page', () => {
  const record = { privacy_policy: '<p>隐私条款</p>', register_rule: '<p>用户条款</p>' }
  // The last row has no type at all and gets the user agreement, so that is the default.
  it.each([
    [{ type: 'privacy' }, '隐私政策', '隐私条款'],
    [{ type: 'user' }, '用户协议', '用户条款'],
    [{}, '用户协议', '用户条款'],
  ])('with %j shows %s', async (query, title, text) => {
    net.on('/index.php/system/basic/conf', envelope(record))
    const w = await openPage(Protocol, query)
    expect(w.text()).toContain(title)
    expect(w.text()).toContain(text)
  })

  // Both situations end in the same placeholder: first a reply whose text is empty, then one that
  // carries an error message instead of a record.
  it('shows "暂无协议内容" when the text is empty or the fetch fails', async () => {
    net.on('/index.php/system/basic/conf', envelope({ privacy_policy: '' }))
    expect((await openPage(Protocol, { type: 'privacy' })).text()).toContain('暂无协议内容')
    net.on('/index.php/system/basic/conf', envelope(null, 0, '配置读取失败'))
    expect((await openPage(Protocol, { type: 'privacy' })).text()).toContain('暂无协议内容')
  })
})

describe('pages opened by a bare link', () => {
  // The first row gives no title and the others give an unknown one; %# puts the row index in the
  // test name, as a component would print badly.
  it.each([
    [SettingChild, {}],
    [SettingChild, { title: '不存在' }],
    [AccountCancellation, { title: '不存在' }],
  ])('a title naming no panel says so instead of a blank page (%#)', async (page, query) => {
    expect((await openPage(page, query)).text()).toContain('页面不存在')
  })

  it('the feature text loads the configuration when it has not been loaded yet', async () => {
    net.on('/index.php/system/basic/conf', envelope({ ggjs: '<p>功能一览</p>' }))
    expect((await openPage(FunDesc)).text()).toContain('功能一览')
  })
})

describe('profile and feedback panels', () => {
  let restoreMedia: () => void
  // Runs after the outer beforeEach. The restore function is kept because installMedia replaces
  // something shared, which has to be put back before other tests run.
  beforeEach(() => {
    restoreMedia = installMedia(createMediaDouble())
  })
  afterEach(() => restoreMedia())

  it('a new avatar is uploaded, sent by its id with the current nickname, and shown once the user is reloaded', async () => {
    signIn()
    // The upload reply is a plain body, not an envelope. Its id and path differ on purpose, so the
    // assertions can tell which of the two is used where.
    net.on('/system/basic/postUploadOne', { body: { id: 'up1', path: 'http://x/uploads/up1.png' } })
    net.on('/index.php/member/personal/changeInfo', envelope(null))
    net.on('/index.php/member/personal/material', envelope({ data: { id: 1, name: '小柚', avatar: 'http://x/uploads/up1.png' } }))
    const w = await openPage(SettingChild, { title: '个人信息' })
    await w
      .findAll('.van-cell')
      .find((c) => c.text().includes('头像'))!
      .trigger('click')
    await flushPromises()
    // Searched by path because the upload is recorded ahead of it.
    const change = net.sent.find((r) => r.url.pathname.endsWith('/changeInfo'))!
    // A fresh upload is sent by its id, up1, whereas the nickname page sends the stored address in
    // the same field.
    expect(change.body).toEqual({ name: '小柚', avatar: 'up1' })
    // This address comes from the material reply, so it depends on the user being reloaded after
    // the save.
    expect(w.find('img.avatar').attributes('src')).toBe('http://x/uploads/up1.png')
  })

  it('feedback shows the notice, refuses a missing picture, and sends the contact of the signed-in user', async () => {
    signIn()
    // Filling the configuration store directly supplies the notice without a fetch, which keeps
    // the request count at zero for the check below.
    useCommStore().comm = { ...useCommStore().comm, fankui_msg: '我们会在三个工作日内回复' }
    net.on('/system/basic/postUploadOne', { body: { id: 'pic9', path: 'http://x/uploads/pic9.png' } })
    net.on('/index.php/member/personal/feedback', envelope(null))
    const w = await openPage(SettingChild, { title: '建议反馈' })
    expect(w.text()).toContain('我们会在三个工作日内回复')
    const [title, content] = w.findAll('textarea')
    await title.setValue('闪退')
    await content.setValue('打开购物车闪退')
    // Looks the button up again on each call, so the second submit does not rely on an element
    // from an earlier render.
    const submit = () =>
      w
        .findAll('button')
        .find((b) => b.text() === '确认提交')!
        .trigger('click')
    await submit()
    await flushPromises()
    // Title and content are already filled in, so the missing picture is the one thing left to
    // refuse.
    expect(w.text()).toContain('反馈凭证不能为空')
    expect(net.sent).toHaveLength(0)

    await w.find('.choose').trigger('click')
    await flushPromises()
    await submit()
    await flushPromises()
    // The upload was sent first, hence last(). The form has no name or phone typed in; both come
    // from the user signIn stored, and pic is the uploaded id.
    expect(net.last().body).toEqual({ title: '闪退', content: '打开购物车闪退', pic: 'pic9', name: '小柚', phone: '13800000001' })
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
