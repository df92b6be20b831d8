/*
 * Checks the personal page in two steps: first the pure function that turns a user's role flags
 * into the tool list, then the mounted page signed out and signed in. The page tests use a fake
 * fetch for the user's data and a recorder in place of real navigation, so they can compare the
 * addresses opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { recordNavigation } from '@/shell/navigation'
import Mine from './mine.vue'
import { mineTools } from './tools'
import { useUserStore } from '@/store/modules/user'

enableAutoUnmount(afterEach)

describe('mine tools', () => {
  // Flags count the same as numbers or as text, and 0 counts like a missing flag. The agent entry
  // changes its place as well as its label: 代理招募 stands before 我的评价, 我是代理商 after it.
  it.each([
    [{ is_shop: 1, is_dai: 0, rider: 1 }, [' 我的收藏 ', ' 我的足迹 ', ' 代理招募 ', ' 我的评价 ', ' 我是商家 ', ' 我是骑手 ', ' 关注店铺 ', ' 收货地址 ']],
    [{}, [' 我的收藏 ', ' 我的足迹 ', ' 代理招募 ', ' 我的评价 ', ' 商家入驻 ', ' 骑手招募 ', ' 关注店铺 ', ' 收货地址 ']],
    [
      { is_shop: '1', is_dai: '1', rider: '1' },
      [' 我的收藏 ', ' 我的足迹 ', ' 我的评价 ', ' 我是代理商 ', ' 我是商家 ', ' 我是骑手 ', ' 关注店铺 ', ' 收货地址 '],
    ],
    [{ is_dai: 1, rider: 0 }, [' 我的收藏 ', ' 我的足迹 ', ' 我的评价 ', ' 我是代理商 ', ' 商家入驻 ', ' 骑手招募 ', ' 关注店铺 ', ' 收货地址 ']],
  ])('roles %j', (user, labels) => {
    expect(mineTools(user).map((t) => t.label)).toEqual(labels)
  })
})

describe('mine page', () => {
  let net: ReturnType<typeof installFakeFetch>
  let nav: ReturnType<typeof recordNavigation>
  beforeEach(() => {
    setActivePinia(createPinia())
    net = installFakeFetch()
    nav = recordNavigation()
  })
  afterEach(() => {
    nav.restore()
    vi.unstubAllGlobals()
  })

  it('signed out: "点击登录" opens the login page, 0 returns, no refund bar', async () => {
    const { wrapper } = await mountPage(Mine)
    expect(wrapper.find('.mine__name').text()).toBe('点击登录')
    expect(wrapper.find('.mine__refund').text()).toContain('退货次数：0次')
    expect(wrapper.find('.bfb').exists()).toBe(false)
    await wrapper.find('.mine__who').trigger('click')
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/login/login'])
  })

  it('signed in: reloads the user on show; an empty name reads "暂未设置昵称"; back goes home', async () => {
    // The token has to be in the store before mounting, since the page loads the user only when
    // signed in.
    useUserStore().token = 't'
    net.on('/index.php/member/personal/material', envelope({ data: { name: '', is_shop: 1, member: { order_refund_num: 2, order_refund_ratio: '' } } }))
    const { wrapper, ctx } = await mountPage(Mine)
    await flushPromises()
    expect(wrapper.find('.mine__name').text()).toBe('暂未设置昵称')
    expect(wrapper.find('.mine__refund').text()).toContain('退货次数：2次')
    // The role comes from the answer above, so this shows that the loaded user reaches the tool
    // list.
    expect(wrapper.text()).toContain('我是商家')
    // `true` means the page has dealt with the back press itself, here by going to the home page.
    expect(ctx.backPress('backbutton')).toBe(true)
    expect(nav.calls.at(-1)).toMatchObject({ url: '/pages/index/index' })
  })
})
