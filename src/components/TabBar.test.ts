/*
 * Mounts the tab bar on a fresh Pinia with a recorder in place of real navigation, then checks the
 * entries it renders and the navigation call each tap makes. The stores are the input: a test
 * changes the user or cart store, waits one tick and reads the DOM again through the small
 * helpers. The recorder is put in before each test and restored after it, so the recorded calls
 * belong to one test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import TabBar from './TabBar.vue'
import { useUserStore } from '@/store/modules/user'
import { useCartStore } from '@/store/modules/cart'
import { recordNavigation } from '@/shell/navigation'

const texts = (w: ReturnType<typeof mount>) => w.findAll('.tab-bar__item .tab-bar__text').map((t) => t.text())
const selected = (w: ReturnType<typeof mount>) => w.findAll('.tab-bar__item--active').map((t) => t.text())
const badge = (w: ReturnType<typeof mount>) => w.find('.tab-bar__badge')

/**
 * Fills the cart with one shop and one goods line per number: cartWith(3, 1) gives sku 1 with 3
 * units and sku 2 with 1. The cast covers the fields left out here.
 */
function cartWith(...nums: number[]) {
  useCartStore().cartList.items = [{ shop_id: 1, shop: { name: 'A', type: 1 }, goods: nums.map((num, i) => ({ sku: i + 1, num })) }] as never
}

let nav: ReturnType<typeof recordNavigation>
beforeEach(() => {
  // Stores used outside a component resolve to the active Pinia, so this must run before a test
  // touches a store or mounts the bar.
  setActivePinia(createPinia())
  nav = recordNavigation()
})
afterEach(() => nav.restore())

describe('TabBar', () => {
  it('adds "发布" after "首页" for merchants, and removes it on sign-out', async () => {
    const user = useUserStore()
    const w = mount(TabBar, { props: { currentPage: 0 } })
    expect(texts(w)).toEqual(['首页', '购物车', '我的'])
    user.userInfo = { ...user.userInfo, is_shop: '1' }
    await w.vm.$nextTick()
    expect(texts(w)).toEqual(['首页', '发布', '购物车', '我的'])
    user.userInfo = {} as never
    await w.vm.$nextTick()
    expect(texts(w)).toEqual(['首页', '购物车', '我的'])
  })

  it('shows the cart units as a badge on the user set only, none for an empty cart', async () => {
    const w = mount(TabBar, { props: { currentPage: 2 } })
    expect(badge(w).exists()).toBe(false)
    cartWith(3, 1)
    await w.vm.$nextTick()
    // 3 + 1 = 4: the badge adds up units, where counting goods lines would give 2.
    expect(badge(w).text()).toBe('4')
    expect(badge(w).element.closest('.tab-bar__item')!.textContent).toContain('购物车')
    const rider = mount(TabBar, { props: { currentPage: 2, tabType: 'rider' } })
    expect(texts(rider)).toEqual(['首页', '订单', '已完成', '我的'])
    expect(badge(rider).exists()).toBe(false)
  })

  it('selects the entry whose id is currentPage; the message page (1) selects none', () => {
    expect(selected(mount(TabBar, { props: { currentPage: 3 } }))).toEqual(['我的'])
    expect(selected(mount(TabBar, { props: { currentPage: 1 } }))).toEqual([])
    const img = mount(TabBar, { props: { currentPage: 0 } }).find('.tab-bar__item--active img')
    expect(img.attributes('src')).toBe('/static/tabIcon/a_home.png')
  })

  it('switches tabs for the user set, navigates to publishing, redirects in the rider set', async () => {
    useUserStore().userInfo.is_shop = 1
    const w = mount(TabBar, { props: { currentPage: 0 } })
    const items = w.findAll('.tab-bar__item')
    // For a merchant index 1 is "发布" and index 2 is "购物车", because the publishing entry shifts the
    // rest by one.
    await items[1].trigger('click')
    await items[2].trigger('click')
    await items[0].trigger('click')
    const rider = mount(TabBar, { props: { currentPage: 0, tabType: 'rider' } })
    await rider.findAll('.tab-bar__item')[1].trigger('click')
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/shopPages/releaseGoods/releaseGoods' },
      { kind: 'switchTab', url: '/pages/shopCart/shopCart' },
      { kind: 'switchTab', url: '/pages/index/index' },
      { kind: 'redirectTo', url: '/pages/riderPages/riderOrder/riderOrder' },
    ])
  })
})
