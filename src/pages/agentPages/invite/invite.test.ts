import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage, type MountedPage } from '@/shell/testing'

vi.mock('@/shell/navigation', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
}))
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('@/config', async (orig) => {
  const { config } = await orig<typeof import('@/config')>()
  return { config: { ...config, shopInitPassword: 'ab12345678', shopInitPassword2: 'cd87654321' } }
})

import Invite from './invite.vue'
import ShopDetails from './shopDetails/shopDetails.vue'
import RiderDetails from './riderDetils/riderDetils.vue'
import { navigateBack, navigateTo } from '@/shell/navigation'
import { showModal, toast } from '@/platform/feedback'

enableAutoUnmount(afterEach)

const shop = (id: number, status: string, extra: object = {}) => ({
  id,
  create_time: '2025-03-01 10:00',
  status,
  reject_reason: '',
  name: `店${id}`,
  mobile: `1380000000${id}`,
  contacts: '张三',
  type: 2,
  logo_path: '/logo.png',
  head_imgs_path: ['/h1.png'],
  business_license_path: ['/b1.png'],
  ...extra,
})
const rider = (id: number, status: number, extra: object = {}) => ({
  id,
  create_time: '2025-03-02',
  status,
  reject_msg: '',
  name: `骑手${id}`,
  mobile: `1390000000${id}`,
  ...extra,
})

const P = '/index.php/member/member_company'
let net: ReturnType<typeof installFakeFetch>
const sent = (path: string) => net.sent.filter((r) => r.url.pathname === path).map((r) => r.body)
const refuse = (msg: string) => ({ body: { code: 0, msg, data: null } })

beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  net.on(`${P}/checkShop`, envelope(null))
  net.on(`${P}/checkRider`, envelope(null))
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

type W = MountedPage['wrapper']
const cards = (w: W) => w.findAll('.review-card')
const buttonsOf = (w: W, i: number) =>
  cards(w)
    .at(i)!
    .findAll('button')
    .map((b) => b.text())
