/*
 * Drives the address store and its locating functions with a mocked device fix and faked backend
 * and AMap answers. The default address group feeds lists through SETADDRESS and looks at what
 * pickDefaultAddress leaves in the store. The position group follows a fix from the device through
 * the coordinate conversion and the reverse lookup into lonlat, with failures at both stages. The
 * variables net, authorization and locate are shared by the tests and set anew before each one,
 * after a new Pinia has become active.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeFetch, envelope } from '@/test/fake-fetch'
import { installLocation } from '@/platform/location'
import { installPermissions } from '@/platform/permissions'
import type { AuthorizationState } from '@/platform/permissions'

vi.mock('@/shell/navigation', () => ({ navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { useAddressStore, locateCurrentPosition } from './address'

let net: ReturnType<typeof installFakeFetch>
let authorization: AuthorizationState
const locate = vi.fn()

/**
 * is_default takes a number or a string because the default is matched loosely: with id 2 holding
 * 1 and id 4 holding '1', both count and the later one, id 4, wins.
 */
const addr = (id: number, is_default: number | string) => ({ id, name: 'n', phone: '13800000001', addr: 'a', addr_detail: 'd', is_default })
const regeo = (body: object) => net.on('/v3/geocode/regeo', { body })

let restore: (() => void)[] = []
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  // The installed permission stub reads this variable when it is called, so a test can change the
  // authorisation midway by plain assignment.
  authorization = 'authorized'
  // The device reports WGS-84; chosen so that GCJ-02 lands near 113.58 E, 34.81 N.
  locate.mockReset().mockResolvedValue({ longitude: 113.5741, latitude: 34.8113 })
  restore = [
    installLocation({ locate }),
    installPermissions({ locationAuthorization: async () => authorization, checkAndroid: async () => ({}), requestAndroid: async () => ({}) }),
  ]
})
afterEach(() => {
  vi.unstubAllGlobals()
  restore
    .splice(0)
    .reverse()
    .forEach((undo) => undo())
})

describe('default address', () => {
  it.each([
    ['the last of several defaults', [addr(1, 0), addr(2, 1), addr(3, 0), addr(4, '1')], 4],
    ['the first when none is default', [addr(7, 0), addr(8, 0)], 7],
    ['nothing for an empty list', [], null],
  ])('is %s', async (_name, list, expected) => {
    net.on('/index.php/member/address/get_list', envelope({ data: list, total: list.length }))
    const store = useAddressStore()
    await store.SETADDRESS()
    expect(net.last().body).toEqual({ page: 1, page_size: 20 })
    expect(store.addressList).toHaveLength(list.length)
    expect(store.isDefaultAddress?.id ?? null).toBe(expected)
  })

  it('keeps the previous list when the load is refused', async () => {
    const store = useAddressStore()
    store.addressList = [addr(1, 1)]
    // The refusal must end in the catch of SETADDRESS, before any field is assigned; treated as an
    // answer without data, it would replace the list with an empty one.
    net.on('/index.php/member/address/get_list', envelope(null, 0, '失败'))
    await store.SETADDRESS()
    expect(store.addressList).toHaveLength(1)
  })
})

