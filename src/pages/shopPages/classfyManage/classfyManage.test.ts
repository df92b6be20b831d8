/*
 * Mounts the category list and the add/edit page against a fake backend and checks what they show
 * and which requests they send. Before each test the list route is set to answer ten categories
 * and the three write routes an empty success; a test that needs another answer registers it
 * before mounting. The `sent` helper reads recorded request bodies back by path. The two
 * navigation functions are spies, so a page change is asserted but never happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { installPlatformDoubles } from '@/platform/doubles'
import { mountPage } from '@/shell/testing'

// Spreading the original module keeps the real `pageUrl` and `parseUrl`, which the edit case uses
// to build its query. Vitest hoists this call above the imports, so the pages get the spies as
// well.
vi.mock('@/shell/navigation', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
}))

import ClassfyManage from './classfyManage.vue'
import AddClassfy from './addClassfy/addClassfy.vue'
import { navigateBack, navigateTo, pageUrl, parseUrl } from '@/shell/navigation'

enableAutoUnmount(afterEach)

const category = (n: number, status = 1) => ({ id: n, title: `分类${n}`, status, sort: n, pid: 0 })

let net: ReturnType<typeof installFakeFetch>
let platform: ReturnType<typeof installPlatformDoubles>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  platform = installPlatformDoubles()
  // Index 1 gets status 0, so 分类2 is the one hidden entry, which the marking test relies on.
  net.on('/index.php/shop/goods/getShopCategory', envelope({ data: Array.from({ length: 10 }, (_, i) => category(i + 1, i === 1 ? 0 : 1)) }))
  for (const p of ['delShopCategory', 'addShopCategory', 'editShopCategory']) net.on(`/index.php/shop/goods/${p}`, envelope(null))
  // Without this, the `toHaveBeenCalledTimes(1)` on `navigateBack` would also count calls from
  // earlier cases.
  vi.clearAllMocks()
})
afterEach(() => platform.restore())

const sent = (path: string) => net.sent.filter((r) => r.url.pathname === `/index.php${path}`).map((r) => r.body)

describe('shop categories', () => {
  it('numbers the entries 01…09, 10 and marks hidden ones', async () => {
    const { wrapper: w } = await mountPage(ClassfyManage)
    const entries = w.findAll('.entry')
    expect(entries.map((e) => e.find('.no').text())).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'])
    expect(entries.slice(0, 2).map((e) => e.find('.state').text())).toEqual(['显示', '隐藏'])
  })

  it('deletes at once without asking, and reloads on every showing', async () => {
    const { wrapper: w, ctx, layer } = await mountPage(ClassfyManage)
    // Index 2 is the category with id 3, and its first button deletes.
    await w.findAll('.entry')[2]!.findAll('button')[0]!.trigger('click')
    await flushPromises()
    expect(layer.querySelector('.van-popup')).toBeNull()
    expect(sent('/shop/goods/delShopCategory')).toEqual([{ id: 3 }])
    expect(w.findAll('.entry')).toHaveLength(9)
    expect(w.findAll('.entry')[2]!.find('.title').text()).toBe('分类4')
    ctx.hide()
    ctx.show()
    await flushPromises()
    // One request from mounting and one from `ctx.show()`. The delete itself therefore fetched no
    // list, and the nine entries above came from removing the row locally.
    expect(sent('/shop/goods/getShopCategory')).toHaveLength(2)
  })

  it('shows the empty note without categories, and the add button opens the add page', async () => {
    net.on('/index.php/shop/goods/getShopCategory', envelope({ data: [] }))
    const { wrapper: w } = await mountPage(ClassfyManage)
    expect(w.text()).toContain('暂未添加分类')
    await w.find('.qy-bottom-bar button').trigger('click')
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith('/pages/shopPages/classfyManage/addClassfy/addClassfy')
  })

  it.each([
    ['adds a new one', undefined, '添加分类', '/shop/goods/addShopCategory', { name: '饮品', sort: '5', status: 0 }],
    [
      'edits the handed-over entry, the old title travelling along',
      category(4),
      '编辑分类',
      '/shop/goods/editShopCategory',
      { id: 4, title: '分类4', status: 0, sort: '5', pid: 0, name: '饮品' },
    ],
  ])('%s', async (_name, entry, title, path, body) => {
    // The entry travels as JSON under `info` through the real URL builder and parser, so the page
    // reads it as it would after a navigation. An empty query puts the page in add mode.
    const query = entry ? parseUrl(pageUrl('/pages/shopPages/classfyManage/addClassfy/addClassfy', { info: JSON.stringify(entry) })).query : {}
    const { wrapper: w } = await mountPage(AddClassfy, query)
    expect(w.find('.nav-bar__title').text()).toBe(title)
    const inputs = w.findAll('input')
    expect(inputs[0]!.element.value).toBe(entry ? '分类4' : '')
    await inputs[0]!.setValue('饮品')
    await inputs[1]!.setValue('5')
    // The switch starts on in both cases, so one tap yields status 0 in both bodies.
    await w.find('[role="switch"]').trigger('click')
    await w.find('.qy-bottom-bar button').trigger('click')
    await flushPromises()
    expect(sent(path)).toEqual([body])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
