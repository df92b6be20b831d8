/*
 * Covers the shop application from choosing a type to sending the form. The form tests start from
 * a completely filled form or build one step by step, then check either the body sent or the
 * message that stopped it. The type page tests check where the status of an earlier application
 * leads. Shared answers are registered before every test: a small region tree, a successful send
 * and no earlier application; a test replaces the ones it needs to change. The map and the region
 * picker are driven through a double and through events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { serveRegions } from '@/test/regions'
import { mountPage } from '@/shell/testing'
import { recordNavigation, type NavCall } from '@/shell/navigation'
import { toast, showModal } from '@/platform/feedback'
import { createMapDouble, installMap } from '@/platform/map'
import ChooseBtn from '@/components/ChooseBtn.vue'
import IDBOX from '@/components/IDBOX.vue'
import { useAddressStore } from '@/store/modules/address'
import { useMiddlewareStore } from '@/store/modules/middleware'
import { useUserStore } from '@/store/modules/user'

// The dialog answers with a cancel unless a test says otherwise, so an unticked agreement stops
// the send by default.
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
}))

import EnterShop from './enterShop.vue'
import EnterShopType from './enterShopType.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
let nav: { calls: NavCall[]; restore(): void }
let map: ReturnType<typeof createMapDouble>
let restoreMap: () => void
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  nav = recordNavigation()
  vi.mocked(toast).mockClear()
  vi.mocked(showModal).mockClear()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // Where the applicant stands. The map picker opens centred here, but the request must carry the
  // place picked on the map.
  useAddressStore().lonlat = { longitude: 113.6, latitude: 34.7, address: '' }
  // Each code lists its children, and the key undefined stands for a request without a region, the
  // first column. Taking the first entry each time leads from 41 through 4101 to 410102.
  serveRegions(net, { undefined: ['41', '42'], '41': ['4101', '4102'], '42': ['4201'], '4101': ['410102'], '4102': ['410202'], '4201': ['420102'] })
  net.on('/index.php/shop/shop/apply_shop', envelope(null))
  // No earlier application exists, so the form opens empty and the type page stays where it is.
  net.on('/index.php/shop/shop/get_apply_shop', envelope(null))
  map = createMapDouble()
  restoreMap = installMap(map)
})
afterEach(() => {
  restoreMap()
  nav.restore()
  vi.unstubAllGlobals()
})

/**
 * The slash keeps requests to get_apply_shop, which the form also makes, out of this list.
 */
const applies = () => net.sent.filter((r) => r.url.pathname.endsWith('/apply_shop'))

type W = VueWrapper
/**
 * A field may be a single-line input or a textarea, so both are searched by name. Fields are
 * filled one after another, each redraw awaited.
 */
async function fill(w: W, values: Record<string, string>) {
  for (const [name, v] of Object.entries(values)) {
    const el = w.find(`input[name="${name}"], textarea[name="${name}"]`)
    await el.setValue(v)
  }
}
/**
 * Gives an empty list once a slot offers no more buttons, which is how the photo limit is checked.
 */
const slot = (w: W, name: string) => w.find(`[data-slot="${name}"]`).findAllComponents(ChooseBtn)
/**
 * Uses the last button of the slot, where the next picture is added. The buttons are read again on
 * every call, because a chosen picture can change how many there are.
 */
async function choose(w: W, name: string, id: string) {
  const btns = slot(w, name)
  btns[btns.length - 1].vm.$emit('choose', { id, img_url: `/u/${id}.png` })
  await flushPromises()
}
/**
 * Confirms without turning a column, so the region is the first entry of each, ending in 410102.
 */
async function pickRegion(w: W) {
  await w.find('input[name="region"]').trigger('click')
  await flushPromises()
  await w.find('.van-picker__confirm').trigger('click')
}
/**
 * Hands over all three identity photos as one record, so a later call can take a photo away by
 * sending it empty.
 */
const ids = (w: W, record: object) => w.findComponent(IDBOX).vm.$emit('idImg', record)
const allIds = { id_img_1: 'f', id_img_2: 'b', id_img_3: 'h' }
const tapSubmit = async (w: W) => {
  await w
    .findAll('button')
    .find((b) => b.text() === '提交申请')!
    .trigger('click')
  await flushPromises()
}
/**
 * The keys are both the names of the inputs and the fields of the request, so the same object
 * fills the form and is spread into the expected bodies.
 */
