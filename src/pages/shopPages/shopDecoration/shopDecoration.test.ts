/*
 * Checks what the shop decoration form posts to editShop when it is filled from the stored shop,
 * or from the server when the store is empty. Tests put a shop into the store before mounting,
 * change the form through its components, confirm, and then compare the body sent and the
 * navigation recorded. Network, navigation and map are doubles built anew for each test; the
 * navigation and map doubles are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import { createMapDouble, installMap } from '@/platform/map'
import ChooseBtn from '@/components/ChooseBtn.vue'
import { useShopStore, shopInfoFrom } from '@/store/modules/shop'
import { useUserStore } from '@/store/modules/user'
import type { ShopDetail } from '@/api/models'

// Lifted above the imports by Vitest, so the page gets these silent functions and no toast or
// loading mark is drawn.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import ShopDecoration from './shopDecoration.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
let nav: { calls: NavCall[]; restore(): void }
let map: ReturnType<typeof createMapDouble>
let restoreMap: () => void
// The pinia is set first because the user store is filled at the end of this hook, before any page
// exists.
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  nav = recordNavigation()
  map = createMapDouble()
  restoreMap = installMap(map)
  net.on('/index.php/shop/shop/editShop', envelope(null))
  // the merchant of the shop the tests store
  useUserStore().userInfo = { shop_id: 5 }
})
afterEach(() => {
  restoreMap()
  nav.restore()
  vi.unstubAllGlobals()
})

/**
 * The empty entry between the two pictures is there to be dropped: it must not leave a gap in
 * head_imgs or count towards the limit. The logo has an address and an id, and the id is what gets
 * sent.
 */
const shop: ShopDetail = {
  id: 5,
  name: '柚子小馆',
  logo: '/logo.png',
  logo_id: 11,
  contacts: '张三',
  mobile: '13812345678',
  help_mobile: '13912345678',
  detail_address: '文化路1号',
  describe_text: '好吃',
  intro: '老店',
  latitude: '34.7',
  longitude: '113.6',
  head_imgs: [
    { value: 21, url: '/h21.png' },
    { value: '', url: '' },
    { value: 22, url: '/h22.png' },
  ],
}
const sentEdit = () => net.sent.filter((r) => r.url.pathname.endsWith('/editShop')).map((r) => r.body)
/**
 * Finds the button by its exact text and waits for the request and the navigation after it to
 * settle.
 */
const confirm = async (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => {
  await w
    .findAll('button')
    .find((b) => b.text() === '确认')!
    .trigger('click')
  await flushPromises()
}

describe('shop decoration', () => {
  // Each case gives the login fields of the stored shop and those expected in the body. An empty
  // text must be left out and not sent as empty, so an account with an empty password sends just
  // the username.
  it.each([
    ['an account and password', { username: 'shop5', password: 'bo-Secret9' }, { username: 'shop5', password: 'bo-Secret9' }],
    ['an empty account and password', { username: '', password: '' }, {}],
    ['no account fields at all', {}, {}],
    ['an account without a password', { username: 'shop5', password: '' }, { username: 'shop5' }],
  ])('with %s sends the login only where it holds a value', async (_, login, expected) => {
    useShopStore().SETSHOPINFO(shopInfoFrom({ ...shop, ...login }))
    const { wrapper } = await mountPage(ShopDecoration)
    await confirm(wrapper)
    const body = sentEdit()[0]
    // The whole body is compared, so a stray empty username or password would fail. Both logo and
    // logo_id carry the id 11, and the pictures go as 21,22.
    expect(body).toEqual({
      name: '柚子小馆',
      contacts: '张三',
      mobile: '13812345678',
      help_mobile: '13912345678',
      detail_address: '文化路1号',
      describe_text: '好吃',
      intro: '老店',
      latitude: '34.7',
      longitude: '113.6',
      logo: 11,
      logo_id: 11,
      head_imgs: '21,22',
      ...expected,
    })
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('opened without the shop home before it, loads the own shop instead of an empty form', async () => {
    useUserStore().userInfo = { shop_id: 5 }
    net.on('/index.php/shop/shop/detail', envelope(shop))
    const { wrapper } = await mountPage(ShopDecoration)
    await flushPromises()
    // The id is the number 5 in the user store but goes out as text.
    expect(net.sent.find((r) => r.url.pathname.endsWith('/shop/shop/detail'))?.body).toMatchObject({ shop_id: '5' })
    await confirm(wrapper)
    expect(sentEdit()[0]).toMatchObject({ name: '柚子小馆', intro: '老店', head_imgs: '21,22', logo_id: 11 })
    // once stored, the next opening asks nothing more
    await mountPage(ShopDecoration)
    await flushPromises()
    // Still one request after the second mount, since the first one stored the shop.
    expect(net.sent.filter((r) => r.url.pathname.endsWith('/shop/shop/detail'))).toHaveLength(1)
  })

  it('sends a new logo id, the pictures as edited, and a map choice as address then name', async () => {
    useShopStore().SETSHOPINFO(shopInfoFrom(shop))
    const { wrapper } = await mountPage(ShopDecoration)
    wrapper.find('[data-slot="logo"]').findComponent(ChooseBtn).vm.$emit('choose', { id: 12, img_url: '/new.png' })
    // Added behind the stored pictures, giving 21, 22, 23; closing the first one below leaves
    // 22,23.
    wrapper.find('[data-slot="head_imgs"]').findComponent(ChooseBtn).vm.$emit('choose', { id: 23, img_url: '/h23.png' })
    await flushPromises()
    await wrapper.findAll('.deco__close')[0].trigger('click')
    // Must be queued before the address is tapped, because the map double answers that tap from
    // this list.
    map.nextPicks.push({ name: '柚子大厦', address: '金水区花园路', latitude: 34.8, longitude: 113.7 })
    await wrapper.find('.deco__address').trigger('click')
    await flushPromises()
    await confirm(wrapper)
    // Address and name are joined without a space. The picked coordinates go as numbers, whereas
    // untouched ones stay the text that was stored.
    expect(sentEdit()[0]).toMatchObject({ logo: 12, logo_id: 12, head_imgs: '22,23', detail_address: '金水区花园路柚子大厦', latitude: 34.8, longitude: 113.7 })
  })

  it('says the five-picture limit where pictures are picked and offers no sixth', async () => {
    useShopStore().SETSHOPINFO(shopInfoFrom(shop))
    const { wrapper } = await mountPage(ShopDecoration)
    const slot = () => wrapper.find('[data-slot="head_imgs"]')
    // Three entries are stored but one is empty, so the count says 2.
    expect(slot().text()).toContain('最多5张（2/5）')
    // Three more pictures take the count from 2 to 5, where the choose button has to disappear.
    for (const id of [31, 32, 33]) {
      slot()
        .findComponent(ChooseBtn)
        .vm.$emit('choose', { id, img_url: `/h${id}.png` })
      await flushPromises()
    }
    expect(slot().text()).toContain('（5/5）')
    expect(slot().findComponent(ChooseBtn).exists()).toBe(false)
  })

  it('stays with everything entered after a refusal', async () => {
    net.on('/index.php/shop/shop/editShop', envelope(null, 0, '保存失败'))
    useShopStore().SETSHOPINFO(shopInfoFrom(shop))
    const { wrapper } = await mountPage(ShopDecoration)
    await wrapper.find('input[name="name"]').setValue('新名字')
    await confirm(wrapper)
    // No navigation after the refusal, so the form stays open with the new name still in it.
    expect(nav.calls).toEqual([])
    expect((wrapper.find('input[name="name"]').element as HTMLInputElement).value).toBe('新名字')
  })
})
