/*
 * Guards the registry against slips the type check cannot catch: a duplicated route, a row filed
 * under the wrong package, or a route whose page file does not load.
 */
import { describe, expect, it } from 'vitest'
import { findPage, pages, type Route } from './pages'
import { loadPageComponent } from './shell/packages'

describe('page registry', () => {
  it('holds 91 distinct routes, each in the package of its folder', () => {
    expect(pages).toHaveLength(91)
    expect(new Set(pages.map((p) => p.route)).size).toBe(91)
    const packaged = new Set(pages.map((p) => p.pkg).filter((p) => p !== 'main'))
    for (const p of pages) {
      const folder = p.route.split('/')[1]
      // A package row must sit in the folder of its package's name, and a main row must not sit in
      // a package's folder.
      expect(p.pkg === 'main' ? !packaged.has(folder as never) : folder === p.pkg).toBe(true)
    }
    expect(pages.filter((p) => p.tab !== undefined).map((p) => p.route)).toEqual([
      'pages/index/index',
      'pages/message/message',
      'pages/shopCart/shopCart',
      'pages/mine/mine',
    ])
  })

  it('finds routes with or without the leading slash, nothing else', () => {
    // The distances tell apart two routes that both end in orderManage/orderManage: 300 is the
    // customer's page, 50 the merchant's.
    expect(findPage('/pages/orderManage/orderManage')?.bottomDistance).toBe(300)
    expect(findPage('pages/index/index')?.bottomDistance).toBe(50)
    expect(findPage('pages/shopPages/orderManage/orderManage')?.bottomDistance).toBe(50)
    expect(findPage('pages/index/index.vue')).toBeUndefined()
    expect(findPage('../pages/index/index')).toBeUndefined()
  })

  it('loads page files of the main package and of a package chunk, null for a page not built', async () => {
    expect(await loadPageComponent(findPage('pages/message/message')!)).toBeTruthy()
    expect(await loadPageComponent(findPage('pages/setting/setting')!)).toBeTruthy()
    // The cast gets an unregistered route past the type, keeping a real package so that just the
    // page file is missing.
    const missing = { ...findPage('pages/setting/funDesc')!, route: 'pages/setting/nothingHere' as Route }
    expect(await loadPageComponent(missing)).toBeNull()
  })
})