const texts = {
  contacts: '张三',
  mobile: '13812345678',
  name: '柚子小馆',
  detail_address: '文化路1号',
  help_mobile: '13912345678',
  describe_text: '好吃',
  intro: '老店',
  id_code: '11010519900101123X',
}

/**
 * The place has to be queued before the click, because the map double hands it out when the picker
 * opens.
 */
async function pickPlace(w: W, place = { name: '二七广场', address: '二七路1号', latitude: 34.75, longitude: 113.65 }) {
  map.nextPicks.push(place)
  await w.find('input[name="latitude"]').trigger('click')
  await flushPromises()
}
/**
 * Builds a form that meets every rule, agreement included. The texts go in before the place, since
 * picking a place fills an empty address; here the address is already 文化路1号 and stays so.
 */
async function filled(type: '1' | '2') {
  const { wrapper } = await mountPage(EnterShop, { type })
  await fill(wrapper, texts)
  await pickRegion(wrapper)
  await pickPlace(wrapper)
  await choose(wrapper, 'logo', 'L')
  // An individual's form has no slot for shop-front photos.
  if (type === '2') await choose(wrapper, 'head_imgs', 'H1')
  await choose(wrapper, 'business_license', 'B1')
  ids(wrapper, allIds)
  await wrapper.find('.van-checkbox').trigger('click')
  return wrapper
}

