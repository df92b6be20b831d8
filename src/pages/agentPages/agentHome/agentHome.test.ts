/*
 * Mounts the agent home page over a fake network and checks what it shows, when it asks for the
 * record again and where its entries lead. Navigation and toasts are spies, so a tap is judged by
 * the address or message passed on, not by a real page change. Each test starts with a fresh
 * Pinia, a fresh fake fetch and one default agent record. A test that needs another answer
 * registers the same path again, then hides and shows the page to make it ask.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage, type MountedPage } from '@/shell/testing'

// The original module is spread first and only these three functions are replaced, so parseUrl
// stays real for the invitation test. Vitest hoists the mock above the imports, which is why the
// page gets the spies too.
vi.mock('@/shell/navigation', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import AgentHome from './agentHome.vue'
import { navigateTo, parseUrl, switchTab } from '@/shell/navigation'
import { toast } from '@/platform/feedback'
import { createPhoneDouble, installPhone } from '@/platform/phone'
import { useAgentStore } from '@/store/modules/agent'
import { useCommStore } from '@/store/modules/comm'
import { useUserStore } from '@/store/modules/user'

enableAutoUnmount(afterEach)

const MATERIAL = '/index.php/member/Member_company/material'
const agent = {
  id: 21,
  name: '王代理',
  avatar: '/a.png',
  apply: { id: 1005, site_code: '郑州市', mobile: '13700000000', id_img_1: '/1.png', id_img_2: '/2.png', id_img_3: '/3.png' },
  company_deposit: '1200.50',
  company_deposit_zong: '5300.00',
  company_deposit_day: '36.00',
  son_shop: 8,
  son_rider: 13,
}

let net: ReturnType<typeof installFakeFetch>
// The Pinia has to be active before a page or a test uses a store. Clearing the mocks drops
// recorded calls but keeps the async implementations given above.
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  net.on(MATERIAL, envelope({ data: agent }))
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

type W = MountedPage['wrapper']
/**
 * Compares the whole trimmed text, so the blanks around the labels in the tests do not matter. A
 * label that matches no entry yields undefined, and the trigger on it then fails the test.
 */
const entry = (w: W, label: string) => w.findAll('.agent-home__entry').find((e) => e.text() === label.trim())!

describe('agent home', () => {
  it('shows the record, keeps it for the poster, and refreshes it on every showing', async () => {
    const { wrapper: w, ctx } = await mountPage(AgentHome)
    const text = w.text()
    for (const part of ['王代理', ' 负责城市：郑州市', ' 代理商编号：1005', '36.00', ' 今日分红(元) ', '5300.00', ' 下属商户：8', ' 下属骑手：13'].map((s) =>
      s.trim(),
    )) {
      expect(text).toContain(part)
    }
    // total earnings, not the balance that drops with each withdrawal
    expect(w.find('.agent-home__figure:nth-child(2)').text()).toBe('5300.00 总收益(元)')
    expect(useAgentStore().agentInfo.id).toBe(21)
    // the record with its ID pictures stays out of the address
    await w.find('.agent-home__who').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/riderAndShopInfo/riderAndShopInfo?page=agent')
    // Registering the path again replaces the default answer. Hiding and showing imitates a return
    // to the page: the count goes from 8 to 9 only if the page asks again.
    net.on(MATERIAL, envelope({ data: { ...agent, son_shop: 9 } }))
    ctx.hide()
    ctx.show()
    await flushPromises()
    expect(w.text()).toContain('下属商户：9')
  })

  it('a refused record is reported and the page keeps what it showed', async () => {
    const { wrapper: w, ctx } = await mountPage(AgentHome)
    // Set after mounting, so the first load has already shown 8 and the refusal meets a filled
    // page.
    net.on(MATERIAL, { body: { code: 0, msg: '暂无代理商信息', data: null } })
    ctx.hide()
    ctx.show()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('暂无代理商信息')
    expect(w.text()).toContain('下属商户：8')
  })

  it.each([
    [' 我的钱包 ', '/pages/agentPages/myWallect/myWallect'],
    [' 提现设置 ', '/pages/riderPages/withdrawal/withdrawal'],
    [' 商户管理 ', '/pages/agentPages/shopManage/shopManage'],
    [' 骑手管理 ', '/pages/agentPages/riderManage/riderManage'],
    [' 代理商说明 ', '/pages/agentPages/agentDesc/agentDesc'],
    [' 投诉管理 ', '/pages/agentPages/complainManage/complainManage'],
  ])('%s opens %s', async (label, url) => {
    const { wrapper: w } = await mountPage(AgentHome)
    await entry(w, label).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })

  it('the invitations carry their title and the agent name', async () => {
    const { wrapper: w } = await mountPage(AgentHome)
    const opened = []
    for (const label of [' 商户邀请 ', ' 骑手邀请 ']) {
      await entry(w, label).trigger('click')
      // The spy collects both taps, so the newest call is the one for this label. Parsing it
      // compares decoded values, whatever way the address encodes the Chinese text.
      opened.push(parseUrl(vi.mocked(navigateTo).mock.calls.at(-1)![0] as string))
    }
    expect(opened).toEqual([
      { route: 'pages/agentPages/invite/invite', query: { title: '商户邀请', agent_name: '王代理' } },
      { route: 'pages/agentPages/invite/invite', query: { title: '骑手邀请', agent_name: '王代理' } },
    ])
  })

  it('calls the agents service line, and leaves for the home tab still signed in', async () => {
    const phone = createPhoneDouble()
    const restore = installPhone(phone)
    // Both stores are filled before mounting; the number dialled must come from this setting, and
    // the token must survive the logout entry.
    useCommStore().comm.hellp_mobile4 = '400-800-1234'
    useUserStore().token = 'tok'
    const { wrapper: w } = await mountPage(AgentHome)
    await entry(w, ' 联系客服 ').trigger('click')
    expect(phone.calls).toEqual(['400-800-1234'])
    await entry(w, ' 退出登录 ').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(useUserStore().token).toBe('tok')
    restore()
  })
})
