/*
 * Mounts the real publish and edit pages on a fake network and platform doubles, works them by the
 * texts a user sees, and then reads the posted bodies back. Taps and dialogs go through small
 * helpers that flush promises, so a request and its rendering have settled before the next step.
 * The reply of getItemArr is computed from the request, so the row titles on screen also prove
 * which groups were sent. The network double, the platform double and the stores are built anew
 * before each test, and a test that needs another reply registers it before it mounts the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { installPlatformDoubles } from '@/platform/doubles'
import { mountPage } from '@/shell/testing'
import { config } from '@/config'

// Vitest lifts this call above the imports, so the pages get the spied navigateBack as well. The
// rest of the module stays real, because the edit tests need pageUrl and parseUrl to work.
vi.mock('@/shell/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: vi.fn(async () => {}) }))

import ReleaseGoods from './releaseGoods.vue'
import EditGoods from './editGoods.vue'
import Editor from '@/components/Editor/Editor.vue'
import { navigateBack, pageUrl, parseUrl } from '@/shell/navigation'
import { useMiddlewareStore } from '@/store/modules/middleware'
import { useShopStore } from '@/store/modules/shop'
import { useUserStore } from '@/store/modules/user'

// Unmounts what a test mounted, so that no page of an earlier test goes on reacting to stores or
// requests.
enableAutoUnmount(afterEach)

let net: ReturnType<typeof installFakeFetch>
let platform: ReturnType<typeof installPlatformDoubles>
// The backend's rows: one per value of a single group, the product of the groups otherwise.
const rowsFor = (groups: Array<{ name: string; value: string[] }>) =>
  groups
    .reduce<string[][]>((acc, g) => acc.flatMap((a) => g.value.map((v) => [...a, v])), [[]])
    .map((combo) => ({
      spece_name: combo.join('/'),
      spece_value_name: combo.join('/'),
      original_price: '',
      price: '',
      stock: '',
      thumb: '',
      name: combo.join(','),
      extra: 'k',
    }))

// The pinia must be active before any store is used, here or in a page, so it comes first. A test
// may register a path again to replace the reply given here.
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  platform = installPlatformDoubles()
  net.on(
    '/index.php/shop/goods/getShopCategory',
    envelope({
      data: [
        { id: 11, title: '热卖' },
        { id: 12, title: '新品' },
      ],
    }),
  )
  // Answers with rows built from the posted groups: one group of A, B, C gives three rows, two
  // groups of 1 and 2 values give two.
  net.on('/index.php/shop/goods/getItemArr', (req) => envelope(rowsFor(req.body.sku_details.goods_spece)))
  net.on('/index.php/shop/goods/releaseGoods', envelope(null))
  net.on('/index.php/shop/goods/editGoods', envelope(null))
  // The upload path carries no /index.php and the reply has no envelope. Its id is what the form
  // sends as picture, while its path is what the editor puts into the details.
  net.on('/system/basic/postUploadOne', { body: { id: 'p1', path: `${config.apiBase}/uploads/p1.jpg` } })
  // With platform categories already in the store the page does not request them; the test about
  // loading them empties this list first.
  useMiddlewareStore().setCategory(1, [{ id: 3, title: '水果' }])
  // Sets the call counts back but keeps the implementations, so toHaveBeenCalledTimes(1) counts
  // the calls of one test.
  vi.clearAllMocks()
})
afterEach(() => platform.restore())

/**
 * The bodies posted to one path, in the order sent. The /index.php prefix is added here, so
 * callers leave it out.
 */
const sent = (path: string) => net.sent.filter((r) => r.url.pathname === `/index.php${path}`).map((r) => r.body)
const toasts = () => platform.feedback.toasts.map((t) => t.msg)
type Page = Awaited<ReturnType<typeof mountPage>>
/**
 * The whole trimmed text must match, so 添加 does not find 添加规格. Gives undefined when nothing
 * matches, which some tests use to prove that a button is gone.
 */
const byText = (root: Element, selector: string, text: string) =>
  Array.from(root.querySelectorAll<HTMLElement>(selector)).find((e) => e.textContent?.trim() === text)
/**
 * A closed popup can stay in the layer with display none, so those are skipped, and the last
 * visible one counts as the top. Undefined means that no dialog is open.
 */
