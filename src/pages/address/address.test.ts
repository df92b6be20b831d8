/*
 * Drives the address list and the address form as mounted pages, and judges them by the requests
 * they send, the text in their fields and the toasts they raise. Network, map, navigation and
 * feedback are replaced by doubles, with the first two rebuilt before each test so that queued
 * answers and recorded calls do not carry over. A test sets up its answers or map picks first,
 * then acts on the page, and waits for pending promises before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { createMapDouble, installMap } from '@/platform/map'

// Vitest hoists this above the imports, so the pages receive the doubles. The rest of the module
// stays real; just the two calls that would leave the page are stubbed.
vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}) }))
// Replaces the whole module, so any further export a page comes to use has to be added here.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

// The address parser arrives by a dynamic import on the first paste: wait for it, then for the page.
async function parserLoaded() {
  await import('address-parse')
  await flushPromises()
  await flushPromises()
}

import AddressList from './address.vue'
import AddEditAddress from './addEditAddress.vue'
import { navigateBack } from '@/shell/navigation'
import { toast } from '@/platform/feedback'
import { useAddressStore } from '@/store/modules/address'

// Without this, pages from earlier tests would stay mounted and could react to later changes.
enableAutoUnmount(afterEach)

/**
 * The id appears in the name and the street, so records can be told apart in the output.
 * Coordinates are empty text, which the edit test expects to be sent as null.
 */
const A = (id: number, isDefault: number) => ({
  id,
  name: `收货人${id}`,
  phone: '13800000009',
  addr: `花园路${id}号`,
  addr_detail: '1单元',
  latitude: '',
  longitude: '',
  is_default: isDefault,
  modify_region: { name: '河南省 郑州市 金水区' },
})

let net: ReturnType<typeof installFakeFetch>
let map: ReturnType<typeof createMapDouble>
let restoreMap: () => void
beforeEach(() => {
  // A fresh store per test keeps a chosen address from leaking into the next one.
  setActivePinia(createPinia())
  net = installFakeFetch()
  // One default address and one ordinary one, in that order; the list tests rely on these
  // positions.
  net.on('/index.php/member/address/get_list', envelope({ data: [A(1, 1), A(2, 0)], total: 2 }))
  for (const p of ['set_default', 'do_delete', 'add', 'edit']) net.on(`/index.php/member/address/${p}`, envelope(null))
  map = createMapDouble()
  restoreMap = installMap(map)
  // Clears the recorded calls but keeps the stub implementations, so the mocked navigation still
  // returns promises.
  vi.clearAllMocks()
})
afterEach(() => {
  restoreMap()
  vi.unstubAllGlobals()
})

/**
 * Bodies sent to one address endpoint, in sending order; an empty array means no request was made.
 */
const sent = (path: string) => net.sent.filter((r) => r.url.pathname === `/index.php/member/address/${path}`).map((r) => r.body)
type W = Awaited<ReturnType<typeof mountPage>>['wrapper']
/**
 * Fields are found by their placeholder, so rewording one in the page breaks these lookups.
 */
const input = (w: W, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)

describe('address list', () => {
  it('makes another address the default, and leaves the default alone', async () => {
    const { wrapper: w } = await mountPage(AddressList)
    const marks = w.findAll('.default')
    await marks[0]!.trigger('click')
    await flushPromises()
    // The first mark belongs to the address that already is the default, so tapping it must send
    // nothing.
    expect(sent('set_default')).toEqual([])
    await marks[1]!.trigger('click')
    await flushPromises()
    expect(sent('set_default')).toEqual([{ id: 2 }])
    // One load on opening and one after the default changed.
    expect(sent('get_list')).toHaveLength(2)
  })

  it('in selection mode hides delete and edit, and a tap chooses the address for confirmation', async () => {
    // The flag arrives as text, as page queries do.
    const { wrapper: w } = await mountPage(AddressList, { checked: 'true' })
    expect(w.text()).not.toContain('编辑')
    await w.findAll('.address-item')[1]!.trigger('click')
    expect(useAddressStore().checkedAddress).toMatchObject({ id: 2 })
    expect(navigateBack).toHaveBeenCalled()
  })
})