describe('shop application form', () => {
  it('loads the cascade column by column and reloads the later columns when one is turned', async () => {
    const { wrapper } = await mountPage(EnterShop, { type: '2' })
    const regionCalls = () => net.sent.filter((r) => r.url.pathname.endsWith('/getRegion')).map((r) => r.body.region)
    // The first request has no region; each later one asks for the children of the first entry
    // just received.
    expect(regionCalls()).toEqual([undefined, '41', '4101'])
    await wrapper.find('input[name="region"]').trigger('click')
    await flushPromises()
    // Turning the first column to 42 reloads the two after it: the children of 42, then those of
    // 4201. The first column itself is not requested again.
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('change', { columnIndex: 0, selectedOptions: [{ value: '42' }] })
    await flushPromises()
    expect(regionCalls()).toEqual([undefined, '41', '4101', '42', '4201'])
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect((wrapper.find('input[name="region"]').element as HTMLInputElement).value).toBe('区42 区4201 区420102')
  })

  it('a refused region load leaves the columns as they were and the turned one turns back', async () => {
    const { wrapper } = await mountPage(EnterShop, { type: '2' })
    // Registered after the mount, so the columns are already filled and only the reload fails.
    net.on('/index.php/system/basic/getRegion', envelope(null, 0, '服务繁忙'))
    await wrapper.find('input[name="region"]').trigger('click')
    await flushPromises()
    // As the picker does: its model first, then the change.
    const picker = wrapper.findComponent({ name: 'van-picker' })
    picker.vm.$emit('update:modelValue', ['42', '4101', '410102'])
    picker.vm.$emit('change', { columnIndex: 0, selectedOptions: [{ value: '42' }] })
    await flushPromises()
    const columns = wrapper.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
    // All three columns still belong to 41, because nothing may be half replaced when the load is
    // refused.
    expect(columns).toEqual([['区41', '区42'], ['区4101', '区4102'], ['区410102']])
    await wrapper.find('.van-picker__confirm').trigger('click')
    // The picker had already moved its own model to 42, so this shows that the page set it back to
    // 41 before the confirm.
    expect((wrapper.find('input[name="region"]').element as HTMLInputElement).value).toBe('区41 区4101 区410102')
  })

  it('sends an individual application with no shop photos, a comma list of proofs and the stored tid', async () => {
    // Stored before the mount, as happens when the inviter's id was handed over on an earlier
    // page.
    useMiddlewareStore().SETTID('88')
    // A separate empty form, mounted to check that an unused logo slot invites an upload.
    const { wrapper: fresh } = await mountPage(EnterShop, { type: '1' })
    expect(fresh.find('[data-slot="logo"]').text()).toContain('上传图片')
    const w = await filled('1')
    expect(w.find('[data-slot="logo"] img').attributes('src')).toBe('/u/L.png')
    expect(w.find('[data-slot="head_imgs"]').exists()).toBe(false)
    // For an individual the proofs add up, so B2 joins the B1 chosen in filled() and 'B1,B2' is
    // sent.
    await choose(w, 'business_license', 'B2')
    await tapSubmit(w)
    // Compares the whole body, so an extra field would fail as well as a missing one.
    expect(applies().map((r) => r.body)).toEqual([
      {
        ...texts,
        region: '410102',
        logo: 'L',
        head_imgs: '',
        business_license: 'B1,B2',
        ...allIds,
        category_id: '',
        // the place picked on the map, not where the applicant stands
        longitude: 113.65,
        latitude: 34.75,
        type: '1',
        tid: '88',
      },
    ])
    // kept until an application is approved
    expect(useMiddlewareStore().tid).toBe('88')
    // The result page gets its texts as JSON in the query. The address is compared as a string, so
    // even the order of the keys tit, tips and submitText counts.
    expect(nav.calls).toEqual([
      {
        kind: 'navigateTo',
        url: `/pages/auditStatus/auditStatus?title=${encodeURIComponent('申请结果')}&params=${encodeURIComponent(JSON.stringify({ tit: '提交成功', tips: '您的个人入驻商户已提交，请耐心等待平台审核！', submitText: '返回首页' }))}`,
      },
    ])
  })

  it('holds at most five shop photos and sends one licence id for an enterprise, without a tid when none was handed over', async () => {
    const w = await filled('2')
    // H1 came from filled(), so these four bring the slot to its limit of five and its button
    // disappears.
    for (const id of ['H2', 'H3', 'H4', 'H5']) await choose(w, 'head_imgs', id)
    expect(slot(w, 'head_imgs')).toHaveLength(0)
    // An enterprise holds one licence: B9 takes the place of the B1 chosen in filled(), where an
    // individual's proofs would be joined.
    await choose(w, 'business_license', 'B9')
    await tapSubmit(w)
    const body = applies()[0].body
    expect(body).toMatchObject({ head_imgs: 'H1,H2,H3,H4,H5', business_license: 'B9', type: '2' })
    // With no inviter in the store the field is left out altogether and not sent empty.
    expect(body).not.toHaveProperty('tid')
  })

  // Each row changes one field of a valid form, so the message can come from that rule alone. The
  // last two rows show that the same empty name is worded by type.
  it.each([
    ['2', { id_code: '' }, '身份证号不能为空'],
    ['2', { id_code: '110105199013011234' }, '请输入正确的身份证号'],
    ['2', { mobile: '12345' }, '请输入正确的手机号'],
    ['1', { name: '' }, '个人名称不能为空'],
    ['2', { name: '' }, '商家名称不能为空'],
  ])('type %s with %j stops at "%s"', async (type, change, message) => {
    const w = await filled(type as '1' | '2')
    await fill(w, change)
    await tapSubmit(w)
    expect(applies()).toHaveLength(0)
    expect(w.text()).toContain(message)
  })

  it.each([
    ['2', 'head_imgs', '商家门店照片不能为空'],
    ['2', 'business_license', '证明材料不能为空'],
    ['1', 'business_license', '个人证明照片不能为空'],
    ['1', 'logo', '个人头像不能为空'],
  ])('type %s without the %s pictures stops at "%s"', async (type, missing, message) => {
    const { wrapper: w } = await mountPage(EnterShop, { type })
    await fill(w, texts)
    await pickRegion(w)
    await pickPlace(w)
    await w.find('.van-checkbox').trigger('click')
    // Fills each picture slot except the one under test, and skips head_imgs where the type does
    // not show it.
    for (const s of ['logo', 'head_imgs', 'business_license']) if (s !== missing && w.find(`[data-slot="${s}"]`).exists()) await choose(w, s, 'X')
    ids(w, allIds)
    await tapSubmit(w)
    expect(applies()).toHaveLength(0)
    // The message has to appear inside the slot that lacks its picture, not just somewhere on the
    // page.
    expect(w.find(`[data-slot="${missing}"] .apply__error`).text()).toBe(message)
  })

  it('checks the identity photos in order: with every rule met but no handheld photo nothing is sent', async () => {
    const w = await filled('1')
    // Replaces the complete record from filled(), so the handheld photo is the one thing missing.
    ids(w, { id_img_1: 'f', id_img_2: 'b', id_img_3: '' })
    await tapSubmit(w)
    // Two photos are missing now, and the back one is named because it is checked before the
    // handheld one.
    ids(w, { id_img_1: 'f', id_img_2: '', id_img_3: '' })
    await tapSubmit(w)
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['请上传手持身份证照片', '请上传身份证反面照片'])
    expect(applies()).toHaveLength(0)
  })

  it('the agreement starts unticked: the send asks, and only a yes ticks it and sends', async () => {
    const w = await filled('1')
    // The form from filled() has the agreement ticked, so this click takes the tick away.
    await w.find('.van-checkbox').trigger('click')
    await tapSubmit(w)
    expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '请阅读并同意《商家服务协议》', confirmText: '同意' })
    expect(applies()).toHaveLength(0)
    // Declining leaves the box as it was, so the next send has to ask again.
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(false)
    // Applies to the next dialog alone; after it the default cancel is back.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await tapSubmit(w)
    expect(applies()).toHaveLength(1)
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(true)
  })

  it('without a place on the map says so in words, on the field, and sends nothing; the place also fills an empty address', async () => {
    const { wrapper: w } = await mountPage(EnterShop, { type: '1' })
    // The address is left empty on purpose, so that the picked place has a gap to fill.
    await fill(w, { ...texts, detail_address: '' })
    await pickRegion(w)
    await tapSubmit(w)
    expect(applies()).toHaveLength(0)
    expect(w.find('input[name="latitude"]').element.closest('.van-field')!.textContent).toContain('请在地图上选择店铺位置')
    // The first failing rule is the place: contacts, mobile, name and region come before it and
    // are filled, while the empty address is checked after it.
    expect(toast).toHaveBeenLastCalledWith('请在地图上选择店铺位置')
    await pickPlace(w)
    // The picker opens around the stored position of the applicant, since no place had been chosen
    // yet.
    expect(map.pickerCentres).toEqual([{ latitude: 34.7, longitude: 113.6 }])
    expect((w.find('input[name="latitude"]').element as HTMLInputElement).value).toBe('二七广场')
    expect((w.find('input[name="detail_address"]').element as HTMLInputElement).value).toBe('二七路1号')
  })

  it('errors come in the order of the fields, top to bottom', async () => {
    const { wrapper: w } = await mountPage(EnterShop, { type: '2' })
    const seen: string[] = []
    // The changes add up on the same form, so each round meets one more rule and the next one down
    // fails: after the contact comes the mobile number, then the name, then the region.
    for (const [change, message] of [
      [{}, '联系人姓名不能为空'],
      [{ contacts: '张三' }, '手机号不能为空'],
      [{ mobile: '13812345678' }, '商家名称不能为空'],
      [{ name: '柚子小馆' }, '店铺坐标不能为空'],
    ] as const) {
      await fill(w, change)
      await tapSubmit(w)
      // Reads the newest toast, because earlier rounds have left theirs in the spy.
      seen.push(String(vi.mocked(toast).mock.lastCall?.[0]))
      expect(seen.at(-1)).toBe(message)
    }
  })

  it('back from a rejection, opens with the earlier application: texts, place, photos and the inviter', async () => {
    // Replaces the empty answer of the shared setup and must come before the mount, when the form
    // asks for the earlier application.
    net.on(
      '/index.php/shop/shop/get_apply_shop',
      envelope({
        id: 3,
        status: 'reject',
        reject_reason: '照片不清楚',
        apply: {
          ...texts,
          type: '2',
          region: '410102',
          region_text: '河南省 郑州市 中原区',
          latitude: 34.8,
          longitude: 113.7,
          logo: 'L0',
          logo_url: '/u/L0.png',
          head_imgs: 'H0',
          head_img_urls: ['/u/H0.png'],
          business_license: 'B0',
          business_license_urls: ['/u/B0.png'],
          id_img_1: 'f0',
          id_img_2: 'b0',
          id_img_3: 'h0',
          id_img_urls: ['/u/f0.png', '/u/b0.png', '/u/h0.png'],
          tid: 5,
        },
      }),
    )
    const { wrapper: w } = await mountPage(EnterShop, { type: '2' })
    expect((w.find('input[name="contacts"]').element as HTMLInputElement).value).toBe('张三')
    // The field shows the stored region_text, while the request below still carries the code
    // 410102.
    expect((w.find('input[name="region"]').element as HTMLInputElement).value).toBe('河南省 郑州市 中原区')
    expect(w.find('[data-slot="head_imgs"] img').attributes('src')).toBe('/u/H0.png')
    expect(w.findAll('.idbox__img').map((i) => i.attributes('src'))).toEqual(['/u/f0.png', '/u/b0.png', '/u/h0.png'])
    // A single text is changed, so the rest of the body has to come from the earlier application.
    await fill(w, { intro: '新简介' })
    await w.find('.van-checkbox').trigger('click')
    await tapSubmit(w)
    // The picture addresses and region_text serve the display and are not sent back. The tid of 5
    // comes from the application itself, as this test stores none.
    expect(applies().map((r) => r.body)).toEqual([
      {
        ...texts,
        intro: '新简介',
        region: '410102',
        latitude: 34.8,
        longitude: 113.7,
        logo: 'L0',
        head_imgs: 'H0',
        business_license: 'B0',
        id_img_1: 'f0',
        id_img_2: 'b0',
        id_img_3: 'h0',
        category_id: '',
        type: '2',
        tid: 5,
      },
    ])
  })

  it('keeps every entry after a refusal', async () => {
    net.on('/index.php/shop/shop/apply_shop', envelope(null, 0, '已提交过申请'))
    const w = await filled('1')
    await tapSubmit(w)
    // A refused send must not lead to the result page, which would take the applicant away from
    // the entries.
    expect(nav.calls).toEqual([])
    expect((w.find('input[name="contacts"]').element as HTMLInputElement).value).toBe('张三')
  })
})