const visiblePopup = (layer: HTMLElement) =>
  Array.from(layer.querySelectorAll<HTMLElement>('.van-popup'))
    .filter((p) => p.style.display !== 'none')
    .at(-1)

/**
 * Throws when the text is nowhere, so a wrong label fails at the tap and not in some later
 * expectation.
 */
async function tap(p: Page, selector: string, text: string) {
  // The page is searched before the popup layer, so a text present in both is tapped on the page.
  const el = byText(p.wrapper.element, selector, text) ?? byText(p.layer, selector, text)
  if (!el) throw new Error(`no ${selector} "${text}"`)
  el.click()
  await flushPromises()
}
/** Types into the open dialog and confirms. */
async function dialog(p: Page, text: string) {
  // Looked up once, before typing, so the text and the confirming click reach the same dialog. A
  // dialog must already be open.
  const popup = visiblePopup(p.layer)!
  // Awaited so that the component has taken the text over before the confirm button reads it.
  await new DOMWrapper(popup.querySelector('input')!).setValue(text)
  ;(popup.querySelector('.modal__btn--ok') as HTMLElement).click()
  await flushPromises()
}
/**
 * The group is numbered from 0 and must be shown at that moment. Every value takes a full round of
 * opening the dialog, typing and confirming.
 */
async function addValues(p: Page, group: number, values: string[]) {
  for (const v of values) {
    // Found again for each value, since the form may have rendered anew after the last one.
    p.wrapper.findAll('.add-spec .link')[group]!.element.dispatchEvent(new Event('click'))
    await flushPromises()
    await dialog(p, v)
  }
}
const rowTitles = (p: Page) => p.wrapper.findAll('.row-title').map((r) => r.text())

