/*
 * Checks the shop's configuration page and its details page against a shop seeded in the store.
 * The configuration tests change the rest switch or the opening hours, and expect the display to
 * follow an accepted edit and to stay as it was after a refused one. The details test covers
 * revealing the back-office password and copying the link. The store has to be active before the
 * user and shop are seeded, and both before a page mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import { toast } from '@/platform/feedback'
import { createClipboardDouble, installClipboard } from '@/platform/clipboard'
import SelectTime from '@/components/SelectTime.vue'
import { useShopStore, shopInfoFrom } from '@/store/modules/shop'
import { useUserStore } from '@/store/modules/user'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import Disposition from './disposition.vue'
import ShopDetails from './shopDetails.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
let nav: { calls: NavCall[]; restore(): void }
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  nav = recordNavigation()
  vi.mocked(toast).mockClear()
  // Must follow setActivePinia, because the store helpers work on whichever pinia is active when
  // they are called.
  useUserStore().userInfo = { shop_id: 5 }
  useShopStore().SETSHOPINFO(
    shopInfoFrom({
      id: 5,
      name: '柚子小馆',
      logo: '/l.png',
      open_status: 1,
      open_time: '09:00',
      over_time: '20:00',
      admin_user: 'https://bo.example/shop',
      username: 'shop5',
      password: 'bo-Secret9',
    }),
  )
})
afterEach(() => {
  nav.restore()
  vi.unstubAllGlobals()
})

/**
 * Every edit request, refused ones included, in the order sent.
 */
const edits = () => net.sent.filter((r) => r.url.pathname.endsWith('/editShop')).map((r) => r.body)

describe('configuration page', () => {
  it('the rest switch sends 2 then 1 and follows only successful answers', async () => {
    net.on('/index.php/shop/shop/editShop', envelope(null))
    const { wrapper } = await mountPage(Disposition, { id: '5' })
    // Looked up again on each use, so the classes read belong to the switch as last drawn.
    const sw = () => wrapper.find('.conf__rest')
    expect(sw().classes()).not.toContain('van-switch--on')
    await sw().trigger('click')
    await flushPromises()
    expect(sw().classes()).toContain('van-switch--on')
    await sw().trigger('click')
    await flushPromises()
    // An open_status of 2 means the shop is resting and 1 that it is open. The seeded shop has 1,
    // which is why the switch starts off.
    expect(edits()).toEqual([{ open_status: 2 }, { open_status: 1 }])
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['修改成功', '修改成功'])

    // The shop is open again at this point, so a refused change has to leave the switch off,
    // although it was tapped.
    net.on('/index.php/shop/shop/editShop', envelope(null, 0, '操作失败'))
    await sw().trigger('click')
    await flushPromises()
    expect(sw().classes()).not.toContain('van-switch--on')
  })

  it('sends the chosen hours split at 至 and shows them; a refusal keeps the old hours and the selector', async () => {
    net.on('/index.php/shop/shop/editShop', envelope(null, 0, '操作失败'))
    const { wrapper, layer } = await mountPage(Disposition, { id: '5' })
    const picker = wrapper.findComponent(SelectTime)
    const pickerOpen = () => (layer.querySelector('.van-popup') as HTMLElement | null)?.style.display !== 'none'
    await wrapper.find('.conf__hours').trigger('click')
    await flushPromises()
    // The selector hands over both times in one string joined by 至. The page splits it, so
    // '08:00至21:30' is sent as open_time 08:00 and over_time 21:30.
    picker.vm.$emit('selectedTime', '08:00至21:30')
    await flushPromises()
    // The text still comes from the seeded hours, joined with a hyphen, because the refused edit
    // must not reach the display.
    expect(wrapper.find('.conf__hours').text()).toContain('09:00-20:00')
    expect(pickerOpen()).toBe(true)

    net.on('/index.php/shop/shop/editShop', envelope(null))
    picker.vm.$emit('selectedTime', '08:00至21:30')
    await flushPromises()
    // The two equal bodies are the refused attempt and the accepted one; the selector stayed open
    // in between, so the same choice could be sent again.
    expect(edits()).toEqual([
      { open_time: '08:00', over_time: '21:30' },
      { open_time: '08:00', over_time: '21:30' },
    ])
    expect(wrapper.find('.conf__hours').text()).toContain('08:00-21:30')
    await flushPromises()
    expect(pickerOpen()).toBe(false)
  })

  it('leads to the details with the shop id only and to the password change', async () => {
    const { wrapper } = await mountPage(Disposition, { id: '5' })
    await wrapper.find('.conf__shop').trigger('click')
    await wrapper.find('.conf__pwd').trigger('click')
    // The title is Chinese text inside a query, so the expected address holds it percent-encoded,
    // while the shop id goes in as it is.
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/shopPages/disposition/shopDetails?id=5' },
      { kind: 'navigateTo', url: `/pages/accountCancellation/accountCancellation?title=${encodeURIComponent('修改密码')}` },
    ])
  })
})

describe('shop details', () => {
  it('masks the back-office password until tapped and copies the link', async () => {
    // The double records what is copied in its text field, so the test needs no real clipboard.
    const clip = createClipboardDouble()
    const restore = installClipboard(clip)
    const { wrapper } = await mountPage(ShopDetails, { id: '5' })
    expect(wrapper.text()).not.toContain('bo-Secret9')
    await wrapper.find('.details__pwd').trigger('click')
    expect(wrapper.find('.details__pwd').text()).toContain('bo-Secret9')
    await wrapper.find('.details__copy').trigger('click')
    await flushPromises()
    expect(clip.text).toBe('https://bo.example/shop')
    expect(toast).toHaveBeenCalledWith('复制成功')
    restore()
  })
})
