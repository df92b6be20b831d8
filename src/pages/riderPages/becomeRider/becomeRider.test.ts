/*
 * Mounts the become-a-rider page against a fake network, recorded navigation and a map double,
 * then drives it through its inputs and buttons. The first group checks where each application
 * status leads and how an earlier application refills the form. The second fills a valid form,
 * spoils one part at a time and looks at the bodies that reached the apply endpoint. The inviter's
 * tid runs through both groups, as it lives in a store and must outlast everything but an
 * approval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { serveRegions } from '@/test/regions'
import { mountPage } from '@/shell/testing'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import { toast, showModal } from '@/platform/feedback'
import { createMapDouble, installMap } from '@/platform/map'
import IDBOX from '@/components/IDBOX.vue'
import { useAddressStore } from '@/store/modules/address'
import { useMiddlewareStore } from '@/store/modules/middleware'

// Vitest hoists this call above the imports, so the page gets these stubs too. The modal answers
// no by default, so a test that needs consent has to queue a yes itself.
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
}))

import BecomeRider from './becomeRider.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
let nav: { calls: NavCall[]; restore(): void }
let map: ReturnType<typeof createMapDouble>
let restoreMap: () => void
// The pinia must be active before the address store is used, and the map installed before a page
// mounts. The stored lonlat stands for the phone's position and differs on purpose from the place
// picked in filled().
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  nav = recordNavigation()
  map = createMapDouble()
  restoreMap = installMap(map)
  // mockClear drops the recorded calls but keeps the implementation, so the modal goes on
  // answering no.
  vi.mocked(toast).mockClear()
  vi.mocked(showModal).mockClear()
  useAddressStore().lonlat = { longitude: 113.6, latitude: 34.7, address: '' }
  serveRegions(net)
  // Status -1 is none of the forwarding statuses 0, 1 and 2 tried below. A test that needs another
  // answer registers the same path again, and the later one takes over.
  net.on('/index.php/member/Member_rider/getApplyRider', envelope({ status: -1, reject_msg: '' }))
  net.on('/index.php/member/Member_rider/applyRider', envelope(null))
})
afterEach(() => {
  nav.restore()
  restoreMap()
  vi.unstubAllGlobals()
})

const P = '/index.php/member/Member_rider'
/**
 * Matches by the end of the path. The leading slash in '/applyRider' matters together with the
 * capital A, as they keep requests to getApplyRider out of the result.
 */
const sent = (end: string) => net.sent.filter((r) => r.url.pathname.endsWith(end)).map((r) => r.body)
/**
 * The identity number ends in a lower-case x, which the rule accepts and which is expected in the
 * sent body unchanged.
 */
const texts = { name: '李四', mobile: '13812345678', id_code: '41010519900101123x' }
const allIds = { id_img_1: 'f', id_img_2: 'b', id_img_3: 'h' }
/**
 * The expected address is compared as a string, so the keys of params must stand in the same order
 * as the page writes them; the same keys in another order would fail.
 */
const audit = (title: string, params: object) =>
  `/pages/auditStatus/auditStatus?title=${encodeURIComponent(title)}&params=${encodeURIComponent(JSON.stringify(params))}`
const SUBMITTED = '报名信息提交成功，平台收到信息会在5个工作日内与您核实信息，请耐心等待！'

