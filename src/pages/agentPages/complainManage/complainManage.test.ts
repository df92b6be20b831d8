/*
 * Checks the agent's complaint list: how a card is drawn, how the tabs filter, and what marking a
 * complaint as handled does to the cards on show. The fake backend filters three fixed complaints
 * by the tab code in the request and never remembers a mark. Any change on a card after marking is
 * therefore the page's own doing, while a new tab load brings the fixed rows back. Toasts are
 * spies and the picture preview goes to a media double.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage, type MountedPage } from '@/shell/testing'
import { createMediaDouble, installMedia } from '@/platform/media'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import ComplainManage from './complainManage.vue'
import { toast } from '@/platform/feedback'

enableAutoUnmount(afterEach)

const P = '/index.php/member/member_company'
/**
 * The extras are spread last and so override the defaults. There is no img by default, which gives
 * the cards without pictures.
 */
const complaint = (id: number, status: number, extra: object = {}) => ({
  id,
  complaint_cause: `原因${id}`,
  status,
  name: `店${id}`,
  is_pay: 1,
  mobile: '13800000000',
  complaint_info: '送餐太慢',
  ...extra,
})
let net: ReturnType<typeof installFakeFetch>
let media: ReturnType<typeof createMediaDouble>
let restoreMedia: () => void
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  media = createMediaDouble()
  restoreMedia = installMedia(media)
  vi.mocked(toast).mockClear()
  // tab 1 all, 2 handled, 3 not handled
  net.on(`${P}/getComplaintList`, (req) => {
    const all = [
      complaint(1, 0, { img: ['/c1.png', '/c2.png'], member_name: '王小柚', create_time: '2027-01-04 18:20:00' }),
      complaint(2, 1, { is_pay: 0 }),
      complaint(3, 0),
    ]
    const rows = req.body.status === 2 ? all.filter((c) => c.status === 1) : req.body.status === 3 ? all.filter((c) => c.status === 0) : all
    return envelope({ data: rows, total: rows.length })
  })
  net.on(`${P}/setComplaint`, envelope(null))
})
afterEach(() => {
  restoreMedia()
  vi.unstubAllGlobals()
})

type W = MountedPage['wrapper']
const cards = (w: W) => w.findAll('.complain__card')
const states = (w: W) => cards(w).map((c) => c.find('.complain__state').text())
/**
 * The index counts from 0 while the codes sent start at 1: index 2 taps the third tab, which asks
 * for status 3.
 */
const tapTab = async (w: W, i: number) => {
  await w.findAll('[role="tab"]')[i]!.trigger('click')
  await flushPromises()
}
/**
 * Needs a card that still has its button; on a handled card there is nothing to click and the test
 * fails.
 */
const handle = async (w: W, i: number) => {
  await cards(w).at(i)!.find('button').trigger('click')
  await flushPromises()
}
const listCalls = () => net.sent.filter((r) => r.url.pathname === `${P}/getComplaintList`).map((r) => r.body)

describe('complaints', () => {
  it('shows a card with its lines, pictures only when present, and the button only while not handled', async () => {
    const { wrapper: w } = await mountPage(ComplainManage)
    expect(listCalls()).toEqual([{ status: 1, page: 1, page_size: 15 }])
    expect(states(w)).toEqual(['未处理', '已处理', '未处理'])
    expect(cards(w).at(0)!.text()).toContain('已下单')
    // who complained and when; the button says what it does
    expect(
      cards(w)
        .at(0)!
        .findAll('.complain__line')
        .map((l) => l.text()),
    ).toEqual(expect.arrayContaining(['投诉人 王小柚', '投诉时间 2027-01-04 18:20:00']))
    expect(cards(w).at(0)!.find('button').text()).toBe('标记为已处理')
    expect(cards(w).at(1)!.text()).toContain('未下单')
    // One count per card in list order: only the first complaint has pictures, two of them. The
    // button counts below work alike, with 0 for the handled one.
    expect(cards(w).map((c) => c.findAll('.complain__pic').length)).toEqual([2, 0, 0])
    expect(cards(w).at(2)!.find('.complain__pics').exists()).toBe(false)
    expect(cards(w).map((c) => c.findAll('button').length)).toEqual([1, 0, 1])
    await cards(w).at(0)!.findAll('.complain__pic')[1]!.trigger('click')
    // The second picture was tapped, so the preview gets the card's full list and starts at index
    // 1.
    expect(media.previews.at(-1)).toMatchObject({ urls: ['/c1.png', '/c2.png'], current: 1 })
  })

  it('marking handled keeps the card under 全部 with its new state, and removes it under 未处理', async () => {
    const { wrapper: w } = await mountPage(ComplainManage)
    await handle(w, 0)
    expect(net.sent.filter((r) => r.url.pathname === `${P}/setComplaint`).map((r) => r.body)).toEqual([{ id: 1 }])
    // Complaint 1 changes from 未处理 to 已处理 in its place, and no further list request is needed for
    // it.
    expect(states(w)).toEqual(['已处理', '已处理', '未处理'])
    expect(cards(w).at(0)!.findAll('button')).toHaveLength(0)

    await tapTab(w, 2)
    expect(listCalls().at(-1)).toEqual({ status: 3, page: 1, page_size: 15 })
    // Two cards again, since the fake backend still serves complaint 1 as not handled. Handling
    // the second one, complaint 3, leaves only 原因1.
    expect(cards(w)).toHaveLength(2)
    await handle(w, 1)
    expect(cards(w).map((c) => c.find('.complain__cause').text())).toEqual(['原因1'])
    // tapping the chosen tab asks nothing
    await tapTab(w, 2)
    // One request from opening the page and one from the first tap on the third tab; the repeated
    // tap adds none.
    expect(listCalls()).toHaveLength(2)
  })

  it('a refused mark leaves the card as it was', async () => {
    net.on(`${P}/setComplaint`, { body: { code: 0, msg: '无权操作', data: null } })
    const { wrapper: w } = await mountPage(ComplainManage)
    // Tried under 未处理, where a successful mark would remove the card; both still being there shows
    // that the page waits for the backend's consent.
    await tapTab(w, 2)
    await handle(w, 0)
    expect(toast).toHaveBeenCalledWith('无权操作')
    expect(states(w)).toEqual(['未处理', '未处理'])
  })

  it('an empty tab says so', async () => {
    // Replaces the filtering answer before mounting, so the very first load is already empty.
    net.on(`${P}/getComplaintList`, envelope({ data: [], total: 0 }))
    const { wrapper: w } = await mountPage(ComplainManage)
    expect(w.text()).toContain('暂无数据~')
  })
})
