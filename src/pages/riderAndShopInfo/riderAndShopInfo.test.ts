/*
 * Checks the personal information page for riders and agents, which differ in where the record
 * comes from, which rows are shown and whether the avatar can be changed. The record travels as
 * JSON in the page query or, for an agent, may come from the store. Media, network and navigation
 * are replaced before each test and restored after it, so an avatar change can be followed from
 * the click through the upload to the saved id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeFetch, envelope } from '@/test/fake-fetch'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import RiderAndShopInfo from './riderAndShopInfo.vue'
import { createMediaDouble, installMedia } from '@/platform/media'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import { PAGE_CONTEXT, PageContext } from '@/shell/lifecycle'
import { useAgentStore } from '@/store/modules/agent'

let net: ReturnType<typeof installFakeFetch>
let nav: { calls: NavCall[]; restore(): void }
let media: ReturnType<typeof createMediaDouble>
let restoreMedia: () => void

beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  nav = recordNavigation()
  media = createMediaDouble()
  restoreMedia = installMedia(media)
})
afterEach(() => {
  nav.restore()
  restoreMedia()
  vi.unstubAllGlobals()
})

/**
 * The empty name and site_code in apply force the fallbacks, while the two mobile numbers differ
 * so that a test can see which one is shown.
 */
const record = {
  avatar: 'http://x/old.png',
  name: '账号名',
  mobile: '13800000003',
  apply: {
    name: '',
    mobile: '13900000003',
    site_code: '',
    region: '河南省 郑州市 金水区',
    region_info: '花园路',
    id_code: '410105199001011234',
    id_img_1: 'http://x/1.png',
    id_img_2: 'http://x/2.png',
    id_img_3: 'http://x/3.png',
  },
}

/**
 * Mounts first, so that the page can register its lifecycle hooks on the provided context, and
 * then fires load before show by hand.
 */
async function open(query: Record<string, string>) {
  const ctx = new PageContext('', query)
  const w = mount(RiderAndShopInfo, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.load(query)
  ctx.show()
  await flushPromises()
  return w
}
/**
 * Finds a row by its exact title and gives undefined when there is none, which is how a test
 * proves that a row is missing.
 */
const rowValue = (w: Awaited<ReturnType<typeof open>>, label: string) =>
  w
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title').text() === label)
    ?.find('.van-cell__value')
    .text()

describe('personal information', () => {
  it('a rider sees the application with its fallbacks and changes the avatar by upload id', async () => {
    net.on('/system/basic/postUploadOne', { body: { id: 'av7', path: 'http://x/uploads/av7.png' } })
    net.on('/index.php/member/Member_rider/changeInfo', envelope(null))
    const w = await open({ title: '骑手', info: JSON.stringify(record) })
    // The application's name is empty, so the account's name takes its place; the mobile below
    // comes from the application, which has its own.
    expect(rowValue(w, '姓名')).toBe('账号名')
    expect(rowValue(w, '手机号')).toBe('13900000003')
    expect(rowValue(w, '工作城市')).toBe('河南省 郑州市 金水区')
    expect(rowValue(w, '工作地点')).toBe('花园路')
    expect(rowValue(w, '证件号')).toBe('410105199001011234')

    await w.findAll('.van-cell')[0].trigger('click')
    await flushPromises()
    // The last request carries the id returned by the upload, whereas the picture on the page uses
    // the returned path.
    expect(net.last().body).toEqual({ avatar: 'av7' })
    expect(w.find('img.avatar').attributes('src')).toBe('http://x/uploads/av7.png')
  })

  it('a refused avatar change keeps the old picture', async () => {
    net.on('/system/basic/postUploadOne', { body: { id: 'av7', path: 'http://x/uploads/av7.png' } })
    // The upload itself succeeds and just the saving is refused, so the new path is already known
    // but must not be shown.
    net.on('/index.php/member/Member_rider/changeInfo', envelope(null, 0, '头像不正确，请重新上传'))
    const w = await open({ title: '骑手', info: JSON.stringify(record) })
    await w.findAll('.van-cell')[0].trigger('click')
    await flushPromises()
    expect(w.find('img.avatar').attributes('src')).toBe('http://x/old.png')
  })

  it('an agent’s avatar does not react and no identity number is shown', async () => {
    // With site_code filled in, both the city and the place row show it, ahead of region and
    // region_info.
    const w = await open({ page: 'agent', info: JSON.stringify({ ...record, apply: { ...record.apply, site_code: '郑州市' } }) })
    await w.findAll('.van-cell')[0].trigger('click')
    await flushPromises()
    // No picture was even requested, so the click stopped before any upload could begin.
    expect(media.imageRequests).toHaveLength(0)
    expect(rowValue(w, '证件号')).toBeUndefined()
    expect(rowValue(w, '工作城市')).toBe('郑州市')
    expect(rowValue(w, '工作地点')).toBe('郑州市')
    await w.find('.edit').trigger('click')
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/riderAndShopInfo/editPhone/editPhone' }])
  })

  // The stored record has a site_code found nowhere else in these tests, so seeing 洛阳市 proves that
  // the page read the store.
  it('an agent opened without a record in the address reads the stored one', async () => {
    useAgentStore().SETAGENTINFO({
      ...record,
      id: 21,
      company_deposit: '0',
      company_deposit_day: '0',
      son_shop: 0,
      son_rider: 0,
      apply: { ...record.apply, id: 5, site_code: '洛阳市' },
    } as never)
    const w = await open({ page: 'agent' })
    expect(rowValue(w, '工作城市')).toBe('洛阳市')
    expect(w.text()).toContain('13900000003')
  })
})