const tap = async (w: W, i: number, text: string) => {
  await cards(w)
    .at(i)!
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await flushPromises()
}
/** Types into the open reason dialog and confirms it. */
async function confirmReason(layer: HTMLElement, text: string) {
  const area = layer.querySelector('textarea')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flushPromises()
  const ok = [...layer.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!
  ok.click()
  await flushPromises()
}
const dialogOpen = (layer: HTMLElement) => [...layer.querySelectorAll<HTMLElement>('.van-popup')].some((el) => el.style.display !== 'none')

const openShops = () => mountPage(Invite, { title: '商户邀请', agent_name: '王代理' })

describe('application list filters and paging', () => {
  it('asks -1 first, each tab its own code, ignores the chosen tab, and pages by 15', async () => {
    const page1 = Array.from({ length: 15 }, (_, i) => shop(i + 1, 'review'))
    net.on(`${P}/getApplyShopList`, (req) =>
      req.body.status === 3
        ? envelope({ data: [shop(40, 'checked')], total: 1 })
        : envelope(req.body.page === 1 ? { data: page1, total: 16 } : { data: [shop(16, 'reject')], total: 16 }),
    )
    const { wrapper: w, ctx } = await openShops()
    expect(sent(`${P}/getApplyShopList`)).toEqual([{ status: -1, page: 1, page_size: 15 }])
    expect(cards(w)).toHaveLength(15)
    expect(w.text()).toContain(' 关联代理商：王代理')

    ctx.reachBottom()
    await flushPromises()
    expect(cards(w)).toHaveLength(16)
    // a rejected application offers no decision the backend would refuse
    expect(cards(w).at(15)!.find('.review-card__state').text()).toBe('已驳回')
    expect(buttonsOf(w, 15)).toEqual([])
    ctx.reachBottom()
    await flushPromises()
    expect(sent(`${P}/getApplyShopList`)).toHaveLength(2)

    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待审核', '已驳回', '已通过'])
    await tabs[3]!.trigger('click')
    await flushPromises()
    expect(sent(`${P}/getApplyShopList`).at(-1)).toEqual({ status: 3, page: 1, page_size: 15 })
    expect(cards(w).map((c) => c.find('.review-card__state').text())).toEqual(['已通过'])
    expect(buttonsOf(w, 0)).toEqual([])

    await tabs[3]!.trigger('click')
    await flushPromises()
    expect(sent(`${P}/getApplyShopList`)).toHaveLength(3)
    // showing again starts over with the chosen filter
    ctx.hide()
    ctx.show()
    await flushPromises()
    expect(sent(`${P}/getApplyShopList`)).toHaveLength(4)
    expect(sent(`${P}/getApplyShopList`).at(-1)).toEqual({ status: 3, page: 1, page_size: 15 })
  })

  it('the rider list asks getRiderList and labels by the numeric status', async () => {
    net.on(`${P}/getRiderList`, envelope({ data: [rider(1, 0), rider(2, 1), rider(3, 2, { reject_msg: '照片模糊' })], total: 3 }))
    const { wrapper: w } = await mountPage(Invite, { title: '骑手邀请', agent_name: '王代理' })
    expect(sent(`${P}/getRiderList`)).toEqual([{ status: -1, page: 1, page_size: 15 }])
    expect(cards(w).map((c) => c.find('.review-card__state').text())).toEqual(['待审核', '已通过', '已驳回'])
    expect([0, 1, 2].map((i) => buttonsOf(w, i).length)).toEqual([2, 0, 0])
    expect(cards(w).at(2)!.text()).toContain(' 驳回理由：照片模糊')
    expect(w.find('.qy-bottom-bar').text()).toBe('邀请骑手')
    await w.find('.qy-bottom-bar button').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/agentPages/invite/inviteCode/inviteCode?type=2')
  })

  it('shows the empty text when the filter has no application', async () => {
    net.on(`${P}/getApplyShopList`, envelope({ data: [], total: 0 }))
    const { wrapper: w } = await openShops()
    expect(w.text()).toContain('这里空荡荡的~')
  })
})

describe('deciding from a card', () => {
  it.each([
    [
      'shop',
      { title: '商户邀请' },
      `${P}/getApplyShopList`,
      shop(7, 'review'),
      `${P}/checkShop`,
      { id: 7, status: 1, username: '13800000007', password: 'ab12345678' },
    ],
    ['rider', { title: '骑手邀请' }, `${P}/getRiderList`, rider(7, 0), `${P}/checkRider`, { id: 7, status: 1 }],
  ])('approving a %s card sends the approval and the card shows 已通过 without buttons', async (_k, query, listPath, record, checkPath, body) => {
    net.on(listPath, envelope({ data: [record], total: 1 }))
    const { wrapper: w } = await mountPage(Invite, { ...query, agent_name: '王代理' })
    // asked first: a no sends nothing and keeps the buttons
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap(w, 0, '审核通过')
    expect(sent(checkPath)).toEqual([])
    await tap(w, 0, '审核通过')
    expect(sent(checkPath)).toEqual([body])
    expect(toast).toHaveBeenLastCalledWith('审核通过', 'success')
    expect(cards(w).at(0)!.find('.review-card__state').text()).toBe('已通过')
    expect(buttonsOf(w, 0)).toEqual([])
  })

  it('a refused approval shows the backend message and the card shows the application as it stands', async () => {
    net.on(`${P}/getApplyShopList`, envelope({ data: [shop(7, 'review')], total: 1 }))
    net.on(`${P}/checkShop`, refuse('该申请已被驳回'))
    net.on(`${P}/getApplyShop`, envelope(shop(7, 'reject', { reject_reason: '资料不全' })))
    const { wrapper: w } = await openShops()
    await tap(w, 0, '审核通过')
    expect(toast).toHaveBeenCalledWith('该申请已被驳回')
    expect(sent(`${P}/getApplyShop`)).toEqual([{ id: 7 }])
    expect(cards(w).at(0)!.find('.review-card__state').text()).toBe('已驳回')
    expect(cards(w).at(0)!.text()).toContain(' 驳回理由：资料不全')
    expect(buttonsOf(w, 0)).toEqual([])
  })

  it('a refused approval whose fresh copy cannot be had leaves the card as it was', async () => {
    net.on(`${P}/getApplyShopList`, envelope({ data: [shop(7, 'review')], total: 1 }))
    net.on(`${P}/checkShop`, refuse('系统繁忙'))
    net.on(`${P}/getApplyShop`, 'network-error')
    const { wrapper: w } = await openShops()
    await tap(w, 0, '审核通过')
    expect(toast).toHaveBeenCalledWith('系统繁忙')
    expect(buttonsOf(w, 0)).toEqual(['审核驳回', '审核通过'])
  })

  it('rejecting asks a reason; an empty one sends nothing, a given one is sent and the card turns 已驳回', async () => {
    net.on(`${P}/getApplyShopList`, envelope({ data: [shop(7, 'review'), shop(8, 'review')], total: 2 }))
    const { wrapper: w, layer } = await openShops()
    await tap(w, 0, '审核驳回')
    await confirmReason(layer, '   ')
    expect(toast).toHaveBeenCalledWith('请输入驳回原因')
    expect(sent(`${P}/checkShop`)).toEqual([])
    expect(dialogOpen(layer)).toBe(true)

    await confirmReason(layer, '证照过期')
    expect(sent(`${P}/checkShop`)).toEqual([{ id: 7, status: 2, reject_msg: '证照过期' }])
    expect(dialogOpen(layer)).toBe(false)
    expect(cards(w).at(0)!.find('.review-card__state').text()).toBe('已驳回')
    expect(cards(w).at(0)!.text()).toContain(' 驳回理由：证照过期')
    expect(buttonsOf(w, 0)).toEqual([])
    // the next card's dialog starts empty
    await tap(w, 1, '审核驳回')
    expect(layer.querySelector('textarea')!.value).toBe('')
  })

  it('a refused rejection keeps the dialog while the application is still pending, and closes it once it is not', async () => {
    net.on(`${P}/getRiderList`, envelope({ data: [rider(5, 0)], total: 1 }))
    net.on(`${P}/checkRider`, refuse('请稍后再试'))
    net.on('/index.php/member/Member_company/getApplyRider', envelope(rider(5, 0)))
    const { wrapper: w, layer } = await mountPage(Invite, { title: '骑手邀请', agent_name: '王代理' })
    await tap(w, 0, '审核驳回')
    await confirmReason(layer, '不符合')
    expect(toast).toHaveBeenCalledWith('请稍后再试')
    expect(dialogOpen(layer)).toBe(true)
    expect(buttonsOf(w, 0)).toEqual(['审核驳回', '审核通过'])

    net.on(`${P}/checkRider`, refuse('该申请已审核'))
    net.on('/index.php/member/Member_company/getApplyRider', envelope(rider(5, 1)))
    await confirmReason(layer, '不符合')
    expect(dialogOpen(layer)).toBe(false)
    expect(cards(w).at(0)!.find('.review-card__state').text()).toBe('已通过')
    expect(buttonsOf(w, 0)).toEqual([])
  })

  it('tapping a card opens its details by id', async () => {
    net.on(`${P}/getApplyShopList`, envelope({ data: [shop(7, 'review')], total: 1 }))
    const { wrapper: w } = await openShops()
    await cards(w).at(0)!.find('[role="button"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/agentPages/invite/shopDetails/shopDetails?id=7')
  })
})

describe('shop application details', () => {
  const buttons = (w: W) => w.findAll('.apply__buttons button')
  const press = async (w: W, text: string) => {
    await buttons(w)
      .find((b) => b.text() === text)!
      .trigger('click')
    await flushPromises()
  }

  it('approval sends the mobile and the details setting password, then toasts and goes back', async () => {
    net.on(`${P}/getApplyShop`, envelope(shop(9, 'review')))
    const { wrapper: w } = await mountPage(ShopDetails, { id: '9' })
    expect(sent(`${P}/getApplyShop`)).toEqual([{ id: '9' }])
    expect(w.text()).toContain(' 商家门店照片(3-5张) ')
    await press(w, '审核通过')
    expect(sent(`${P}/checkShop`)).toEqual([{ id: 9, status: 1, username: '13800000009', password: 'cd87654321' }])
    expect(toast).toHaveBeenCalledWith('操作成功')
    expect(navigateBack).toHaveBeenCalled()
  })

  it('rejection sends the reason as it stands, also when empty', async () => {
    net.on(`${P}/getApplyShop`, envelope(shop(9, 'review', { type: 1 })))
    const { wrapper: w, layer } = await mountPage(ShopDetails, { id: '9' })
    expect(w.text()).not.toContain('商家门店照片')
    await press(w, '审核驳回')
    await confirmReason(layer, '')
    expect(sent(`${P}/checkShop`)).toEqual([{ id: 9, status: 2, reject_msg: '' }])
    expect(navigateBack).toHaveBeenCalled()
  })

  it('a refused approval shows the message, stays, and shows the application as it now stands', async () => {
    let status = 'review'
    net.on(`${P}/getApplyShop`, () => envelope(shop(9, status, { reject_reason: '重复提交' })))
    net.on(`${P}/checkShop`, () => ((status = 'reject'), refuse('该申请已被驳回')))
    const { wrapper: w } = await mountPage(ShopDetails, { id: '9' })
    await press(w, '审核通过')
    expect(toast).toHaveBeenCalledWith('该申请已被驳回')
    expect(navigateBack).not.toHaveBeenCalled()
    expect(w.find('.apply__state').text()).toBe('已驳回')
    expect(buttons(w)).toHaveLength(0)
  })

  it.each([
    ['checked', '已通过'],
    ['reject', '已驳回'],
    ['whatever', '已驳回'],
  ])('a %s application shows %s and no decision', async (status, label) => {
    net.on(`${P}/getApplyShop`, envelope(shop(9, status)))
    const { wrapper: w } = await mountPage(ShopDetails, { id: '9' })
    expect(w.find('.apply__state').text()).toBe(label)
    expect(buttons(w)).toHaveLength(0)
  })
})

describe('rider application details', () => {
  const GET = '/index.php/member/Member_company/getApplyRider'
  const press = async (w: W, text: string) => {
    await w
      .findAll('.apply__buttons button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await flushPromises()
  }
  const state = (w: W) => w.find('.apply__state').text()

  it('an empty reason sends nothing; a reason rejects and the page stays with 已驳回', async () => {
    net.on(GET, envelope(rider(4, 0, { id_code: '410101199001011234' })))
    const { wrapper: w, layer } = await mountPage(RiderDetails, { id: '4' })
    expect(w.text()).toContain('410101199001011234')
    await press(w, '审核驳回')
    await confirmReason(layer, '')
    expect(toast).toHaveBeenCalledWith('请输入驳回原因')
    expect(sent(`${P}/checkRider`)).toEqual([])
    await confirmReason(layer, '证件不清')
    expect(sent(`${P}/checkRider`)).toEqual([{ id: 4, status: 2, reject_msg: '证件不清' }])
    expect(state(w)).toBe('已驳回')
    expect(w.findAll('.apply__buttons')).toHaveLength(0)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('a refused approval shows the message and the page shows the application as it now stands', async () => {
    let status = 0
    net.on(GET, () => envelope(rider(4, status)))
    net.on(`${P}/checkRider`, () => ((status = 2), refuse('该申请已被驳回')))
    const { wrapper: w } = await mountPage(RiderDetails, { id: '4' })
    await press(w, '审核通过')
    expect(toast).toHaveBeenCalledWith('该申请已被驳回')
    expect(state(w)).toBe('已驳回')
    expect(w.findAll('.apply__buttons')).toHaveLength(0)
  })
})