describe('option groups to rows', () => {
  it('single group: row i goes with value i, and deleting a row takes its value along', async () => {
    const p = await mountPage(ReleaseGoods)
    await addValues(p, 0, ['A', 'B', 'C'])
    // an empty value is refused and the dialog stays
    p.wrapper.find('.add-spec .link').element.dispatchEvent(new Event('click'))
    await flushPromises()
    await dialog(p, '')
    expect(toasts()).toEqual(['请输入规格值'])
    // addValue returned false for the empty text, so the dialog must still be there; it is then
    // closed by its first button.
    expect(visiblePopup(p.layer)).toBeDefined()
    ;(visiblePopup(p.layer)!.querySelector('.modal__btn') as HTMLElement).click()
    await flushPromises()

    await tap(p, 'button', '确认规格')
    // The exact comparison also proves that the refused empty text did not slip into the values.
    expect(sent('/shop/goods/getItemArr')).toEqual([{ sku_details: { goods_spece: [{ name: '默认规格', value: ['A', 'B', 'C'] }] } }])
    expect(rowTitles(p)).toEqual(['A', 'B', 'C'])

    // Index 1 is B. removeRow filters row 1 out and splices value 1, so both lists end as A and C.
    p.wrapper.findAll('.row-card .del')[1]!.element.dispatchEvent(new Event('click'))
    await flushPromises()
    expect(rowTitles(p)).toEqual(['A', 'C'])
    // The cast is needed because a component found by name carries no type for what it exposes.
    const spec = p.wrapper.findComponent({ name: 'AddSpec' }).vm as unknown as { specList: unknown[]; goods_spece: unknown }
    expect(spec.goods_spece).toEqual([{ name: '默认规格', value: ['A', 'C'] }])

    // deleting the last rows brings the group form back, with what is left of the values
    for (let i = 0; i < 2; i++) {
      // The first card is looked up again on each pass, so this deletes A and then C and leaves no
      // row.
      p.wrapper.find('.row-card .del').element.dispatchEvent(new Event('click'))
      await flushPromises()
    }
    expect(p.wrapper.find('.row-card').exists()).toBe(false)
    expect(byText(p.wrapper.element, 'button', '确认规格')).toBeDefined()
  })

  it('a value given twice makes one row, and deleting a row still takes its own value along', async () => {
    const p = await mountPage(ReleaseGoods)
    await addValues(p, 0, ['A', 'A ', 'B'])
    await tap(p, 'button', '确认规格')
    // Values are trimmed before duplicates are dropped, so 'A ' becomes a second 'A' and goes:
    // three entries, two values sent.
    expect(sent('/shop/goods/getItemArr')).toEqual([{ sku_details: { goods_spece: [{ name: '默认规格', value: ['A', 'B'] }] } }])
    // Row 1 is B. Had the group kept all three entries, value 1 would have been the second A, and
    // B would have stayed behind without its row.
    p.wrapper.findAll('.row-card .del')[1]!.element.dispatchEvent(new Event('click'))
    await flushPromises()
    expect(rowTitles(p)).toEqual(['A'])
    const spec = p.wrapper.findComponent({ name: 'AddSpec' }).vm as unknown as { goods_spece: unknown }
    expect(spec.goods_spece).toEqual([{ name: '默认规格', value: ['A'] }])
  })

  it('several groups: names and values are required, at most three groups, hidden groups keep their texts', async () => {
    const p = await mountPage(ReleaseGoods)
    await addValues(p, 0, ['A'])
    // Switching to several groups clears the first name but keeps its value A, so the confirm that
    // follows stops at the missing name.
    await tap(p, '.van-radio', '多规格')
    await tap(p, 'button', '确认规格')
    expect(toasts()).toEqual(['规格名不能为空'])

    // A function, because inputs come and go with the number of shown groups and a stored list
    // would be out of date.
    const names = () => p.wrapper.findAll<HTMLInputElement>('.add-spec .input')
    await names()[0]!.setValue('颜色')
    await tap(p, 'button', '添加规格')
    await names()[1]!.setValue('尺码')
    await tap(p, 'button', '确认规格')
    // Groups are checked in order, the name before the values: 颜色 with A passes, then 尺码 has a
    // name but no value.
    expect(toasts().at(-1)).toBe('规格值不能为空')
    await addValues(p, 1, ['S', 'M'])
    // This tap raises the count from 2 to 3; the next one meets the limit, toasts and leaves it at
    // 3.
    await tap(p, 'button', '添加规格')
    await tap(p, 'button', '添加规格')
    expect(toasts().at(-1)).toBe('最多添加三个规格')
    expect(names()).toHaveLength(3)

    // to single and back: one group with an empty name; the second comes back with its texts
    await tap(p, '.van-radio', '单规格')
    // Single mode sets the count to 1 and names the group 默认规格. Going back clears that name but
    // does not raise the count, hence one empty input.
    await tap(p, '.van-radio', '多规格')
    expect(names().map((n) => n.element.value)).toEqual([''])
    await names()[0]!.setValue('颜色')
    // Adding a group just raises the count, so the hidden second group returns with 尺码 and its
    // values S and M.
    await tap(p, 'button', '添加规格')
    expect(names().map((n) => n.element.value)).toEqual(['颜色', '尺码'])
    // the delete mark of the second group hides it again
    await p.wrapper.find('[aria-label="删除规格2"]').trigger('click')
    expect(names()).toHaveLength(1)
    await tap(p, 'button', '添加规格')

    // The third group is hidden and empty at this point. Shown, it would fail the name check;
    // hidden, it is neither checked nor sent.
    await tap(p, 'button', '确认规格')
    expect(sent('/shop/goods/getItemArr').at(-1)).toEqual({
      sku_details: {
        goods_spece: [
          { name: '颜色', value: ['A'] },
          { name: '尺码', value: ['S', 'M'] },
        ],
      },
    })
    // One value times two values makes two rows, with the first group leading in the title.
    expect(rowTitles(p)).toEqual(['A/S', 'A/M'])
    // With several groups a row stands for a combination and not for one value, so there is no
    // value that could go with it and no delete mark.
    expect(p.wrapper.find('.row-card .del').exists()).toBe(false)
  })

  it('a refused request leaves the groups and no rows', async () => {
    // Replaces the default reply of beforeEach with a refusal. The request then fails, confirm
    // returns false, and it does so before touching the rows.
    net.on('/index.php/shop/goods/getItemArr', envelope(null, 0, '规格值重复'))
    const p = await mountPage(ReleaseGoods)
    await addValues(p, 0, ['A'])
    await tap(p, 'button', '确认规格')
    expect(p.wrapper.find('.row-card').exists()).toBe(false)
    expect(p.wrapper.findAll('.tag-close').map((t) => t.text())).toEqual(['A'])
  })
})

