/*
 * Mounts the map picker with the global `fetch` stubbed, so the real reverse geocoding runs and
 * only the network is replaced. `amap` installs the answer and records each requested URL, `regeo`
 * shapes a successful body, and `picker` mounts at a fixed centre and returns once one request is
 * out and its answer has been rendered. `amap` has to be called before `picker`, since mounting
 * already sends the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MapPicker from './MapPicker.vue'
import { config } from '@/config'

const requests: URL[] = []
function amap(answer: (url: URL) => unknown) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const u = new URL(url)
      requests.push(u)
      return new Response(JSON.stringify(answer(u)), { status: 200 })
    }),
  )
}
const regeo = (pois: unknown[], township: unknown = '花园路街道') => ({
  status: '1',
  regeocode: { formatted_address: '河南省郑州市金水区花园路', addressComponent: { township }, pois },
})

afterEach(() => {
  vi.unstubAllGlobals()
  requests.length = 0
  document.body.innerHTML = ''
})

async function picker() {
  // One test mounts two pickers; without this reset the first one's request would count towards
  // the wait for exactly one.
  requests.length = 0
  const w = mount(MapPicker, { attachTo: document.body, props: { centre: { latitude: 34.81, longitude: 113.58 } } })
  await vi.waitFor(() => expect(requests.length).toBe(1))
  await flushPromises()
  return w
}
const ok = (w: ReturnType<typeof mount>) => w.find('.mp__btn--ok')

describe('map picker', () => {
  it('names its centre through the AMap reverse geocoding and answers the chosen place', async () => {
    amap(() =>
      regeo([
        { name: '青柚广场', address: '花园路1号', location: '113.580100,34.810200', distance: '20.5' },
        { name: '', address: '无名', location: '113.5,34.8' },
        { name: '金水公园', address: [], location: '113.590000,34.820000', distance: '1500' },
      ]),
    )
    const w = await picker()
    const url = requests[0]
    expect(url.origin + url.pathname).toBe(`${config.amapBase}/v3/geocode/regeo`)
    expect(Object.fromEntries(url.searchParams)).toEqual({ key: config.amapKey, location: '113.58,34.81', extensions: 'all', output: 'json' })
    expect(w.findAll('.mp__name').map((n) => n.text())).toEqual(['青柚广场', '金水公园'])

    await w.findAll('.mp__place')[1].trigger('click')
    await ok(w).trigger('click')
    // The nameless place was dropped, so the second row is the park. Its address is an empty
    // array, not a string, so the formatted address takes its place.
    expect(w.emitted('done')).toEqual([[{ name: '金水公园', address: '河南省郑州市金水区花园路', latitude: 34.82, longitude: 113.59 }]])
    w.unmount()
  })

  it('offers the township when no place is known there, and nothing to confirm when the service refuses', async () => {
    amap(() => regeo([]))
    let w = await picker()
    expect(w.find('.mp__name').text()).toBe('花园路街道')
    w.unmount()

    amap(() => ({ status: '0', info: 'INVALID_USER_KEY' }))
    w = await picker()
    expect(w.text()).toContain('未能获取附近地点')
    expect(ok(w).attributes('disabled')).toBeDefined()
    // `find` takes the first `.mp__btn`, which ends the picker with null.
    await w.find('.mp__btn').trigger('click')
    expect(w.emitted('done')).toEqual([[null]])
    w.unmount()
  })
})