type W = VueWrapper
async function fill(w: W, values: Record<string, string>) {
  for (const [name, v] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(v)
}
/**
 * Leaves the page mounted with a form that passes every rule and with the agreement ticked, so a
 * test only needs to undo the part it is about.
 */
async function filled(query: Record<string, string> = { rider: 'true' }) {
  const { wrapper: w } = await mountPage(BecomeRider, query)
  await fill(w, texts)
  await w.find('input[name="region"]').trigger('click')
  await flushPromises()
  // Confirming without scrolling takes the picker's preselected region, which the send test
  // expects as 410102.
  await w.find('.van-picker__confirm').trigger('click')
  // The pick has to be queued before the field is tapped, because the tap is what opens the map
  // picker.
  map.nextPicks.push({ name: '广场', address: '二七广场', latitude: 30, longitude: 120 })
  await w.find('input[name="detail_address"]').trigger('click')
  await flushPromises()
  // The photo component's event is emitted directly, so no upload takes place and the ids are
  // known in advance.
  w.findComponent(IDBOX).vm.$emit('idImg', allIds)
  // A click toggles the box, so a test that clicks it once more after this helper has it unticked.
  await w.find('.van-checkbox').trigger('click')
  return w
}
/**
 * Finds the button by its exact label; the flush lets the modal, the request and the navigation
 * that follow settle before anything is asserted.
 */
const tap = async (w: W) => {
  await w
    .findAll('button')
    .find((b) => b.text() === '立即报名')!
    .trigger('click')
  await flushPromises()
}

describe('the status check', () => {
  // Each row pairs a status with the whole list of navigations. No rider=true is passed here, so
  // the page is free to leave; null stands for an answer without a record, which keeps the
  // applicant on the form.
  it.each([
    [0, [{ kind: 'redirectTo', url: audit('入驻申请', { tit: '报名信息提交成功', tips: SUBMITTED, cancelText: '返回首页' }) }]],
    [1, [{ kind: 'redirectTo', url: '/pages/riderPages/riderHome/riderHome' }]],
    [
      2,
      [
        {
          kind: 'redirectTo',
          url: audit('入驻申请', {
            tips: '您可能信息提交有误，可以联系您当地的代理商！也可以编辑信息后继续提交审核！',
            imgType: 'error',
            errText: '照片模糊',
            cancelText: '返回首页',
            submitText: '编辑信息',
          }),
        },
      ],
    ],
    [null, []],
  ])('status %s forwards as it should', async (status, calls) => {
    net.on(`${P}/getApplyRider`, envelope(status === null ? null : { status, reject_msg: '照片模糊' }))
    // Needed by the approved case, where the member's own record is read once more before the
    // rider home opens.
    net.on('/index.php/member/personal/material', envelope({ data: { rider: 1 } }))
    await mountPage(BecomeRider, { tid: '66' })
    expect(nav.calls).toEqual(calls)
    // the invitation is kept until an application is approved
    expect(useMiddlewareStore().tid).toBe(status === 1 ? null : '66')
    if (status === 1) expect(sent('/personal/material')).toHaveLength(1)
  })

  it('rider=true (back from a rejection) opens the form with the earlier application, photos and inviter', async () => {
    // The record keeps two forms of some values: a region code beside its text, and photo ids
    // beside their addresses. The form shows the text and the addresses but must send the code and
    // the ids. The third photo is missing on purpose.
    const earlier = {
      name: '王五',
      mobile: '13912345678',
      region: '410102',
      region_text: '河南省 郑州市 中原区',
      detail_address: '花园路8号',
      latitude: 34.8,
      longitude: 113.6,
      id_code: '41010519900101123X',
      id_img_1: 'u1',
      id_img_2: 'u2',
      id_img_3: '',
      id_img_urls: ['/uploads/1.png', '/uploads/2.png', ''],
      tid: 77,
    }
    net.on(`${P}/getApplyRider`, envelope({ status: 2, reject_msg: '照片模糊', apply: earlier }))
    const { wrapper: w } = await mountPage(BecomeRider, { rider: 'true' })
    // Status 2 redirects in the table above; rider=true alone makes the difference, otherwise
    // editing after a rejection would lead straight back to the rejection page.
    expect(nav.calls).toEqual([])
    const value = (name: string) => (w.find(`input[name="${name}"]`).element as HTMLInputElement).value
    expect(['name', 'mobile', 'region', 'detail_address', 'id_code'].map(value)).toEqual([
      '王五',
      '13912345678',
      '河南省 郑州市 中原区',
      '花园路8号',
      '41010519900101123X',
    ])
    // The empty third address falls back to the sample picture instead of a broken image.
    expect(w.findAll('.idbox__img').map((i) => i.attributes('src'))).toEqual(['/uploads/1.png', '/uploads/2.png', '/static/icon/mine/id-man.png'])
    await w.find('.van-checkbox').trigger('click')
    await tap(w)
    // The text fields already pass, so this toast shows that the refilled photo ids are checked as
    // well, and that the shown sample does not count as a photo.
    expect(toast).toHaveBeenCalledWith('请上传手持身份证照片')
    w.findComponent(IDBOX).vm.$emit('idImg', { id_img_1: 'u1', id_img_2: 'u2', id_img_3: 'u3' })
    await tap(w)
    // The position is that of the earlier record, 34.8, not the 34.7 in the address store, and the
    // inviter is its 77. The display-only region_text and id_img_urls must not be in the body.
    expect(sent('/applyRider')).toEqual([
      {
        name: '王五',
        mobile: '13912345678',
        region: '410102',
        detail_address: '花园路8号',
        id_code: '41010519900101123X',
        id_img_1: 'u1',
        id_img_2: 'u2',
        id_img_3: 'u3',
        latitude: 34.8,
        longitude: 113.6,
        tid: 77,
      },
    ])
  })
})

describe('sending the application', () => {
  it('sends the record with the work place picked on the map and tid, and keeps the tid until approval', async () => {
    useMiddlewareStore().SETTID('66')
    const w = await filled()
    // The phone's position only centres the picker; the body below carries 30 and 120 from the
    // pick.
    expect(map.pickerCentres).toEqual([{ latitude: 34.7, longitude: 113.6 }])
    await tap(w)
    // the work place's position, not where the phone stands
    expect(sent('/applyRider')).toEqual([{ ...texts, region: '410102', detail_address: '二七广场', ...allIds, latitude: 30, longitude: 120, tid: '66' }])
    expect(useMiddlewareStore().tid).toBe('66')
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: audit('报名成功', { tit: '报名信息提交成功', tips: SUBMITTED, submitText: '返回首页' }) }])
  })

  it('a number pasted with spaces is sent whole', async () => {
    const w = await filled()
    await fill(w, { mobile: '' })
    // The pasted text has 13 characters for 11 digits. Cutting it to 11 before taking the spaces
    // out would leave '138 1234 56' and lose two digits.
    await fill(w, { mobile: '138 1234 5678' })
    await tap(w)
    expect(sent('/applyRider').map((b) => b.mobile)).toEqual(['13812345678'])
  })

  it('a refused application keeps the tid and everything entered', async () => {
    // Code 0 marks a refusal, as opposed to the plain envelope(null) that stands for success.
    net.on(`${P}/applyRider`, envelope(null, 0, '请勿重复申请'))
    useMiddlewareStore().SETTID('66')
    const w = await filled()
    await tap(w)
    expect(useMiddlewareStore().tid).toBe('66')
    expect((w.find('input[name="name"]').element as HTMLInputElement).value).toBe('李四')
    net.on(`${P}/applyRider`, envelope(null))
    // Nothing is filled in again before this second send, so its success also proves that the
    // whole form survived the refusal.
    await tap(w)
    expect(sent('/applyRider').map((b) => b.tid)).toEqual(['66', '66'])
  })

  // The first row breaks two rules and expects only the upper one. The short mobile has 10 digits;
  // the two bad identity numbers have the full 18 characters but carry month 13 and the year 1790
  // as birth date.
  it.each([
    [{ name: '', mobile: '' }, 'name', '姓名不能为空'],
    [{ mobile: '' }, 'mobile', '手机号不能为空'],
    [{ mobile: '1381234567' }, 'mobile', '请输入正确的手机号'],
    [{ id_code: '' }, 'id_code', '身份证号不能为空'],
    [{ id_code: '410105199013011234' }, 'id_code', '请输入正确的身份证号'],
    [{ id_code: '410105179001011234' }, 'id_code', '请输入正确的身份证号'],
  ])('%j stops at the %s rule: "%s"', async (change, field, message) => {
    const w = await filled()
    await fill(w, change)
    await tap(w)
    expect(sent('/applyRider')).toHaveLength(0)
    // Looks inside the field's own wrapper, so a right message under the wrong field fails.
    expect(w.find(`input[name="${field}"]`).element.closest('.van-field')!.textContent).toContain(message)
  })

  it('an empty region and work place stop in the order of the form', async () => {
    const { wrapper: w } = await mountPage(BecomeRider, { rider: 'true' })
    // Only the typed texts are set, which leaves region and work place both empty; the second
    // message must stay hidden until the first is solved.
    await fill(w, texts)
    await tap(w)
    expect(w.text()).toContain('工作城市不能为空')
    expect(w.text()).not.toContain('工作地点不能为空')
    expect(sent('/applyRider')).toHaveLength(0)
  })

  it('checks the identity photos in order, each a toast that stops', async () => {
    const w = await filled()
    // Each round removes one more photo from the end. With all three missing the front side is
    // named first, so the toasts come in the reverse of the form's order.
    for (const r of [
      { ...allIds, id_img_3: '' },
      { ...allIds, id_img_2: '', id_img_3: '' },
      { id_img_1: '', id_img_2: '', id_img_3: '' },
    ]) {
      w.findComponent(IDBOX).vm.$emit('idImg', r)
      await tap(w)
    }
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['请上传手持身份证照片', '请上传身份证反面照片', '请上传身份证正面照片'])
    expect(sent('/applyRider')).toHaveLength(0)
  })

  it('the agreement starts unticked: the send asks, and only a yes ticks it and sends', async () => {
    const w = await filled()
    // filled() has ticked the box, so this click unticks it.
    await w.find('.van-checkbox').trigger('click')
    await tap(w)
    expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '请阅读并同意《个人信息授权协议》', confirmText: '同意' })
    expect(sent('/applyRider')).toHaveLength(0)
    expect(w.find('.van-checkbox').attributes('aria-checked')).toBe('false')
    // Holds for one call only; the earlier tap got the default no and must have left the box
    // unticked and nothing sent.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await tap(w)
    expect(sent('/applyRider')).toHaveLength(1)
    expect(w.find('.van-checkbox').attributes('aria-checked')).toBe('true')
  })
})