/**
 * Polls until the editor is mounted, and fails with a timeout if it does not come. The flush
 * afterwards lets its pending promises settle before a test emits or types.
 */
async function openEditor(p: Page) {
  await p.wrapper.find('.details-closed').trigger('click')
  await vi.waitUntil(() => p.wrapper.findComponent(Editor).exists())
  await flushPromises()
  return p.wrapper.findComponent(Editor)
}

describe('publishing', () => {
  // Fills in everything except the details. Without o.detail the editor stays closed; an empty
  // string is different, as it is handed over as a change to empty.
  async function filled(o: { detail?: string } = {}) {
    const p = await mountPage(ReleaseGoods)
    const field = (label: string) => p.wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
    await field('名称').find('input').setValue('苹果')
    // Opens the category picker. The item 水果 tapped next has id 3 in the store, which becomes
    // category_id_p in the body.
    await tap(p, '.van-field__label', '平台分类')
    await tap(p, '.picker__item', '水果')
    await field('起售数量').find('input').setValue('1')
    await field('每单限购').find('input').setValue('0')
    await field('其他费用').find('input').setValue('1.5')
    await field('序号').find('input').setValue('9')
    await field('描述').find('textarea').setValue('脆甜多汁')
    // Picks the main picture; the upload reply with id p1 is what ends up in img.
    await p.wrapper.find('.van-field .choose').trigger('click')
    await flushPromises()
    await addValues(p, 0, ['大', '小'])
    await tap(p, 'button', '确认规格')
    // The third input of the first card is its price, as the expected body shows. The second row
    // keeps an empty price.
    await p.wrapper.findAll('.row-card input')[2]!.setValue('12.00')
    // keywords: at most five; an empty one is refused
    for (const k of ['脆', '甜', '红', '大', '鲜']) {
      await tap(p, '.chip', '添加')
      expect(visiblePopup(p.layer)!.querySelector('.modal__title')!.textContent).toBe('提示')
      await dialog(p, k)
    }
    // With five keywords the add chip is gone, so a sixth cannot be started. Deleting 大 below
    // brings it back.
    expect(byText(p.wrapper.element, '.chip', '添加')).toBeUndefined()
    expect(p.wrapper.find('.keywords__count').text()).toBe('5/5')
    await p.wrapper.find('[aria-label="删除大"]').trigger('click')
    await tap(p, '.chip', '添加')
    await dialog(p, '')
    expect(toasts()).toEqual(['请输入关键词'])
    // No tap on 添加 here: the refused empty keyword left the dialog open. The keywords are now 脆,
    // 甜, 红, 鲜, 香, the new one last.
    await dialog(p, '香')
    // the time window
    await tap(p, '.van-cell__title span', '设置时间')
    // The wheel arrives in its own chunk and opens on the first tap.
    await vi.waitUntil(() => visiblePopup(p.layer)?.querySelector('.van-picker'))
    // Emits the choice without turning the wheel. The text is split at 至, so 22:00 becomes
    // start_time and 08:30 over_time, even though the window runs past midnight.
    p.wrapper.findComponent({ name: 'SelectTime' }).vm.$emit('selectedTime', '22:00至08:30')
    await flushPromises()
    // the details, as the editor hands them over on every change
    if (o.detail !== undefined) {
      const editor = await openEditor(p)
      editor.vm.$emit('change', o.detail)
      await flushPromises()
    }
    return p
  }

  it('sends the whole form with the groups, the rows and the details without the base address, then goes back', async () => {
    const p = await filled({ detail: `<p>好吃</p><img src="${config.apiBase}/uploads/d1.jpg" width="99%">` })
    await tap(p, 'button', '确定')
    // Compares the complete body, so a field too many fails as well. Both shop categories are sent
    // as 11,12 though none was tapped, fields left alone go as empty text, and the unknown extra
    // of each row comes back unchanged.
    expect(sent('/shop/goods/releaseGoods')).toEqual([
      {
        name: '苹果',
        category_id: '11,12',
        category_id_p: 3,
        show_num: '',
        restrict_num: '1',
        restrict_num_max: '0',
        dabao_money: '1.5',
        express_money: '',
        sort: '9',
        msg: '脆甜多汁',
        img: 'p1',
        imgs: '',
        video: '',
        detail: '<p>好吃</p><img src="/uploads/d1.jpg" width="99%">',
        active: 1,
        label: '脆,甜,红,鲜,香',
        start_time: '22:00',
        over_time: '08:30',
        recommend: 1,
        sku_details: {
          goods_spece: [{ name: '默认规格', value: ['大', '小'] }],
          item: [
            { spece_name: '大', spece_value_name: '大', original_price: '', price: '12.00', stock: '', thumb: '', name: '大', extra: 'k' },
            { spece_name: '小', spece_value_name: '小', original_price: '', price: '', stock: '', thumb: '', name: '小', extra: 'k' },
          ],
        },
      },
    ])
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ msg: '发布成功', icon: 'success' })
  })

  it('publishes the text and the picture in the editor as they stand, with no export step', async () => {
    const p = await filled()
    const editor = await openEditor(p)
    // Types through the editor's own command, so the page has to learn of the text from the editor
    // itself and not from an event made by the test.
    const vm = editor.vm as unknown as { editor: { commands: { insertContent(t: string): void } } }
    vm.editor.commands.insertContent('每天早上现烤')
    await editor.find('[aria-label="插入图片"]').trigger('click')
    await flushPromises()
    await tap(p, 'button', '确定')
    expect(p.wrapper.text()).not.toContain('商品详情不能为空')
    const [body] = sent('/shop/goods/releaseGoods') as Array<{ detail: string }>
    // The text and the picture are looked for inside the markup, so the tags the editor wraps
    // around them are left open. The picture has lost the base address.
    expect(body!.detail).toContain('每天早上现烤')
    expect(body!.detail).toContain('<img src="/uploads/p1.jpg" width="99%">')
  })

  it('counts a keyword against its six characters instead of cutting it silently', async () => {
    const p = await mountPage(ReleaseGoods)
    await tap(p, '.chip', '添加')
    const popup = visiblePopup(p.layer)!
    expect(popup.querySelector('.van-field__word-limit')!.textContent).toBe('0/6')
    await new DOMWrapper(popup.querySelector('input')!).setValue('一二三四五六七')
    // Seven characters were entered and the first six stay, with the counter at 6/6 to show why.
    expect(popup.querySelector('input')!.value).toBe('一二三四五六')
    expect(popup.querySelector('.van-field__word-limit')!.textContent).toBe('6/6')
  })

  it('goes back from the rows to the option groups to change them', async () => {
    const p = await mountPage(ReleaseGoods)
    await addValues(p, 0, ['大', '小'])
    await tap(p, 'button', '确认规格')
    await tap(p, 'button', '修改规格')
    // Going back drops the rows but not the values, so 中 joins 大 and 小, and a second request
    // brings three rows.
    expect(p.wrapper.find('.row-card').exists()).toBe(false)
    expect(p.wrapper.findAll('.tag-close').map((t) => t.text())).toEqual(['大', '小'])
    await addValues(p, 0, ['中'])
    await tap(p, 'button', '确认规格')
    expect(rowTitles(p)).toEqual(['大', '小', '中'])
    expect(sent('/shop/goods/getItemArr')).toHaveLength(2)
  })

  it('suggests the 序号 that puts the new goods first, and the time wheel starts at shop hours', async () => {
    useUserStore().userInfo = { ...useUserStore().userInfo, shop_id: 5 }
    // The suggestion is one above the sort in this reply: 100 gives 101.
    net.on('/index.php/shop/goods/get_list', envelope({ data: [{ sort: 100 }], total: 1 }))
    const p = await mountPage(ReleaseGoods)
    const field = (label: string) => p.wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
    expect((field('序号').find('input').element as HTMLInputElement).value).toBe('101')
    await tap(p, '.van-cell__title span', '设置时间')
    await vi.waitUntil(() => visiblePopup(p.layer)?.querySelector('.van-picker'))
    ;(visiblePopup(p.layer)!.querySelector('.time__btn--ok') as HTMLElement).click()
    await flushPromises()
    // The wheel is confirmed without being turned, so the text shows its starting position.
    expect(
      p.wrapper
        .findAll('.van-cell')
        .find((c) => c.text().includes('设置时间'))!
        .text(),
    ).toContain('08:00-22:00')
  })

  it('an emptied editor leaves the details empty, so the required rule stops the send', async () => {
    // The editor reports an empty text, which must count as no details at all.
    const p = await filled({ detail: '' })
    await tap(p, 'button', '确定')
    expect(p.wrapper.text()).toContain('商品详情不能为空')
    expect(sent('/shop/goods/releaseGoods')).toEqual([])
  })

  it('without shop categories the category rule fails; before 确认规格 nothing is validated or sent', async () => {
    net.on('/index.php/shop/goods/getShopCategory', envelope({ data: [] }))
    const p = await mountPage(ReleaseGoods)
    await tap(p, 'button', '确定')
    // The missing rows are reported first and end the attempt, which is why no field shows a
    // required message yet.
    expect(toasts()).toEqual(['请添加商品规格'])
    expect(p.wrapper.text()).not.toContain('不能为空')
    await addValues(p, 0, ['大'])
    await tap(p, 'button', '确认规格')
    await tap(p, 'button', '确定')
    // Now that there are rows the form is validated, and the empty category list leaves nothing to
    // send as category.
    expect(p.wrapper.text()).toContain('商品类别不能为空')
    expect(sent('/shop/goods/releaseGoods')).toEqual([])
  })

  it('lists the platform categories when the home grid never loaded them, and asks nothing when it did', async () => {
    net.on('/index.php/shop/category/category', envelope({ data: [{ id: 2, title: '甜品饮品' }] }))
    let p = await mountPage(ReleaseGoods)
    expect(sent('/shop/category/category')).toEqual([])
    // Unmounted by hand so that just the second page is alive when the store is emptied.
    p.wrapper.unmount()

    useMiddlewareStore().setCategory(1, [])
    p = await mountPage(ReleaseGoods)
    await tap(p, '.van-field__label', '平台分类')
    await tap(p, '.picker__item', '甜品饮品')
    expect(p.wrapper.text()).toContain('甜品饮品')
    // One request over both mounts, so the first page, with a filled store, asked for nothing.
    expect(sent('/shop/category/category')).toEqual([{ goods_type: 2 }])
  })

  it('empties the chosen keywords of the shop store when the page closes', async () => {
    const shop = useShopStore()
    shop.SETKEYWORD([{ id: 1, name: '脆' }])
    const p = await mountPage(ReleaseGoods)
    // Runs the page's unload hook. The store outlives the page, so keywords left in it would show
    // up in the next goods.
    p.ctx.unload()
    expect(shop.checkedKeyWord).toEqual([])
  })
})

