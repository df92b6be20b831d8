/*
 * Mounts the navigation bar and checks which arrow it draws, where a tap on its left side leads,
 * and how its right side switches between a plain icon and a search box. Navigation goes to a
 * recorder that is set up before each test and restored after it, so the tests compare recorded
 * calls instead of changing pages. The back button test needs a page around the bar and therefore
 * mounts through mountPage, whose context can deliver a back press.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NavBar from './NavBar.vue'
import { recordNavigation } from '@/shell/navigation'
import { mountPage } from '@/shell/testing'

let nav: ReturnType<typeof recordNavigation>
// A fresh recorder per test keeps the exact comparison of nav.calls free of calls made by an
// earlier test.
beforeEach(() => {
  nav = recordNavigation()
})
afterEach(() => nav.restore())

const arrow = (props: Record<string, unknown>) => mount(NavBar, { props }).find('.nav-bar__left img').attributes('src')

describe('NavBar', () => {
  // The colour is compared as a plain string: no colour and exactly #333333 give the navbar arrow.
  // The short form #333 and the same value with a trailing space count as different and get the
  // rider arrow.
  it.each([
    [{}, '/static/icon/navbar/left.png'],
    [{ color: '#333333' }, '/static/icon/navbar/left.png'],
    [{ color: '#fff' }, '/static/icon/rider/left.png'],
    [{ color: '#333' }, '/static/icon/rider/left.png'],
    [{ color: '#333333 ' }, '/static/icon/rider/left.png'],
  ])('props %o give the arrow %s', (props, src) => {
    expect(arrow(props)).toBe(src)
  })

  it('hides the arrow with left false', () => {
    expect(
      mount(NavBar, { props: { left: false, title: 'x' } })
        .find('.nav-bar__left')
        .exists(),
    ).toBe(false)
  })

  it('goes back, returns to the mine tab for "audit", leaves it to the page for "checkstand"', async () => {
    // The default bar records one step back.
    await mount(NavBar).find('.nav-bar__left').trigger('click')
    await mount(NavBar, { props: { page: 'audit' } })
      .find('.nav-bar__left')
      .trigger('click')
    const checkstand = mount(NavBar, { props: { page: 'checkstand' } })
    await checkstand.find('.nav-bar__left').trigger('click')
    // Two entries for three taps: the checkstand bar adds no navigation of its own and emits
    // leftTap, so its page decides what happens.
    expect(nav.calls).toEqual([
      { kind: 'navigateBack', delta: 1 },
      { kind: 'switchTab', url: '/pages/mine/mine' },
    ])
    expect(checkstand.emitted('leftTap')).toHaveLength(1)
  })

  it('emits rightTap without a value for icons other than search', async () => {
    const w = mount(NavBar, { props: { right: 'clean' } })
    expect(w.find('.nav-bar__right img').attributes('src')).toBe('/static/icon/navbar/clean.png')
    await w.find('.nav-bar__right').trigger('click')
    // One emission with an empty argument list, so a listener receives no value at all.
    expect(w.emitted('rightTap')).toEqual([[]])
  })

  it('search mode emits the typed text once, then returns to the bar with an empty box', async () => {
    const w = mount(NavBar, { props: { right: 'search', title: '商品' } })
    await w.find('.nav-bar__right').trigger('click')
    expect(w.find('.nav-bar__title').exists()).toBe(false)
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('请输入需要搜索的信息')
    // every list that searches takes at least 30 characters; a longer text was refused as a load failure
    expect(input.attributes('maxlength')).toBe('30')
    expect(w.find('.nav-bar__go').text()).toBe('搜索')
    await input.setValue('橙汁 & 果盘')
    await w.find('form').trigger('submit')
    // A single entry also proves that the first tap on the icon, which opened the box, emitted
    // nothing.
    expect(w.emitted('rightTap')).toEqual([['橙汁 & 果盘']])
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('.nav-bar__title').text()).toBe('商品')
    // The second opening must not show the text submitted before.
    await w.find('.nav-bar__right').trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('closes the search box on the back button instead of leaving the page', async () => {
    const { wrapper, ctx } = await mountPage(NavBar, {}, { props: { right: 'search' } })
    await wrapper.find('.nav-bar__right').trigger('click')
    // True means the press was consumed by closing the box. Once the box is gone the same press
    // returns false and is left to the page.
    expect(ctx.backPress('backbutton')).toBe(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('input').exists()).toBe(false)
    expect(ctx.backPress('backbutton')).toBe(false)
  })
})
