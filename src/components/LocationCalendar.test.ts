/*
 * Checks the location and search bar from the outside: the place picker, the Android permission
 * step, and the search row as it behaves on the home, search and shop pages. Map, permissions and
 * navigation are replaced by doubles, so a test queues what the picker will return, clicks, and
 * then looks at the address store, the recorded navigation or the emitted events. The page prop
 * selects the behaviour; without it the component acts as on home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { createMapDouble, installMap } from '@/platform/map'
import { installPermissions } from '@/platform/permissions'
import { recordNavigation } from '@/shell/navigation'

// Vitest hoists this above the imports, so the component and the toast imported below both get the
// mock.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import LocationCalendar from './LocationCalendar.vue'
import { toast } from '@/platform/feedback'
import { useAddressStore } from '@/store/modules/address'

enableAutoUnmount(afterEach)

/**
 * Assigned anew in beforeEach; the doubles are installed before any test mounts the component.
 */
let map: ReturnType<typeof createMapDouble>
let uninstall: () => void
let nav: ReturnType<typeof recordNavigation>
beforeEach(() => {
  setActivePinia(createPinia())
  map = createMapDouble()
  uninstall = installMap(map)
  nav = recordNavigation()
  // The mocked toast is one function shared by the whole file, so its recorded calls have to be
  // cleared between tests.
  vi.clearAllMocks()
})
afterEach(() => {
  uninstall()
  nav.restore()
  restorePermissions()
  vi.unstubAllGlobals()
})

/**
 * Starts as a function that does nothing, because afterEach calls it even when no test has used
 * asAndroid yet.
 */
let restorePermissions = () => {}
/**
 * Makes the platform look like native Android and uses the same request function for both checking
 * and asking, so either route gives the outcome under test.
 */
function asAndroid(request: () => Promise<Record<string, 'granted' | 'denied'>>) {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' })
  restorePermissions = installPermissions({ locationAuthorization: async () => 'authorized', checkAndroid: request, requestAndroid: request })
}

describe('LocationCalendar place', () => {
  it('stores the place picked on the map with its name; a cancelled picker changes nothing', async () => {
    const w = mount(LocationCalendar)
    // Picks are used in order: the first click gets the place, the second gets null, which stands
    // for a cancelled picker.
    map.nextPicks.push({ name: '青柚广场', address: '花园路', latitude: 34.8, longitude: 113.6 }, null)
    await w.find('.lc__place').trigger('click')
    await flushPromises()
    // The stored address is the place's name, not its street address '花园路'.
    expect(useAddressStore().lonlat).toEqual({ latitude: 34.8, longitude: 113.6, address: '青柚广场' })
    await w.find('.lc__place').trigger('click')
    await flushPromises()
    expect(useAddressStore().lonlat.address).toBe('青柚广场')
    expect(w.find('.lc__address').text()).toBe('青柚广场')
  })

  // The outcomes are functions, so the rejected promise is created only once the component asks;
  // one made up front could be reported as an unhandled rejection.
  it.each([
    ['denied', async () => ({ ACCESS_FINE_LOCATION: 'denied' as const }), '未获得定位权限'],
    ['failing', async () => Promise.reject(new Error('no')), '定位权限申请失败'],
  ])('on Android a %s permission request toasts and opens no picker', async (_name, request, msg) => {
    asAndroid(request as never)
    const w = mount(LocationCalendar)
    await w.find('.lc__place').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(msg, 'none')
    // The picker double records a centre for each opening, so an empty list shows the click
    // stopped at the permission.
    expect(map.pickerCentres).toHaveLength(0)
  })
})

describe('LocationCalendar search row', () => {
  it('on home the whole search area opens the search page; elsewhere it searches and clears', async () => {
    // Mounted without a page prop, which is the home case: clicking the input navigates and no
    // search is typed.
    const home = mount(LocationCalendar)
    await home.find('.lc__input').trigger('click')
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/search/search'])

    const w = mount(LocationCalendar, { props: { page: 'search' } })
    const input = w.find('.lc__input')
    // attributes() returns text, hence '8' and not 8.
    expect(input.attributes('maxlength')).toBe('8')
    expect(input.attributes('placeholder')).toBe('搜索')
    await input.trigger('focus')
    expect(input.attributes('placeholder')).toBe('您可以搜索想要的商品和信息服务')
    await input.setValue('奶茶')
    await w.find('.lc__btn').trigger('click')
    await w.find('.lc__clear').trigger('click')
    // Clearing is itself a search for the empty text, so the parent gets a second event and can go
    // back to its unfiltered list.
    expect(w.emitted('search')).toEqual([['奶茶'], ['']])
  })

  it('on a shop: follows through the backend and reports the new state; complaints open with the shop', async () => {
    const net = installFakeFetch()
    // The answer must be registered before the click. It reports 1 while the prop starts at 0, so
    // the event below shows the new state.
    net.on('/index.php/shop/collection/shop_like', envelope({ is_collect: 1 }))
    const w = mount(LocationCalendar, { props: { page: 'shop', shopId: '9', shopIsCollect: 0 } })
    const input = w.find('.lc__input')
    await input.trigger('focus')
    expect(input.attributes('placeholder')).toBe('您可以搜索想要的商品')
    // Taken by position: follow comes first and complain second, so swapping the two tools in the
    // template breaks this test.
    const [follow, complain] = w.findAll('.lc__tool')
    await follow!.trigger('click')
    await flushPromises()
    // The shop id stays the text '9' as it was passed in; turning it into a number would fail this
    // comparison.
    expect(net.last().body).toEqual({ shop_id: '9' })
    expect(w.emitted('isCollectChange')).toEqual([[1]])
    await complain!.trigger('click')
    expect(nav.calls.at(-1)!.url).toBe('/pages/complaintShop/complaintShop?shop_id=9')
  })
})
