/*
 * Mounts the cooperating-riders list and the page that invites new riders over a fake network, and
 * checks what they send and show. A test registers its answers by path, mounts a page, drives it
 * with clicks or emitted events, and then compares the recorded request bodies with the cards on
 * screen. Answers have to be registered before the mount, because both pages load their list as
 * they mount. The store, the fake network and the navigation recorder are rebuilt before every
 * test, so recorded requests start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import { toast } from '@/platform/feedback'
import NavBar from '@/components/NavBar.vue'

// Vitest hoists this call above the imports, so the pages get these spies in place of real toasts
// and loaders even though other imports stand above it.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import CoRider from './coRider.vue'
import AddRider from './addRider.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
let nav: { calls: NavCall[]; restore(): void }
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  nav = recordNavigation()
  // The toast spy is created once for the whole module, unlike the store and the network above, so
  // its recorded calls would otherwise carry over from one test to the next.
  vi.mocked(toast).mockClear()
})
afterEach(() => {
  nav.restore()
  vi.unstubAllGlobals()
})

/**
 * The status decides the card: 1 reads 合作中, 0 reads 终止合作 and 2 reads 待确认. The rating of 96 is what
 * the card prints as 好评率：96%.
 */
const rider = (id: number, status: number) => ({ member_id: id, avatar: '', mr_name: `骑手${id}`, good_comment: 96, region_info: '金水区', status })
/**
 * Bodies come back in the order they were sent. The leading slash in the argument matters:
 * '/getList' does not match a path ending in '/getShopList'.
 */
const calls = (end: string) => net.sent.filter((r) => r.url.pathname.endsWith(end)).map((r) => r.body)

type Page = Awaited<ReturnType<typeof mountPage>>
// The open dialog with the given title, and its buttons.
function dialog(p: Page, title: string) {
  // Searches the page's layer and not its wrapper, and tells popups apart by title. The element is
  // looked up once and kept, so the same dialog object can still be asked whether it is open after
  // a confirm.
  const popup = [...p.layer.querySelectorAll<HTMLElement>('.van-popup')].find((el) => el.querySelector('.modal__title')?.textContent === title)!
  return {
    open: () => popup && popup.style.display !== 'none',
    type(text: string) {
      const area = popup.querySelector('textarea')!
      area.value = text
      // Setting the value from script fires no event, so the input event is sent by hand for the
      // page to notice the text.
      area.dispatchEvent(new Event('input'))
    },
    // Waits for the answer and the redraw after the click, so a caller can check the page straight
    // away.
    async confirm() {
      ;[...popup.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click()
      await flushPromises()
    },
  }
}
/**
 * Queried afresh on each call, so an index refers to the list as it stands now and shifts once a
 * card is removed.
 */
const cards = (p: Page) => p.wrapper.findAll('.co__rider')
const button = (p: Page, i: number) => cards(p)[i].find('.co__btn')

describe('cooperating riders', () => {
  beforeEach(() => {
    // The outer hook has already built a new network when this runs. A test that needs another
    // list registers the same path again before mounting.
    net.on('/index.php/member/rider_cooperation/getShopList', envelope({ data: [rider(1, 1), rider(2, 0), rider(3, 1)], total: 3 }))
  })

  it('ending a cooperation sends the reason and turns the card in place to "删除骑手"', async () => {
    net.on('/index.php/member/rider_cooperation/stopRider', envelope(null))
    const p = await mountPage(CoRider)
    expect(cards(p).map((c) => [c.find('.co__status').text(), c.find('.co__btn').text()])).toEqual([
      ['合作中', '终止合作'],
      ['终止合作', '删除骑手'],
      ['合作中', '终止合作'],
    ])
    expect(cards(p)[0].text()).toContain('好评率：96%')
    await button(p, 2).trigger('click')
    await flushPromises()
    const d = dialog(p, '终止合作')
    d.type('配送太慢')
    await d.confirm()
    expect(calls('/stopRider')).toEqual([{ member_id: 3, msg: '配送太慢' }])
    expect([cards(p)[2].find('.co__status').text(), button(p, 2).text()]).toEqual(['终止合作', '删除骑手'])
    expect(d.open()).toBe(false)
    expect(toast).toHaveBeenCalledWith('操作成功')
    // The single list request is the one from the mount, which proves that the card was changed in
    // place and not by loading the list again.
    expect(calls('/getShopList')).toHaveLength(1)
  })

  it('deleting removes only that rider; a refused delete keeps it and the dialog', async () => {
    // A code of 0 with a message is how these tests have the server refuse a request.
    net.on('/index.php/member/rider_cooperation/delRider', envelope(null, 0, '操作失败'))
    const p = await mountPage(CoRider)
    await button(p, 1).trigger('click')
    await flushPromises()
    const d = dialog(p, '删除骑手')
    await d.confirm()
    expect(cards(p)).toHaveLength(3)
    expect(d.open()).toBe(true)

    // Registering the path again replaces the refusal, so a second confirm in the dialog that
    // stayed open now succeeds.
    net.on('/index.php/member/rider_cooperation/delRider', envelope(null))
    await d.confirm()
    expect(calls('/delRider')).toEqual([{ member_id: 2 }, { member_id: 2 }])
    expect(cards(p).map((c) => c.find('.rider__name').text())).toEqual(['骑手1', '骑手3'])
    expect(d.open()).toBe(false)
  })

  it('an invitation not answered yet shows as 待确认 under its own tab and can be withdrawn', async () => {
    // The tab's filter and the rider's own status use different numbers: the 待确认 tab asks for
    // status 4, while the riders it lists carry status 2.
    net.on('/index.php/member/rider_cooperation/getShopList', (req) =>
      envelope(req.body.status === 4 ? { data: [rider(4, 2)], total: 1 } : { data: [rider(1, 1), rider(4, 2)], total: 2 }),
    )
    net.on('/index.php/member/rider_cooperation/delRider', envelope(null))
    const p = await mountPage(CoRider)
    expect(cards(p).map((c) => [c.find('.co__status').text(), c.find('.co__btn').text()])).toEqual([
      ['合作中', '终止合作'],
      ['待确认', '撤回邀请'],
    ])
    await p.wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '待确认')!
      .trigger('click')
    await flushPromises()
    expect(calls('/getShopList').at(-1)).toMatchObject({ status: 4, page: 1 })
    await button(p, 0).trigger('click')
    await flushPromises()
    await dialog(p, '撤回邀请').confirm()
    // Withdrawing an invitation goes through the same delRider request as deleting a rider.
    expect(calls('/delRider')).toEqual([{ member_id: 4 }])
    expect(cards(p)).toHaveLength(0)
  })

  it('restarts at page 1 on a tab, a search and every showing, keeping tab and search', async () => {
    const p = await mountPage(CoRider)
    await p.wrapper.findAll('.co__tab')[2].trigger('click')
    // The second click on the tab already chosen must send nothing: the four requests expected
    // below come from the mount, the first click, the search and the return to the page.
    await p.wrapper.findAll('.co__tab')[2].trigger('click')
    // The search text is emitted straight from the navigation bar, so this test does not depend on
    // how the bar collects it.
    p.wrapper.findComponent(NavBar).vm.$emit('rightTap', '张')
    p.ctx.hide()
    p.ctx.show()
    await flushPromises()
    expect(calls('/getShopList')).toEqual([
      { status: 1, page: 1, page_size: 15, search: '' },
      { status: 3, page: 1, page_size: 15, search: '' },
      { status: 3, page: 1, page_size: 15, search: '张' },
      { status: 3, page: 1, page_size: 15, search: '张' },
    ])
    await p.wrapper
      .findAll('button')
      .find((b) => b.text() === '添加骑手')!
      .trigger('click')
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/shopPages/coRider/addRider' }])
  })

  it('shows the empty state', async () => {
    net.on('/index.php/member/rider_cooperation/getShopList', envelope({ data: [], total: 0 }))
    const p = await mountPage(CoRider)
    expect(p.wrapper.text()).toContain('这里空荡荡的~')
  })
})

