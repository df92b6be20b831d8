/*
 * Checks the popup in which a buyer picks option values and a quantity. Opening it with
 * preselected values, or tapping a value, asks the backend for the matching SKU, and the button
 * then either emits the purchase or toasts why it cannot. The fake fetch decides what the backend
 * finds, so each test steers the outcome through the answer to one path. The fifth argument of
 * open selects the mode: false ends in addToCart, true in goPay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'

// Hoisted above the imports by Vitest, so the component and the assertions share one mocked toast.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import SelectSku from './SelectSku.vue'
import type { SpecGroup } from '@/api/models'
import { toast } from '@/platform/feedback'

enableAutoUnmount(afterEach)

const SKU_PATH = '/index.php/shop/goods/getSkuBySpece'
let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Without a selected argument no value is marked, since undefined equals none of the ids. Such a
 * group starts with nothing chosen.
 */
const group = (id: number, values: number[], selected?: number): SpecGroup => ({
  id,
  title: `组${id}`,
  spece_value: values.map((v) => ({ id: v, title: `值${v}`, selected: v === selected ? 1 : 0 })),
})
/**
 * The sku text carries the id, so an emitted K12 shows which answer was applied.
 */
const skuOf = (id: number, stock: number) => ({ id, sku: `K${id}`, thumb: '', price: '9.00', sale: 1, stock })
/**
 * One list of choices per SKU request, in the order sent; other requests are left out.
 */
const sentChoices = () => net.sent.filter((r) => r.url.pathname === SKU_PATH).map((r) => r.body.specValue)

async function chooser() {
  const { wrapper, layer } = await mountPage(SelectSku)
  const vm = wrapper.vm as unknown as InstanceType<typeof SelectSku>
  // The button and the values are looked up anew on each call, because the popup redraws its
  // content after opening and after every answer.
  const button = () => layer.querySelector<HTMLButtonElement>('.sku__btn')!
  const values = () => [...layer.querySelectorAll<HTMLElement>('.sku__value')]
  const tap = async (el: HTMLElement) => {
    // A tap may start a request, so the flush lets its answer reach the screen before the test
    // goes on.
    el.click()
    await flushPromises()
  }
  return { wrapper, vm, layer, button, values, tap }
}

