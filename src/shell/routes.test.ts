// Targets are typed from the page registry: a mistyped route fails the type check (vue-tsc reads
// this file; each @ts-expect-error below fails the check if its line ever stops being an error).
import { describe, expect, it } from 'vitest'
import type { PageUrl, Route } from '@/pages'
import { asPageUrl, navigateTo, pageUrl, recordNavigation, redirectTo, switchTab } from './navigation'

describe('navigation targets', () => {
  it('take registered routes only', () => {
    const nav = recordNavigation()
    try {
      void navigateTo('/pages/shop/shop?shop_id=3')
      void navigateTo(pageUrl('/pages/orderManage/orderManage', { orderStatus: 0 }))
      void switchTab('/pages/mine/mine')
      // @ts-expect-error a route the registry does not hold
      void navigateTo('/pages/shop/shopp?shop_id=3')
      // @ts-expect-error a target carries its leading slash
      void redirectTo('pages/shop/shop')
      // @ts-expect-error nor may a target be built for an unregistered page
      void navigateTo(pageUrl('/pages/nowhere/nowhere', { id: 1 }))
      const built: string = `/pages/shop/shop?shop_id=${3}`
      // @ts-expect-error a plain string has to be checked first (asPageUrl)
      void navigateTo(built)
      expect(nav.calls.map((c) => c.url)).toEqual([
        '/pages/shop/shop?shop_id=3',
        '/pages/orderManage/orderManage?orderStatus=0',
        '/pages/mine/mine',
        '/pages/shop/shopp?shop_id=3',
        'pages/shop/shop',
        '/pages/nowhere/nowhere?id=1',
        '/pages/shop/shop?shop_id=3',
      ])
    } finally {
      nav.restore()
    }
  })

  it('checks a target read from outside against the registry', () => {
    const cases: Array<[string, PageUrl | null]> = [
      ['/pages/orderManage/orderManage?orderStatus=0', '/pages/orderManage/orderManage?orderStatus=0'],
      ['pages/shop/shop?shop_id=3', '/pages/shop/shop?shop_id=3'],
      ['/pages/shop/shopp', null],
      ['/pages/evil/evil?to=/pages/shop/shop', null],
      ['https://elsewhere.example/pages/shop/shop', null],
      ['', null],
    ]
    for (const [text, typed] of cases) expect(asPageUrl(text), text).toBe(typed)
    const route: Route = 'pages/riderPages/riderHome/riderHome'
    expect(pageUrl(route)).toBe('/pages/riderPages/riderHome/riderHome')
  })
})
