/*
 * Checks the limits on choosing keywords twice: first with the plain functions on made-up lists,
 * then through the mounted page against a fake backend. The fake handlers share the list `stored`,
 * so an add or delete request changes what the next load answers, and a test that needs another
 * list must set it before mounting. Each test starts with a new store, new network and platform
 * doubles and cleared mock counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { installPlatformDoubles } from '@/platform/doubles'
import { mountPage } from '@/shell/testing'

// Vitest hoists this above the imports, so the page and this test share one mocked navigateBack;
// the module's other exports stay real.
vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: vi.fn(async () => {}) }))

import ShopKeyWord from './shopKeyWord.vue'
import { chooserAfterLoad, chooserChoice } from './chooser'
import { navigateBack } from '@/shell/navigation'
import { useShopStore } from '@/store/modules/shop'

enableAutoUnmount(afterEach)

const words = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `词${i + 1}` }))

describe('keyword chooser limits', () => {
  it.each([
    ['none marked', 0, '请选择关键字'],
    ['five marked', 5, words(5)],
    ['six marked', 6, '最多选择5个关键字'],
  ])('%s', (_name, marked, result) => {
    // Six keywords are listed in each row. With 5, indexes 0 to 4 are marked, so ids 1 to 5 must
    // come back without `checked`.
    const list = words(6).map((k, i) => ({ ...k, checked: i < marked }))
    expect(chooserChoice(list)).toEqual(result)
  })

  it('marks only the first after a load in choose mode, none in delete mode', () => {
    expect(chooserAfterLoad(words(3), false).map((k) => k.checked)).toEqual([true, false, false])
    expect(chooserAfterLoad(words(3), true).map((k) => k.checked)).toEqual([false, false, false])
    expect(chooserAfterLoad([], false)).toEqual([])
  })
})

let net: ReturnType<typeof installFakeFetch>
let platform: ReturnType<typeof installPlatformDoubles>
let stored = words(5)
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  platform = installPlatformDoubles()
  stored = words(5)
  // Reads `stored` when the request arrives, so a list set by a test or changed by the handlers
  // below shows at the next load.
  net.on('/index.php/shop/shop/getGoodsLableList', () => envelope(stored))
  net.on('/index.php/shop/shop/addGoodsLable', (req) => {
    stored = [...stored, { id: 99, name: req.body.name }]
    return envelope(null)
  })
  net.on('/index.php/shop/shop/delGoodsLable', (req) => {
    // The comparison is strict: an id sent as a string would remove nothing.
    stored = stored.filter((k) => k.id !== req.body.id)
    return envelope(null)
  })
  vi.clearAllMocks()
})
afterEach(() => platform.restore())

const sent = (path: string) => net.sent.filter((r) => r.url.pathname === `/index.php${path}`).map((r) => r.body)
type W = Awaited<ReturnType<typeof mountPage>>['wrapper']
const marks = (w: W) => w.findAll('.word[role="checkbox"]').map((k) => k.attributes('aria-checked'))
const mode = (w: W) => w.find('.shop-nav__right')

describe('keyword chooser page', () => {
  it('with five keywords hides the add tile; 完成 and back to 编辑 marks only the first', async () => {
    const { wrapper: w } = await mountPage(ShopKeyWord)
    expect(sent('/shop/shop/getGoodsLableList')).toEqual([{ type: 2 }])
    expect(w.find('.word--add').exists()).toBe(false)
    // The load has already marked index 0, so this tap adds index 2 beside it.
    await w.findAll('.word')[2]!.trigger('click')
    expect(marks(w)).toEqual(['true', 'false', 'true', 'false', 'false'])
    await mode(w).trigger('click')
    expect(mode(w).text()).toBe('完成')
    expect(marks(w)).toEqual(['false', 'false', 'false', 'false', 'false'])
    // taps do nothing in delete mode
    await w.findAll('.word')[1]!.trigger('click')
    expect(marks(w)).toEqual(['false', 'false', 'false', 'false', 'false'])
    await mode(w).trigger('click')
    expect(marks(w)).toEqual(['true', 'false', 'false', 'false', 'false'])
  })

  it('deletes in delete mode and reloads the list', async () => {
    const { wrapper: w } = await mountPage(ShopKeyWord)
    await mode(w).trigger('click')
    await w.findAll('[aria-label="删除"]')[0]!.trigger('click')
    await flushPromises()
    expect(sent('/shop/shop/delGoodsLable')).toEqual([{ id: 1 }])
    expect(w.findAll('.word[role="checkbox"]').map((k) => k.text())).toEqual(['词2', '词3', '词4', '词5'])
    // The texts above prove that four keywords are left, so `every` cannot pass on an empty list.
    expect(marks(w).every((m) => m === 'false')).toBe(true)
  })

  it('adds through the dialog, even an empty name, while fewer than five exist', async () => {
    stored = words(2)
    const { wrapper: w, layer } = await mountPage(ShopKeyWord)
    await w.find('.word--add').trigger('click')
    expect(layer.querySelector('.modal__title')!.textContent).toBe('提示')
    await new DOMWrapper(layer.querySelector('input')!).setValue('')
    ;(layer.querySelector('.modal__btn--ok') as HTMLElement).click()
    await flushPromises()
    expect(sent('/shop/shop/addGoodsLable')).toEqual([{ type: 2, name: '' }])
    expect(w.findAll('.word[role="checkbox"]')).toHaveLength(3)
  })

  it('stores the marked keywords and goes back; an empty list refuses the choice', async () => {
    const { wrapper: w } = await mountPage(ShopKeyWord)
    await w.findAll('.word')[3]!.trigger('click')
    await w.find('.qy-bottom-bar button').trigger('click')
    // Index 0 was marked by the load and index 3 by the tap. The expected entries have no
    // `checked`, so the marks must be gone before the choice is stored.
    expect(useShopStore().checkedKeyWord).toEqual([words(5)[0], words(5)[3]])
    expect(navigateBack).toHaveBeenCalledTimes(1)

    stored = []
    const empty = await mountPage(ShopKeyWord)
    // Into delete mode and back: the switch finds no first keyword to mark, so the choice stays
    // empty.
    await empty.wrapper.find('.shop-nav__right').trigger('click')
    await empty.wrapper.find('.shop-nav__right').trigger('click')
    await empty.wrapper.find('.qy-bottom-bar button').trigger('click')
    expect(platform.feedback.toasts.map((t) => t.msg)).toEqual(['请选择关键字'])
    // Still the one call from the first half, because a refused choice must not leave the page.
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