describe('SelectSku', () => {
  it('names the quantity stepper and each option group as a named choice', async () => {
    net.on(SKU_PATH, envelope({ data: { skuInfo: skuOf(1, 5) } }))
    const c = await chooser()
    c.vm.open('A', [group(1, [11, 12], 11)], 0, 0, false)
    await flushPromises()
    const named = (sel: string) => c.layer.querySelector(sel)?.getAttribute('aria-label')
    // The stepper's controls carry no text of their own, so these labels are all that a screen
    // reader has to name them.
    expect([named('.van-stepper__minus'), named('.van-stepper__plus'), named('.van-stepper__input')]).toEqual(['减少', '增加', '数量'])
    expect(named('[role="radiogroup"]')).toBe('组1')
    expect(c.values().map((v) => v.getAttribute('aria-checked'))).toEqual(['true', 'false'])
  })

  it('asks for the preselected values on opening and sends one entry per group of this goods', async () => {
    net.on(SKU_PATH, envelope({ data: { skuInfo: {} } }))
    const c = await chooser()
    c.vm.open('A', [group(1, [11, 12], 11), group(2, [21, 22], 22), group(3, [31], 31)], 0, 0, false)
    await flushPromises()
    // Opened a second time without closing, so choices left from the first goods would show up in
    // this request.
    c.vm.open('B', [group(4, [41, 42], 41), group(5, [51, 52])], 0, 0, false)
    await flushPromises()
    // The second request has no entry for group 5, where nothing is preselected, and none for
    // groups 1 to 3 of the goods before.
    expect(sentChoices()).toEqual([
      [
        { spece_id: 1, value: 11 },
        { spece_id: 2, value: 22 },
        { spece_id: 3, value: 31 },
      ],
      [{ spece_id: 4, value: 41 }],
    ])
  })

  it('while no SKU matches the choice, the button toasts "请选择规格" and sends nothing', async () => {
    net.on(SKU_PATH, envelope({ data: { skuInfo: {} } }))
    const c = await chooser()
    // Group 5 has no choice yet, so an empty answer means the choice is unfinished and the toast
    // asks for a specification. A full choice with the same answer is worded differently further
    // down.
    c.vm.open('B', [group(4, [41, 42], 41), group(5, [51, 52])], 0, 0, false)
    await flushPromises()
    await c.tap(c.button())
    expect(toast).toHaveBeenCalledWith('请选择规格')
    expect(c.wrapper.emitted('addToCart')).toBeUndefined()
  })

  it('applies only the answer to the latest choice', async () => {
    // Holds the resolver of each open request under the value it asked for, so the test can answer
    // them in any order.
    const gates = new Map<number, () => void>()
    net.on(SKU_PATH, async (req) => {
      const v = req.body.specValue[0]?.value
      await new Promise<void>((r) => gates.set(v, r))
      return envelope({ data: { skuInfo: skuOf(v, 5) } })
    })
    const c = await chooser()
    // Nothing is preselected, so the two taps below supply the values and the gates 11 and 12.
    c.vm.open('A', [group(1, [11, 12])], 0, 0, false)
    await flushPromises()
    await c.tap(c.values()[0]!)
    await c.tap(c.values()[1]!)
    gates.get(12)!()
    await flushPromises()
    gates.get(11)!() // the earlier choice answers last
    await flushPromises()
    await c.tap(c.button())
    // K12 belongs to the value tapped last. Had the late answer for 11 been applied, this would be
    // K11.
    expect(c.wrapper.emitted('addToCart')).toEqual([[{ sku: 'K12', num: 1 }, 1]])
  })

  it('a SKU shown for another goods is cleared when the chooser opens again', async () => {
    net.on(SKU_PATH, envelope({ data: { skuInfo: skuOf(1, 5) } }))
    const c = await chooser()
    c.vm.open('A', [group(1, [11], 11)], 0, 0, false)
    await flushPromises()
    // The second goods is refused, so a K1 still in the emission could only come from the first.
    net.on(SKU_PATH, envelope(null, 0, '规格不存在'))
    c.vm.open('B', [group(2, [21], 21)], 0, 0, false)
    await flushPromises()
    await c.tap(c.button())
    // The backend's own message is shown, and the SKU of the earlier goods is not sold under the
    // new one.
    expect(toast).toHaveBeenLastCalledWith('规格不存在')
    expect(c.wrapper.emitted('addToCart')).toBeUndefined()
  })

  // A refusal and a success with an empty record mean the same to the buyer once every group has a
  // value, so both must lead to one message.
  it.each([
    ['refuses it', envelope(null, 0, '该规格组合暂不可售，请选择其他规格')],
    ['answers an empty record', envelope({ data: { skuInfo: {} } })],
  ])('a full choice the backend %s is shown as not for sale, and another choice can still be bought', async (_how, answer) => {
    // Only the pair with 22 in the second group gets the failing answer. The choice 11 with 21
    // finds SKU 7, which is on screen before the switch.
    net.on(SKU_PATH, (req) => (req.body.specValue[1]?.value === 22 ? answer : envelope({ data: { skuInfo: skuOf(7, 5) } })))
    const c = await chooser()
    c.vm.open('A', [group(1, [11], 11), group(2, [21, 22], 21)], 0, 0, false)
    await flushPromises()
    // The values of all groups form one flat list, here 11, 21, 22, so index 2 is the second value
    // of the second group.
    await c.tap(c.values()[2]!) // 22
    expect(c.layer.querySelector('.sku__refusal')?.textContent).toBe('该规格组合暂不可售，请选择其他规格')
    await c.tap(c.button())
    expect(toast).toHaveBeenLastCalledWith('该规格组合暂不可售，请选择其他规格')
    // Nothing is left to select, so the toast for an unfinished choice would mislead.
    expect(toast).not.toHaveBeenCalledWith('请选择规格')
    expect(c.wrapper.emitted('addToCart')).toBeUndefined()
    // the price of the SKU shown before is not left beside the refusal
    expect(c.layer.querySelector('.sku__price')?.textContent).toBe('')

    // Going back to 21 asks again and has to clear the refusal, otherwise one bad pair would block
    // the whole popup.
    await c.tap(c.values()[1]!) // 21
    expect(c.layer.querySelector('.sku__refusal')).toBeNull()
    await c.tap(c.button())
    expect(c.wrapper.emitted('addToCart')).toEqual([[{ sku: 'K7', num: 1 }, 1]])
  })

  // Stock 0 has its own message even for a quantity of 1. With 2 in stock a quantity of 3 is
  // merely too many.
  it.each([
    [0, 1, '该规格已无库存，请重新选择规格'],
    [2, 3, '库存不足'],
  ])('stock %i with quantity %i toasts %s', async (stock, quantity, msg) => {
    net.on(SKU_PATH, envelope({ data: { skuInfo: skuOf(1, stock) } }))
    const c = await chooser()
    c.vm.open('A', [group(1, [11], 11)], 0, 0, true)
    await flushPromises()
    const input = c.layer.querySelector<HTMLInputElement>('.van-stepper__input')!
    // Setting value from code fires no event, so input and blur are sent by hand; Vant's stepper
    // settles typed text when the field loses focus.
    input.value = String(quantity)
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await flushPromises()
    await c.tap(c.button())
    expect(toast).toHaveBeenCalledWith(msg)
    // The toast alone is not enough: the purchase must also be held back.
    expect(c.wrapper.emitted('goPay')).toBeUndefined()
  })

  it('settle mode hands over the SKU record and the quantity', async () => {
    net.on(SKU_PATH, envelope({ data: { skuInfo: skuOf(3, 9) } }))
    const c = await chooser()
    c.vm.open('A', [group(1, [11], 11)], 0, 0, true)
    await flushPromises()
    expect(c.button().textContent).toBe('去结算')
    await c.tap(c.button())
    // goPay passes on the SKU record itself, where addToCart passes the sku text and number in a
    // small object. The match is partial because just the identity matters here.
    expect(c.wrapper.emitted('goPay')).toEqual([[expect.objectContaining({ id: 3, sku: 'K3' }), 1]])
  })
})