describe('inviting riders', () => {
  it('an invited rider leaves the list; pages while page × 15 < total', async () => {
    // Page 1 brings riders 1 to 15 and page 2 rider 16. After page 1, 1 × 15 < 16 allows another
    // load; after page 2, 2 × 15 = 30 is past the total, so the second reachBottom sends nothing.
    net.on('/index.php/member/rider_cooperation/getList', (req) =>
      envelope({ data: req.body.page === 1 ? Array.from({ length: 15 }, (_, i) => rider(i + 1, 0)) : [rider(16, 0)], total: 16 }),
    )
    net.on('/index.php/member/rider_cooperation/inviteRider', envelope(null))
    const p = await mountPage(AddRider)
    p.ctx.reachBottom()
    await flushPromises()
    p.ctx.reachBottom()
    await flushPromises()
    expect(calls('/getList').map((b) => b.page)).toEqual([1, 2])
    const items = () => p.wrapper.findAll('.add-rider__rider')
    // Index 4 is rider 5, since the ids start at 1.
    await items()[4].find('button').trigger('click')
    await flushPromises()
    expect(calls('/inviteRider')).toEqual([{ member_id: 5 }])
    // Sixteen riders were loaded and the invited one is gone, which leaves fifteen.
    expect(items()).toHaveLength(15)
    expect(items().map((c) => c.find('.rider__name').text())).not.toContain('骑手5')
    expect(toast).toHaveBeenCalledWith('邀请成功')
  })

  it('shows the empty state of the region', async () => {
    net.on('/index.php/member/rider_cooperation/getList', envelope({ data: [], total: 0 }))
    const p = await mountPage(AddRider)
    expect(p.wrapper.text()).toContain('当前地区暂无可以合作的骑手~')
  })
})
