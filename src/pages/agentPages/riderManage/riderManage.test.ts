/*
 * Checks the agent's rider list and the page of a single rider, both over a fake backend. For the
 * list the backend keeps state: a toggle request changes the shared riders, and the next
 * statistics and list answers are worked out from them, so a case can follow a tap through to the
 * refreshed tabs and cards. The rider page is mounted with the same kind of record the list hands
 * over in its query. Modal, toast and navigation are mocked, and the modal confirms unless a case
 * says otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage, type MountedPage } from '@/shell/testing'

vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: vi.fn(async () => {}) }))

import RiderManage from './riderManage.vue'
import RiderInfo from './riderInfo/riderInfo.vue'
import { showModal, toast } from '@/platform/feedback'
import { navigateTo } from '@/shell/navigation'

enableAutoUnmount(afterEach)

const P = '/index.php/member/member_company'
/**
 * is_open is the permission to take orders and status the on-line state, each 1 for yes. The order
 * count follows from the id, so rider 16 has 160.
 */
const rider = (id: number, is_open: number, status: number) => ({ id, name: `骑手${id}`, score_y: 80, order_num: id * 10, status, is_open })
let net: ReturnType<typeof installFakeFetch>
let riders: ReturnType<typeof rider>[]
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  vi.clearAllMocks()
  // One rider for each label: working, resting, and barred although on line.
  riders = [rider(1, 1, 1), rider(2, 1, 0), rider(3, 0, 1)]
  // A function, not a fixed answer, so the counts are taken from the riders as they stand at each
  // request.
  net.on(`${P}/getRiderStatistics`, () =>
    envelope([
      { name: `全部(${riders.length})`, status: -1 },
      { name: `禁止接单(${riders.filter((r) => r.is_open !== 1).length})`, status: 2 },
    ]),
  )
  net.on(`${P}/getYRiderList`, (req) => {
    // Status 2 picks the barred riders and any other value gives all of them. The page number is
    // ignored, so the paging case registers its own answer.
    const rows = req.body.status === 2 ? riders.filter((r) => r.is_open !== 1) : riders
    return envelope({ data: rows, total: rows.length })
  })
  net.on(`${P}/setIsOpen`, (req) => {
    // The request carries only an id and the backend flips the value, so sending it twice would
    // undo the first tap.
    riders = riders.map((r) => (r.id === req.body.id ? { ...r, is_open: r.is_open === 1 ? 0 : 1 } : r))
    return envelope(null)
  })
})
afterEach(() => vi.unstubAllGlobals())

type W = MountedPage['wrapper']
const cards = (w: W) => w.findAll('.rider-manage__card')
/**
 * Reduces each card to its state label and the action its button offers, which must be opposites
 * for a barred rider.
 */
const view = (w: W) => cards(w).map((c) => [c.find('.rider-manage__state').text(), c.find('button').text()])
const sent = (path: string) => net.sent.filter((r) => r.url.pathname === path).map((r) => r.body)