describe('editing', () => {
  // Holds more than an edit may send: spu, sku, price and stock at the top level must be absent
  // from the body. active 0 means off sale, and the sale hours are missing on purpose of the empty
  // texts expected below.
  const record = {
    id: 8,
    spu: 'S8',
    sku: 'K8',
    name: '梨',
    category_id: '11',
    show_num: 0,
    restrict_num: 1,
    restrict_num_max: 0,
    dabao_money: '1.00',
    express_money: '0.00',
    sort: 3,
    msg: '清甜',
    img: 'http://cdn.test/p.jpg',
    imgs: '5,6',
    video: '',
    detail: '<p>梨</p>',
    active: 0,
    recommend: 1,
    price: '4.00',
    stock: 9,
    label: '梨',
    category_id_p: 3,
    sku_details: [{ id: 81, spece_value_title: '大', price: '4.00', stock: 9, sku: 'K8' }],
  }
  // The record travels as JSON in the page address, so building and parsing that address is part
  // of what is tested.
  const open = () => mountPage(EditGoods, parseUrl(pageUrl('/pages/shopPages/releaseGoods/editGoods', { info: JSON.stringify(record) })).query)

  it('sends the fields of the edit only, the rows edited in place, the off-sale status kept', async () => {
    const p = await open()
    const status = p.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === '状态')!
    expect(status.find('.van-cell__value').text()).toBe('下架')
    // The second input of the row is the price, as the expected item shows.
    const price = p.wrapper.findAll('.set-spec input')[1]!
    await price.setValue('3.50')
    await tap(p, 'button', '确定')
    // An exact comparison, so the surplus fields of the record would fail it. stock comes back as
    // '9' although it was not typed into, and the missing sale hours go as empty text.
    expect(sent('/shop/goods/editGoods')).toEqual([
      {
        id: 8,
        name: '梨',
        category_id: '11',
        show_num: 0,
        // the inputs hand their numbers back as text
        restrict_num: '1',
        restrict_num_max: '0',
        dabao_money: '1.00',
        express_money: '0.00',
        sort: '3',
        msg: '清甜',
        img: 'http://cdn.test/p.jpg',
        imgs: '5,6',
        video: '',
        detail: '<p>梨</p>',
        active: 0,
        recommend: 1,
        // everything published goes back for correcting
        category_id_p: 3,
        label: '梨',
        start_time: '',
        over_time: '',
        sku_details: { item: [{ id: 81, spece_value_title: '大', price: '3.50', stock: '9', sku: 'K8' }] },
      },
    ])
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ msg: '修改成功', icon: 'success' })
  })

  it('corrects the description, pictures, keywords, categories, sale hours and details', async () => {
    const p = await open()
    const field = (label: string) => p.wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
    await field('描述').find('textarea').setValue('雪梨清甜')
    // Takes the first of the pictures 5 and 6 away, which leaves imgs as 6.
    await p.wrapper.findAll('[aria-label="删除轮播图"]')[0]!.trigger('click')
    await p.wrapper.find('[aria-label="删除梨"]').trigger('click')
    await tap(p, '.chip', '添加')
    await dialog(p, '雪梨')
    // A tapped category is added to the one already chosen: 11 becomes 11,12.
    p.wrapper.findComponent({ name: 'PickerCategory' }).vm.$emit('tapItem', { id: 12, title: '新品' })
    await tap(p, '.van-field__label', '平台分类')
    // Changed while the picker is already open, so its list has to follow the store for 干果 to be
    // found.
    useMiddlewareStore().setCategory(1, [
      { id: 3, title: '水果' },
      { id: 4, title: '干果' },
    ])
    await flushPromises()
    await tap(p, '.picker__item', '干果')
    await tap(p, '.van-cell__title span', '设置时间')
    await vi.waitUntil(() => visiblePopup(p.layer)?.querySelector('.van-picker'))
    p.wrapper.findComponent({ name: 'SelectTime' }).vm.$emit('selectedTime', '10:00至20:00')
    const editor = await openEditor(p)
    // The editor must open with the details of the record, or a change would start from nothing.
    expect(editor.text()).toContain('梨')
    editor.vm.$emit('change', `<p>新梨</p><img src="${config.apiBase}/uploads/d2.jpg">`)
    await tap(p, 'button', '确定')
    // Compares just the corrected fields; the complete body is covered by the test before.
    expect(sent('/shop/goods/editGoods')[0]).toMatchObject({
      msg: '雪梨清甜',
      imgs: '6',
      label: '雪梨',
      category_id: '11,12',
      category_id_p: 4,
      start_time: '10:00',
      over_time: '20:00',
      detail: '<p>新梨</p><img src="/uploads/d2.jpg">',
    })
  })

  it('a new main picture replaces the address by its id; an emptied name stops the send', async () => {
    const p = await open()
    // The old picture goes first, then a new one is chosen and uploaded, whose id p1 takes the
    // place of the address in img.
    await p.wrapper.find('[aria-label="删除主图"]').trigger('click')
    await p.wrapper.find('.choose').trigger('click')
    await flushPromises()
    // The first input of the page is the name, as the message below confirms.
    await p.wrapper.find('input').setValue('')
    await tap(p, 'button', '确定')
    expect(p.wrapper.text()).toContain('名称不能为空')
    expect(sent('/shop/goods/editGoods')).toEqual([])
    await p.wrapper.find('input').setValue('雪梨')
    await tap(p, 'button', '确定')
    // The failed check sent nothing and did not lock the form, so this second attempt is the first
    // body posted.
    expect(sent('/shop/goods/editGoods')[0]).toMatchObject({ name: '雪梨', img: 'p1' })
  })
})
