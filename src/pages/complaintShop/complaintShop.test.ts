/*
 * Fills in and submits the complaint form for a shop, checking the field rules, the request body,
 * picture uploads and the delayed step back. The helpers find fields by their placeholder and read
 * the sent complaints from net.sent. A media double and a fixed upload answer replace the picking
 * and storing of pictures. Fake timers make the 500 ms between success and leaving visible to the
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { createMediaDouble, installMedia } from '@/platform/media'

vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import ComplaintShop from './complaintShop.vue'
import { navigateBack } from '@/shell/navigation'
import { toast } from '@/platform/feedback'
import { useCommStore } from '@/store/modules/comm'

enableAutoUnmount(afterEach)

let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  // The fake clock still follows real time, and tests skip the 500 ms wait by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  setActivePinia(createPinia())
  net = installFakeFetch()
  installMedia(createMediaDouble())
  // The upload answers with a bare body and not with an envelope; its id is what the complaint
  // sends as img.
  net.on('/system/basic/postUploadOne', { body: { id: 'p1', path: 'http://x/uploads/p1.png' } })
  net.on('/index.php/shop/goods/goods_complaint', envelope(null))
  vi.clearAllMocks()
  // Keeps console output of the page out of the test report; restoreAllMocks puts both methods
  // back afterwards.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

type Page = Awaited<ReturnType<typeof mountPage>>['wrapper']
const openPage = async () => (await mountPage(ComplaintShop, { shop_id: '12' })).wrapper
/**
 * The placeholder must match in full, including the comma in the long text.
 */
const field = (w: Page, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)
const sent = () => net.sent.filter((r) => r.url.pathname === '/index.php/shop/goods/goods_complaint').map((r) => r.body)
async function submit(w: Page) {
  await w.find('.submit').trigger('click')
  await flushPromises()
}

describe('shop complaint', () => {
  // A row breaks one rule and leaves the other fields valid, so the message can be traced to that
  // rule. 11912345678 has eleven digits like the accepted number but is refused all the same.
  it.each([
    [{ cause: '', mobile: '13912345678', info: '描述' }, '投诉举报类型不能为空'],
    [{ cause: '虚假宣传', mobile: '', info: '描述' }, '手机号不能为空'],
    [{ cause: '虚假宣传', mobile: '11912345678', info: '描述' }, '请输入正确的手机号'],
    [{ cause: '虚假宣传', mobile: '13912345678', info: '' }, '投诉举报内容不能为空'],
  ])('stops at the failing rule %o', async (v, message) => {
    const w = await openPage()
    await field(w, '请填写您的举报类型').setValue(v.cause)
    await field(w, '请填写您的电话号码').setValue(v.mobile)
    await field(w, '请详细描述投诉举报的内容,平台会依法处理该商家').setValue(v.info)
    await submit(w)
    expect(w.text()).toContain(message)
    expect(sent()).toHaveLength(0)
  })

  it('sends the form with is_pay "1" untouched, the picture id and a cause picked from the configuration', async () => {
    // The choices come from the shared configuration, set here before the page mounts.
    useCommStore().comm.complaint_cause = ['虚假宣传', '服务态度差']
    const w = await openPage()
    await w.find('.van-field__right-icon').trigger('click')
    await flushPromises()
    // The options are looked up in the whole document body, not just the wrapper. Asking for an
    // element without children gives the innermost one holding the text instead of a container
    // around it.
    const option = [...document.body.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent?.trim() === '服务态度差') as HTMLElement
    option.click()
    await flushPromises()
    await field(w, '请填写您的电话号码').setValue('13912345678')
    await field(w, '请详细描述投诉举报的内容,平台会依法处理该商家').setValue('态度恶劣')
    await w.find('.choose').trigger('click')
    await flushPromises()
    await submit(w)
    expect(sent()).toEqual([{ complaint_cause: '服务态度差', complaint_info: '态度恶劣', shop_id: '12', mobile: '13912345678', is_pay: '1', img: 'p1' }])
    expect(toast).toHaveBeenCalledWith('操作成功')
    // The message comes first; the step back follows 500 ms later.
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(navigateBack).toHaveBeenCalled()
  })

  // If the user has already left, a late navigateBack would close the page they went to. In the
  // first case the answer comes after unload; in the second it has arrived and the 500 ms wait is
  // running, so answer stays an empty function.
  it.each(['during the request', 'after the answer'])('a user who leaves %s is not taken a page further back', async (when) => {
    let answer = () => {}
    if (when === 'during the request') {
      net.on('/index.php/shop/goods/goods_complaint', () => new Promise((r) => (answer = () => r(envelope(null)))))
    }
    const { wrapper: w, ctx } = await mountPage(ComplaintShop, { shop_id: '12' })
    await field(w, '请填写您的举报类型').setValue('虚假宣传')
    await field(w, '请填写您的电话号码').setValue('13912345678')
    await field(w, '请详细描述投诉举报的内容,平台会依法处理该商家').setValue('描述')
    await submit(w)
    expect(sent()).toHaveLength(1)
    ctx.unload()
    answer()
    await vi.advanceTimersByTimeAsync(500)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('keeps a typed cause of its own', async () => {
    const w = await openPage()
    await field(w, '请填写您的举报类型').setValue('其他：卫生问题')
    await field(w, '请填写您的电话号码').setValue('13912345678')
    await field(w, '请详细描述投诉举报的内容,平台会依法处理该商家').setValue('后厨脏')
    // The second radio turns is_pay from "1" to "0"; without a picture img is an empty string.
    await w.findAll('.van-radio')[1]!.trigger('click')
    await submit(w)
    expect(sent()[0]).toMatchObject({ complaint_cause: '其他：卫生问题', is_pay: '0', img: '' })
  })

  it('takes at most 9 pictures, each removable, and no longer texts than the backend keeps', async () => {
    let n = 0
    // Uploads are numbered as they arrive, and path uses the number that id has just raised, so
    // picture and id belong together.
    net.on('/system/basic/postUploadOne', () => ({ body: { id: `p${++n}`, path: `http://x/uploads/p${n}.png` } }))
    const w = await openPage()
    for (let i = 0; i < 9; i++) {
      await w.find('.choose').trigger('click')
      await flushPromises()
    }
    // With nine pictures the control for adding more disappears.
    expect(w.find('.choose').exists()).toBe(false)
    // Index 3 is the fourth picture, so p4 is missing from the ids sent and the others keep their
    // order.
    await w.findAll('.picture .close')[3]!.trigger('click')
    await field(w, '请填写您的举报类型').setValue('虚假宣传')
    await field(w, '请填写您的电话号码').setValue('13912345678')
    await field(w, '请详细描述投诉举报的内容,平台会依法处理该商家').setValue('描述')
    await submit(w)
    expect(sent()[0]!.img).toBe('p1,p2,p3,p5,p6,p7,p8,p9')
    // 60 and 1100 characters go beyond the limits, and the fields cut them to 50 and 1000.
    await field(w, '请填写您的举报类型').setValue('因'.repeat(60))
    await field(w, '请详细描述投诉举报的内容,平台会依法处理该商家').setValue('述'.repeat(1100))
    const value = (p: string) => (field(w, p).element as HTMLInputElement).value.length
    expect([value('请填写您的举报类型'), value('请详细描述投诉举报的内容,平台会依法处理该商家')]).toEqual([50, 1000])
  })
})