describe('rider management', () => {
  it('labels riders by permission and on-line state; bar and allow ask first, say so, and start over on the first tab', async () => {
    const { wrapper: w } = await mountPage(RiderManage)
    expect(sent(`${P}/getYRiderList`)).toEqual([{ page: 1, page_size: 15, status: -1 }])
    expect(view(w)).toEqual([
      ['在线中', '禁止接单'],
      ['休息中', '禁止接单'],
      ['禁止接单', '允许接单'],
    ])
    expect(cards(w).at(0)!.text()).toContain('80%')
    // Read from textContent because text() would trim the outer spaces that are being checked.
    expect(cards(w).at(0)!.find('.rider-manage__orders').element.textContent).toBe(' 总订单：10单 ')

    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(view(w)).toEqual([['禁止接单', '允许接单']])
    // a no changes nothing
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await cards(w).at(0)!.find('button').trigger('click')
    await flushPromises()
    expect(sent(`${P}/setIsOpen`)).toEqual([])
    // The single refusal is used up, so the modal confirms again and rider 3 goes from 0 to 1.
    await cards(w).at(0)!.find('button').trigger('click')
    await flushPromises()
    expect(sent(`${P}/setIsOpen`)).toEqual([{ id: 3 }])
    expect(vi.mocked(showModal).mock.lastCall?.[0]).toMatchObject({ title: '允许接单' })
    expect(toast).toHaveBeenLastCalledWith('已允许接单', 'success')
    // With rider 3 allowed nobody is barred, so the count drops to 0; staying on the second tab
    // would have left an empty list.
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部(3)', '禁止接单(0)'])
    expect(w.findAll('[role="tab"]')[0]!.attributes('aria-selected')).toBe('true')
    expect(sent(`${P}/getYRiderList`).at(-1)).toEqual({ page: 1, page_size: 15, status: -1 })
    expect(view(w)[2]).toEqual(['在线中', '禁止接单'])

    await cards(w).at(1)!.find('button').trigger('click')
    await flushPromises()
    expect(sent(`${P}/setIsOpen`).at(-1)).toEqual({ id: 2 })
    expect(toast).toHaveBeenLastCalledWith('已禁止接单', 'success')
    expect(view(w)[1]).toEqual(['禁止接单', '允许接单'])
    // resting is told apart from working by more than its word
    expect(cards(w).at(0)!.find('.rider-manage__state').classes()).not.toContain('rider-manage__state--rest')
  })

  it('a second tap before the fresh list is in toggles nothing back', async () => {
    const { wrapper: w } = await mountPage(RiderManage)
    let release!: () => void
    // Registered after mounting, so the first load is through and only the reload after the toggle
    // hangs until release is called.
    net.on(`${P}/getRiderStatistics`, () => new Promise((done) => (release = () => done(envelope([{ name: '全部(3)', status: -1 }])))))
    await cards(w).at(0)!.find('button').trigger('click')
    // Lets the first tap get as far as the held statistics request; release is assigned only when
    // that handler runs.
    await flushPromises()
    await cards(w).at(0)!.find('button').trigger('click')
    // Called straight after the second tap, with the reload still pending when that tap came in.
    release()
    await flushPromises()
    // One request means the second tap was dropped; two would have taken rider 1 from 1 to 0 and
    // back to 1.
    expect(sent(`${P}/setIsOpen`)).toEqual([{ id: 1 }])
    expect(view(w)[0]).toEqual(['禁止接单', '允许接单'])
  })

  it('a refused toggle shows the message and keeps the riders on show', async () => {
    // Code 0 is a refusal. This answer stands in for the flipping handler, so the riders stay as
    // they were.
    net.on(`${P}/setIsOpen`, { body: { code: 0, msg: '该骑手不在您的代理区域', data: null } })
    const { wrapper: w } = await mountPage(RiderManage)
    await cards(w).at(0)!.find('button').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('该骑手不在您的代理区域')
    expect(cards(w)).toHaveLength(3)
    expect(w.text()).not.toContain('这里空荡荡的~')
  })

  it('pages by 15 and opens a rider with his card data', async () => {
    riders = Array.from({ length: 16 }, (_, i) => rider(i + 1, 1, 1))
    // Page 1 brings riders 1 to 15 and page 2 the last one; the second reach below must then find
    // nothing left to ask for.
    net.on(`${P}/getYRiderList`, (req) => envelope({ data: req.body.page === 1 ? riders.slice(0, 15) : riders.slice(15), total: 16 }))
    const { wrapper: w, ctx } = await mountPage(RiderManage)
    ctx.reachBottom()
    await flushPromises()
    ctx.reachBottom()
    await flushPromises()
    expect(sent(`${P}/getYRiderList`).map((b) => b.page)).toEqual([1, 2])
    expect(cards(w)).toHaveLength(16)
    // The card's own tap area is matched by its role, which keeps it apart from the toggle, a real
    // button element.
    await cards(w).at(15)!.find('[role="button"]').trigger('click')
    // The whole list record travels in the query as encoded JSON, so the match also depends on its
    // keys keeping their order.
    expect(navigateTo).toHaveBeenCalledWith(`/pages/agentPages/riderManage/riderInfo/riderInfo?id=16&info=${encodeURIComponent(JSON.stringify(riders[15]))}`)
  })
})

describe('rider data', () => {
  // Both sources hold a name and an order count, and the list's must win: 骑手16 over 申请名, 160 over
  // 1. Fields the list lacks, such as the region, come from the application.
  it("shows the application's record under the list's own values", async () => {
    net.on(
      '/index.php/member/Member_company/getApplyRider',
      envelope({
        id: 16,
        name: '申请名',
        order_num: 1,
        mobile: '13900000016',
        region: '郑州市',
        region_info: '金水区',
        id_code: '410101199001011234',
        id_img_1: '/i1.png',
        id_img_2: '/i2.png',
        id_img_3: '/i3.png',
        on_line: 1,
        avatar: '/a.png',
      }),
    )
    const { wrapper: w } = await mountPage(RiderInfo, { id: '16', info: JSON.stringify(rider(16, 1, 1)) })
    // The id comes from the query, so it is sent as a string.
    expect(net.sent[0]!.body).toEqual({ id: '16' })
    const text = w.text()
    expect(text).toContain('骑手16')
    expect(text).not.toContain('申请名')
    expect(text).toContain(' 总订单：160')
    expect(text).toContain('在线中')
    expect(text).toContain('金水区')
    expect(w.findAll('figcaption').map((f) => f.text())).toEqual(['身份证正面', '身份证反面', '手持身份证'])
  })
})
