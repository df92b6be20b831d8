/*
 * Covers the two pages on the way to becoming an agent: the application form and the recruitment
 * page that leads to it or past it. Form tests fill in real inputs, submit, then look at three
 * places: the error under a field, the toast, and the requests that reached the fake network.
 * Recruitment tests answer the application query before mounting, because the page decides where
 * to go as it loads. Navigation is recorded rather than carried out, with its kind, so a redirect
 * can be told from a push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { serveRegions } from '@/test/regions'
import { mountPage } from '@/shell/testing'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import IDBOX from '@/components/IDBOX.vue'
import { useUserStore } from '@/store/modules/user'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import BecomeAgent from './becomeAgent.vue'
import RecruitmentAgent from './recruitmentAgent.vue'
import { toast } from '@/platform/feedback'

enableAutoUnmount(afterEach)

const M = '/index.php/member/member_company'
let net: ReturnType<typeof installFakeFetch>
let nav: { calls: NavCall[]; restore(): void }
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  nav = recordNavigation()
  vi.mocked(toast).mockClear()
  // Each key is a parent code and its list holds the children; the undefined key serves the top
  // level. With a single child per level the only path is 41, 4101, 410105.
  serveRegions(net, { undefined: ['41'], '41': ['4101'], '4101': ['410105'] })
  net.on(`${M}/add_company`, envelope(null))
  net.on('/index.php/system/basic/getConfig', envelope({}))
})
afterEach(() => {
  nav.restore()
  vi.unstubAllGlobals()
})

type W = VueWrapper
/**
 * Bodies of the application requests in sending order. An empty list proves that the form stopped
 * before the network.
 */
const adds = () => net.sent.filter((r) => r.url.pathname === `${M}/add_company`).map((r) => r.body)
const fieldError = (w: W) => w.findAll('.van-field__error-message').map((e) => e.text())
/**
 * The flush lets the form's validation and the request settle; without it the assertions would run
 * before their results exist.
 */
const submit = async (w: W) => {
  await w
    .findAll('button')
    .find((b) => b.text() === '提交申请')!
    .trigger('click')
  await flushPromises()
}
/**
 * Enters only what is given, so an omitted value leaves its field untouched and the form meets it
 * as a user who skipped it would leave it.
 */
async function fill(w: W, o: { name?: string; mobile?: string; region?: boolean; agree?: boolean; ids?: number }) {
  if (o.name !== undefined) await w.find('input[name="name"]').setValue(o.name)
  if (o.mobile !== undefined) await w.find('input[name="mobile"]').setValue(o.mobile)
  if (o.region) {
    // Opens the picker and confirms it without scrolling, which takes the preselected column
    // entries; the flush between the two lets the picker load its regions.
    await w.find('input[name="site_code"]').trigger('click')
    await flushPromises()
    await w.find('.van-picker__confirm').trigger('click')
  }
  if (o.agree) await w.find('.van-checkbox').trigger('click')
  if (o.ids) {
    // Takes the first photos up to the count and sends '' for the rest: 2 gives 'f', 'b' and ''.
    // Emitting the component's event stands in for a real upload.
    const all = ['f', 'b', 'h'].slice(0, o.ids)
    w.findComponent(IDBOX).vm.$emit('idImg', { id_img_1: all[0] ?? '', id_img_2: all[1] ?? '', id_img_3: all[2] ?? '' })
  }
  await flushPromises()
}