describe('application type page', () => {
  // Replaces the shared answer of no application; it has to be called before the page mounts.
  const statusAnswer = (data: unknown) => net.on('/index.php/shop/shop/get_apply_shop', envelope(data))

  it('with shop=true asks nothing; a tid is stored even when the status then forwards', async () => {
    await mountPage(EnterShopType, { shop: 'true' })
    expect(net.sent).toHaveLength(0)
    statusAnswer({ status: 'review' })
    // The same test mounts the page again without shop=true, so this time the status is asked and
    // a review forwards. The inviter's id must be stored regardless of that forward.
    await mountPage(EnterShopType, { tid: '31' })
    expect(useMiddlewareStore().tid).toBe('31')
    expect(nav.calls[0].url).toMatch(/^\/pages\/auditStatus\/auditStatus\?title=/)
  })

  // Without an application, or with an unknown status, the page stays put, written as an empty
  // target. Otherwise the target is the title and the decoded params of the result page.
  it.each([
    [null, []],
    [{ status: 'other' }, []],
    [
      { status: 'reject', reject_reason: '证件不清晰' },
      [
        '入驻申请未通过',
        {
          tips: '您可能信息提交有误，可以联系您当地的代理商！ 也可以编辑信息后继续提交审核！',
          imgType: 'error',
          errText: '证件不清晰',
          cancelText: '返回首页',
          submitText: '编辑信息',
        },
      ],
    ],
    [
      { status: 'review' },
      ['入驻申请', { tit: '报名信息提交成功', tips: '报名信息提交成功，平台收到信息会在5个工作日内与您核实信息，请耐心等待！', cancelText: '返回首页' }],
    ],
  ])('status %j forwards to %j', async (state, target) => {
    statusAnswer(state)
    await mountPage(EnterShopType)
    // Ends the case here, since there is no navigation whose address could be read.
    if (!target.length) return expect(nav.calls).toEqual([])
    // The recorded address is a bare path, so a base is needed to parse it; searchParams then
    // undoes the percent-encoding.
    const url = new URL(String(nav.calls[0].url), 'http://x')
    expect(nav.calls[0].kind).toBe('redirectTo')
    expect([url.searchParams.get('title'), JSON.parse(url.searchParams.get('params')!)]).toEqual(target)
  })

  it('an approved application refreshes the user and opens the shop home; the buttons replace the page with the form', async () => {
    statusAnswer({ status: 'checked' })
    // The member's data now names a shop. The check on shop_id 9 shows that it was fetched again
    // and stored once the application was approved.
    net.on('/index.php/member/personal/material', envelope({ data: { id: 1, is_shop: 1, shop_id: 9 } }))
    const { wrapper } = await mountPage(EnterShopType)
    expect(useUserStore().userInfo.shop_id).toBe(9)
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/shopPages/shopHome/shopHome' }])
    await wrapper.find('.type__btn--person').trigger('click')
    // The form replaces the type page through redirectTo, so going back does not return to it. The
    // button for a person passes type 1.
    expect(nav.calls[1]).toEqual({ kind: 'redirectTo', url: '/pages/shopPages/enterShop/enterShop?type=1' })
  })
})