describe('address form', () => {
  it('proposes a new address as default and takes the place chosen on the map', async () => {
    const { wrapper: w } = await mountPage(AddEditAddress)
    await input(w, '请填写收货人姓名').setValue('张三')
    // Has eleven digits but an invalid prefix, so the first save must stop at the phone check.
    await input(w, '请填写收货人手机号').setValue('12800000000')
    await input(w, '请填写详细地址街道/门牌号等').setValue('3号楼')
    // Queued before the tap, because the map double answers from this list when the picker opens.
    map.nextPicks.push({ name: '青柚大厦', address: '花园路100号', latitude: 34.8, longitude: 113.6 })
    await w.find('[placeholder="请选择地址"]').trigger('click')
    await flushPromises()
    expect(map.pickerCentres[0]).toBeTruthy()

    await w.find('.save').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('请输入正确的手机号')
    expect(sent('add')).toHaveLength(0)

    await input(w, '请填写收货人手机号').setValue('13800000009')
    await w.find('.save').trigger('click')
    await flushPromises()
    // The address line is the pick's street address, not its place name, and a new record is
    // marked default with the text '1'.
    expect(sent('add')).toEqual([
      { name: '张三', phone: '13800000009', addr: '花园路100号', addr_detail: '3号楼', is_default: '1', latitude: 34.8, longitude: 113.6 },
    ])
    expect(navigateBack).toHaveBeenCalled()
  })

  it('edits with the record handed over, coordinates absent as null', async () => {
    const { wrapper: w } = await mountPage(AddEditAddress, { address: JSON.stringify(A(2, 0)) })
    expect(w.find('h1').text()).toBe('编辑地址')
    await w.find('.save').trigger('click')
    await flushPromises()
    // The number 0 for `is_default` passes through unchanged, and `modify_region` is not sent
    // back.
    expect(sent('edit')).toEqual([
      { id: 2, name: '收货人2', phone: '13800000009', addr: '花园路2号', addr_detail: '1单元', is_default: 0, latitude: null, longitude: null },
    ])
  })

  const PASTED = '张三 13800000009 河南省郑州市金水区花园路100号'
  // The location reads longitude first, so 113.6 is the longitude and 34.8 the latitude.
  const GEO = { status: '1', geocodes: [{ location: '113.6,34.8', formatted_address: '河南省郑州市金水区花园路100号' }] }
  const REGION = '河南省 郑州市 金水区'
  // Each row gives the pasted text, the geocoder's answer, the expected toast and the fields that
  // end up filled. The pasted text stays when nothing was recognised or the request failed, so the
  // person can try again, and is cleared once something was read. The row that starts at the city
  // also expects the province to be filled in.
  it.each([
    ['   ', null, '请输入要识别的地址', { pasted: '   ' }],
    ['你好世界', null, '未识别到有效地址', { pasted: '你好世界' }],
    [PASTED, 'network-error', '地址解析失败，请重新识别', { pasted: PASTED }],
    [
      PASTED,
      { status: '1', geocodes: [] },
      '地址识别成功，但未获取到坐标，请重新选择地址',
      { name: '张三', phone: '13800000009', addr: REGION, detail: '花园路100号', pasted: '' },
    ],
    [PASTED, GEO, null, { name: '张三', phone: '13800000009', addr: REGION, detail: '花园路100号', pasted: '' }],
    // what was read is kept, and the message names what is missing
    ['李四 13912345678 花园路100号', null, '未识别到省市区，请补充', { name: '李四', phone: '13912345678', detail: '花园路100号', pasted: '' }],
    ['王五 郑州市金水区花园路1号', GEO, '未识别到手机号，请补充', { name: '王五', addr: REGION, detail: '花园路1号', pasted: '' }],
    ['13912345678 北京市朝阳区建国路88号 赵六', GEO, null, { name: '赵六', phone: '13912345678', addr: '北京市 朝阳区', detail: '建国路88号', pasted: '' }],
    // a number pasted with its country code: the code is neither the name nor part of the street
    [
      '河南省郑州市金水区花园路100号 王五 +86 139 1234 5678',
      GEO,
      null,
      { name: '王五', phone: '13912345678', addr: REGION, detail: '花园路100号', pasted: '' },
    ],
    ['王五 +8613912345678 河南省郑州市金水区花园路100号', GEO, null, { name: '王五', phone: '13912345678', addr: REGION, detail: '花园路100号', pasted: '' }],
  ] as const)('recognises %j', async (text, amap, message, after) => {
    // With null no geocode answer is registered for the case.
    if (amap) net.on('/v3/geocode/geo', amap === 'network-error' ? 'network-error' : { body: amap })
    const { wrapper: w } = await mountPage(AddEditAddress)
    await input(w, '粘贴收货人姓名、手机号、收货地址，可识别您的收货信息').setValue(text)
    await w.find('.go').trigger('click')
    await parserLoaded()
    if (message) expect(toast).toHaveBeenCalledWith(message)
    else expect(toast).not.toHaveBeenCalled()
    const value = (p: string) => (input(w, p).element as HTMLInputElement).value
    // Fields a row does not list are expected to be empty, so text landing in the wrong field
    // fails too.
    expect({
      name: value('请填写收货人姓名'),
      phone: value('请填写收货人手机号'),
      addr: value('请选择地址'),
      detail: value('请填写详细地址街道/门牌号等'),
      pasted: value('粘贴收货人姓名、手机号、收货地址，可识别您的收货信息'),
    }).toEqual({ name: '', phone: '', addr: '', detail: '', ...after })
  })

  it('a recognised address is saved with the region and the street apart, and listed with both once', async () => {
    net.on('/v3/geocode/geo', { body: GEO })
    const { wrapper: w } = await mountPage(AddEditAddress)
    await input(w, '粘贴收货人姓名、手机号、收货地址，可识别您的收货信息').setValue(PASTED)
    await w.find('.go').trigger('click')
    await parserLoaded()
    await w.find('.save').trigger('click')
    await flushPromises()
    // The coordinates come from the geocoder's text and must be sent as numbers.
    expect(sent('add')).toEqual([
      { name: '张三', phone: '13800000009', addr: REGION, addr_detail: '花园路100号', is_default: '1', latitude: 34.8, longitude: 113.6 },
    ])

    // The first record's address line already is its region, so the region must not be shown
    // twice; the second holds just a street and needs the region put in front.
    net.on('/index.php/member/address/get_list', envelope({ data: [{ ...A(3, 1), addr: REGION, addr_detail: '花园路100号' }, A(4, 0)], total: 2 }))
    const { wrapper: list } = await mountPage(AddressList)
    await flushPromises()
    expect(list.findAll('.where').map((e) => e.text())).toEqual([`${REGION} 花园路100号`, `${REGION} 花园路4号 1单元`])
  })

  // Covers separators, both spellings of the country code and full-width digits. The last row has
  // fifteen digits and keeps the first eleven.
  it.each([
    ['139 0000 0123', '13900000123'],
    ['139-0000-0123', '13900000123'],
    ['+86 139 0000 0123', '13900000123'],
    ['0086-13900000123', '13900000123'],
    ['１３９ ００００ ０１２３', '13900000123'],
    ['139000001234567', '13900000123'],
  ])('takes the number pasted as %j whole, without its separators', async (pasted, number) => {
    const { wrapper: w } = await mountPage(AddEditAddress)
    await input(w, '请填写收货人手机号').setValue(pasted)
    expect((input(w, '请填写收货人手机号').element as HTMLInputElement).value).toBe(number)
  })

  // `setValue` writes to the element directly, which a `maxlength` attribute does not restrict, so
  // the page itself has to cut 40 characters to 30 and 250 to 200.
  it('limits the name and the detail to what the backend keeps', async () => {
    const { wrapper: w } = await mountPage(AddEditAddress)
    await input(w, '请填写收货人姓名').setValue('名'.repeat(40))
    await input(w, '请填写详细地址街道/门牌号等').setValue('路'.repeat(250))
    const length = (p: string) => (input(w, p).element as HTMLInputElement).value.length
    expect([length('请填写收货人姓名'), length('请填写详细地址街道/门牌号等')]).toEqual([30, 200])
  })
})