describe('agent application form', () => {
  // The first four rows each get one step further, so each message also proves that the earlier
  // checks passed. The last two have all the fields valid and lack just the consent or the third
  // photo.
  it.each([
    [{}, 'field', '姓名不能为空'],
    [{ name: '王五' }, 'field', '手机号不能为空'],
    [{ name: '王五', mobile: '1234' }, 'field', '请输入正确的手机号'],
    [{ name: '王五', mobile: '13812345678' }, 'field', '代理区域不能为空'],
    [{ name: '王五', mobile: '13812345678', region: true, ids: 3 }, 'toast', '请阅读并同意协议'],
    [{ name: '王五', mobile: '13812345678', region: true, agree: true, ids: 2 }, 'toast', '请上传身份证照片'],
  ])('with %j it stops at the %s message %s and sends nothing', async (o, where, message) => {
    const { wrapper: w } = await mountPage(BecomeAgent)
    expect((w.find('input[name="site_code"]').element as HTMLInputElement).placeholder).toBe('请选择成为代理商的区域')
    await fill(w, o)
    await submit(w)
    // A field problem must appear under its input without a toast, and a consent or photo problem
    // the other way round. Comparing the whole error list also shows that only one field is
    // reported at a time.
    if (where === 'field') {
      expect(fieldError(w)).toEqual([message])
      expect(toast).not.toHaveBeenCalled()
    } else {
      expect(fieldError(w)).toEqual([])
      expect(toast).toHaveBeenCalledWith(message)
    }
    expect(adds()).toEqual([])
  })

  it('sends type 2 with the district and the photos, then shows the result over the form', async () => {
    const { wrapper: w } = await mountPage(BecomeAgent)
    // pasted with spaces, sent without them
    await fill(w, { name: '王五', mobile: '138 1234 5678', region: true, agree: true, ids: 3 })
    // The field shows the names of all three levels, while the request below carries only the code
    // of the last one, 410105.
    expect((w.find('input[name="site_code"]').element as HTMLInputElement).value).toBe('区41 区4101 区410105')
    await submit(w)
    expect(adds()).toEqual([{ type: 2, name: '王五', mobile: '13812345678', site_code: '410105', id_img_1: 'f', id_img_2: 'b', id_img_3: 'h' }])
    // The params are compared as encoded JSON text, so the order of the keys counts as well as
    // their values.
    expect(nav.calls).toEqual([
      {
        kind: 'navigateTo',
        url: `/pages/auditStatus/auditStatus?title=${encodeURIComponent('申请结果')}&params=${encodeURIComponent(JSON.stringify({ tit: '提交成功', tips: '您的代理商申请资料提交成功请耐心等待平台审核！', submitText: '返回首页' }))}`,
      },
    ])
  })

  it('a refused send keeps every value for another try', async () => {
    net.on(`${M}/add_company`, { body: { code: 0, msg: '该区域已有代理商', data: null } })
    const { wrapper: w } = await mountPage(BecomeAgent)
    await fill(w, { name: '王五', mobile: '13812345678', region: true, agree: true, ids: 3 })
    await submit(w)
    expect(toast).toHaveBeenCalledWith('该区域已有代理商')
    expect(nav.calls).toEqual([])
    expect((w.find('input[name="name"]').element as HTMLInputElement).value).toBe('王五')
    // The second answer accepts. Nothing is filled in again, so a second request can only go out
    // if the form kept its values, the consent and the photos included.
    net.on(`${M}/add_company`, envelope(null))
    await submit(w)
    expect(adds()).toHaveLength(2)
  })
})

describe('agent recruitment', () => {
  // Builds the expected address of the result page. JSON.stringify keeps insertion order, so the
  // keys in the rows below must stand in the order the page writes them.
  const audit = (title: string, params: object) =>
    `/pages/auditStatus/auditStatus?title=${encodeURIComponent(title)}&params=${encodeURIComponent(JSON.stringify(params))}`

  it.each([
    [{ id: 3, status: 0 }, audit('报名成功', { tit: '提交成功', tips: '您的代理商申请资料提交成功请耐心等待平台审核！' })],
    [
      { id: 3, status: 2, reject_msg: '资料不全' },
      audit('审核未通过', {
        tips: '您可能信息提交有误，可以编辑信息后继续提交审核！',
        imgType: 'error',
        errText: '资料不全',
        cancelText: '返回首页',
        submitText: '编辑信息',
      }),
    ],
  ])('an application %j forwards to its state', async (state, url) => {
    net.on(`${M}/get_company`, envelope(state))
    await mountPage(RecruitmentAgent)
    expect(net.sent.find((r) => r.url.pathname === `${M}/get_company`)!.body).toEqual({ type: 2 })
    // A redirect replaces the recruitment page, and the single recorded call shows that nothing
    // else was opened on the way.
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url }])
  })

  it('an approved applicant refreshes the user record and lands on the agent home', async () => {
    net.on(`${M}/get_company`, envelope({ id: 3, status: 1 }))
    // Approval needs a second answer, the member's own record: is_dai can be 1 in the store only
    // if the page fetched it.
    net.on('/index.php/member/personal/material', envelope({ data: { id: 1, is_dai: 1 } }))
    await mountPage(RecruitmentAgent)
    expect(useUserStore().userInfo.is_dai).toBe(1)
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/agentPages/agentHome/agentHome' }])
  })

  it('without an application the page stays and 立即报名 replaces it with the form', async () => {
    net.on(`${M}/get_company`, envelope(null))
    const { wrapper: w } = await mountPage(RecruitmentAgent)
    // Checked before the tap, so the redirect recorded afterwards must come from the button and
    // not from loading.
    expect(nav.calls).toEqual([])
    await w
      .findAll('button')
      .find((b) => b.text() === '立即报名')!
      .trigger('click')
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/agentPages/becomeAgent/becomeAgent' }])
  })
})