describe('position', () => {
  it('asks AMap with "lon,lat" and names the first point of interest', async () => {
    regeo({ status: '1', regeocode: { addressComponent: { township: '龙子湖街道' }, pois: [{ name: '青柚大厦' }] } })
    const pos = await locateCurrentPosition()
    expect(locate).toHaveBeenCalledWith({ highAccuracy: true, timeout: 3000 })
    const q = net.last().url.searchParams
    // The query is compared with the returned position, not with what locate reported, because the
    // coordinates are shifted to GCJ-02 before the lookup: 113.5741 goes in and about 113.58 is
    // sent.
    expect(q.get('location')).toBe(`${pos!.longitude},${pos!.latitude}`)
    expect(q.get('location')).toMatch(/^113\.58\d*,34\.81\d*$/)
    expect([q.get('extensions'), q.get('output'), q.get('key')]).toEqual(['all', 'json', expect.any(String)])
    expect(pos!.address).toBe('青柚大厦')
  })

  // An empty point name is falsy, so placeName moves on to the township; a township of [] is not a
  // string and counts as empty, which leaves the fixed text.
  it.each([
    [
      'township when the first point has no name',
      { status: '1', regeocode: { addressComponent: { township: '龙子湖街道' }, pois: [{ name: '' }] } },
      '龙子湖街道',
    ],
    ['the fixed text without either', { status: '1', regeocode: { addressComponent: { township: [] }, pois: [] } }, '未获取到精确位置'],
  ])('falls back to the %s', async (_name, body, address) => {
    regeo(body)
    expect((await locateCurrentPosition())?.address).toBe(address)
  })

  // Two different stages give null: status '0' makes placeName return null although there is a
  // fix, while the rejected locate already stops at locateFix.
  it('yields nothing on an AMap refusal or a failed fix', async () => {
    regeo({ status: '0', info: 'INVALID_USER_KEY' })
    expect(await locateCurrentPosition()).toBeNull()
    locate.mockRejectedValue(new Error('denied'))
    expect(await locateCurrentPosition()).toBeNull()
  })

  it('SETLONLAT without a position starts no lookup unless location is authorised', async () => {
    const store = useAddressStore()
    store.lonlat = { longitude: 1, latitude: 2, address: 'old' }
    authorization = 'not determined'
    await store.SETLONLAT()
    // Returning the old position would not be enough: the device must not be asked at all while
    // the authorisation is still undecided.
    expect(locate).not.toHaveBeenCalled()
    expect(store.lonlat.address).toBe('old')

    authorization = 'authorized'
    regeo({ status: '1', regeocode: { pois: [{ name: '新位置' }] } })
    await store.SETLONLAT()
    expect(store.lonlat.address).toBe('新位置')
  })

  it('takes the fix before the reverse lookup answers, and names it when it does unless the position moved on', async () => {
    let answer = (_body: object) => {}
    // The lookup stays open until the test calls answer, which each new request replaces. That
    // makes it possible to look at the store between the fix and its name.
    net.on('/v3/geocode/regeo', () => new Promise((resolve) => (answer = (body) => resolve({ body }))))
    const store = useAddressStore()
    store.lonlat = { longitude: 1, latitude: 2, address: 'old' }
    expect(await store.takeDeviceFix()).toBe(true)
    const fix = { longitude: store.lonlat.longitude, latitude: store.lonlat.latitude }
    expect(String(fix.longitude)).toMatch(/^113\.58/)
    // The empty address shows that the coordinates were stored while the lookup was still pending,
    // and that the old name did not stay attached to the new place.
    expect(store.lonlat.address).toBe('')
    answer({ status: '1', regeocode: { pois: [{ name: '青柚大厦' }] } })
    await vi.waitFor(() => expect(store.lonlat).toEqual({ ...fix, address: '青柚大厦' }))

    // a refusal names the place with the fixed text; a position picked meanwhile keeps its own name
    expect(await store.takeDeviceFix()).toBe(true)
    answer({ status: '0' })
    await vi.waitFor(() => expect(store.lonlat.address).toBe('未获取到精确位置'))
    await store.takeDeviceFix()
    // 114 and 35 differ from the fix, so the comparison in takeDeviceFix fails when the late name
    // arrives and the picked position is left alone.
    await store.SETLONLAT({ longitude: 114, latitude: 35, address: '选的地方' })
    answer({ status: '1', regeocode: { pois: [{ name: '晚到的名字' }] } })
    // The expected outcome is that nothing changes, which waitFor would accept at once; the pause
    // gives the late answer time to do damage.
    await new Promise((r) => setTimeout(r, 10))
    expect(store.lonlat).toEqual({ longitude: 114, latitude: 35, address: '选的地方' })

    locate.mockRejectedValue(new Error('denied'))
    // Without a fix the action returns before it touches lonlat, so the picked place survives.
    expect(await store.takeDeviceFix()).toBe(false)
    expect(store.lonlat.address).toBe('选的地方')
  })
})
