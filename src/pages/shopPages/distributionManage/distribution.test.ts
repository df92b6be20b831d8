/*
 * Covers the list of delivery options and the page that adds or edits one. The list tests check
 * the lines each mode shows and how a deleted card disappears. The edit tests fill the form, save
 * it and compare the whole request body, which must hold the fields of the chosen mode and no
 * others. An option to edit is passed to the page as JSON in its info parameter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import { toast } from '@/platform/feedback'
import BottomSelectPopup from '@/components/BottomSelectPopup.vue'
import SelectTime from '@/components/SelectTime.vue'
import { useCommStore } from '@/store/modules/comm'
import { useUserStore } from '@/store/modules/user'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import DistributionManage from './distributionManage.vue'
import AddDistribution from './addDistribution.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
let nav: { calls: NavCall[]; restore(): void }
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  nav = recordNavigation()
  useUserStore().userInfo = { ...useUserStore().userInfo, shop_id: 5 }
  // These three values make up the price line: 3 km for 5 yuan, then 1.5 yuan for each further
  // kilometre.
  Object.assign(useCommStore().comm, { delivery_distance: '3', delivery_money: '5', delivery_max_money: '1.5' })
  // Saving succeeds by default, so the edit tests need no answer of their own.
  net.on('/index.php/shop/shop_shipments/createShopShipments', envelope(null))
})
afterEach(() => {
  nav.restore()
  vi.unstubAllGlobals()
})

/**
 * One option for each mode: 1 same-city, 2 pick-up, 3 express. No sort is given, so a saved option
 * falls back to an empty one.
 */
const options = [
  { id: 1, shipments: 1, shipments_name: '同城配送', satisfy_song_switch: 0, satisfy_song: '20', status: 1 },
  { id: 2, shipments: 2, shipments_name: '门店自提', pick_time: '09:00-18:00', status: 0 },
  { id: 3, shipments: 3, shipments_name: '普通快递', satisfy_mian_switch: 1, satisfy_mian: '99', status: 1 },
]

describe('delivery options list', () => {
  it('shows each mode its own lines, the price line for all but pick-up, and deletes in place', async () => {
    net.on('/index.php/shop/shop_shipments/getShopShipments', envelope(options))
    net.on('/index.php/shop/shop_shipments/delShopShipments', envelope(null))
    const { wrapper } = await mountPage(DistributionManage)
    expect(net.sent[0].body).toEqual({ shop_id: 5 })
    const cards = () => wrapper.findAll('.ship__card')
    const lines = cards().map((c) => c.findAll('.ship__line').map((l) => l.text()))
    const price = '区域及价格：3公里以内5元每超出1公里加收1.5元'
    // A minimum-order or free-shipping amount gets its own line when its switch is 1. The first
    // option holds 20 but its switch is 0, so that amount stays hidden; the third has switch 1 and
    // shows 满 99 包邮.
    expect(lines).toEqual([['满额配送：关闭', price], ['自提时间：09:00-18:00'], ['满额包邮：开启', '满额包邮：满 99 包邮', price]])
    // The number is the place in the list plus one, padded to two digits, so index 0 reads 01. The
    // closing word follows the option's status.
    expect(cards().map((c) => c.find('.ship__head').text())).toEqual(['01同城配送开启', '02门店自提关闭', '03普通快递开启'])

    await cards()[1]
      .findAll('button')
      .find((b) => b.text() === '删除')!
      .trigger('click')
    await flushPromises()
    // The delete being the last request also shows that the list was not loaded again; the card
    // goes from the list already held.
    expect(net.last().body).toEqual({ id: 2 })
    expect(cards().map((c) => c.find('.ship__name').text())).toEqual(['同城配送', '普通快递'])
    expect(toast).toHaveBeenCalledWith('删除成功')
  })

  it('shows the empty state and reloads on every showing', async () => {
    net.on('/index.php/shop/shop_shipments/getShopShipments', envelope([]))
    const { wrapper, ctx } = await mountPage(DistributionManage)
    expect(wrapper.text()).toContain('暂未添加配送方式~')
    ctx.hide()
    ctx.show()
    await flushPromises()
    // One request for the mount and one for the return to the page; hiding it sends none.
    expect(net.sent).toHaveLength(2)
  })
})

describe('delivery option page', () => {
  const save = async (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => {
    await w
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await flushPromises()
  }

  it('a new same-city option sends its minimum-order fields and no pick-up time', async () => {
    const { wrapper } = await mountPage(AddDistribution)
    await wrapper.find('input[name="satisfy_song"]').setValue('30')
    // A new option starts with this switch at 1, so a single tap turns it to 0. The amount of 30
    // is still sent with the switch off.
    await wrapper.find('.add-ship__song').trigger('click')
    await wrapper.find('input[name="sort"]').setValue('9')
    await save(wrapper)
    expect(net.last().body).toEqual({ shipments: 1, shipments_name: '同城配送', satisfy_song: '30', satisfy_song_switch: 0, sort: '9', status: 1 })
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('an edited option switched to pick-up sends the chosen hours with "-" and no id or minimum order', async () => {
    // The option starts as same-city with id 1 and an amount of 20, and all three must be absent
    // from the body once the mode changes.
    const { wrapper } = await mountPage(AddDistribution, { info: JSON.stringify(options[0]) })
    // The popup reports the chosen name, from which the page has to set both the mode number 2 and
    // the name it sends.
    wrapper.findComponent(BottomSelectPopup).vm.$emit('selected', '门店自提')
    await flushPromises()
    expect(wrapper.find('.add-ship__time').text()).toContain('设置上门提货时间')
    wrapper.findComponent(SelectTime).vm.$emit('selectedTime', '09:00至18:00')
    await flushPromises()
    // The form keeps the selector's 至 between the times; the hyphen appears in the request body.
    expect(wrapper.find('.add-ship__time').text()).toContain('09:00至18:00')
    await wrapper.find('.add-ship__status').trigger('click')
    await save(wrapper)
    expect(net.last().body).toEqual({ shipments: 2, shipments_name: '门店自提', pick_time: '09:00-18:00', sort: '', status: 0 })
  })

  it('an edited express option sends its free-shipping switch and amount and its carriage', async () => {
    const { wrapper } = await mountPage(AddDistribution, { info: JSON.stringify({ ...options[2], express_money: '8' }) })
    await wrapper.find('input[name="satisfy_mian"]').setValue('129')
    await wrapper.find('input[name="express_money"]').setValue('10')
    // The first switch on the page is the free-shipping one for this mode. It starts at 1 and is
    // sent as 0, while the status stays at 1.
    await wrapper.findAll('.van-switch')[0]!.trigger('click')
    await save(wrapper)
    expect(net.last().body).toEqual({
      shipments: 3,
      shipments_name: '普通快递',
      satisfy_mian: '129',
      satisfy_mian_switch: 0,
      express_money: '10',
      sort: '',
      status: 1,
    })
  })
})
