/*
 * Checks the small shared widgets and the picture preview helper. The SwitchTab tests need sizes
 * that jsdom does not compute, so they put fake layout getters on the element prototype and undo
 * them after each test. The preview tests swap in a media double and read what it was asked to
 * open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SwitchTab from './SwitchTab.vue'
import Empty from './Empty.vue'
import { previewImages } from '@/composables/previewImages'
import { createMediaDouble, installMedia } from '@/platform/media'

describe('SwitchTab', () => {
  // The ids differ from the positions, so the 4 expected after tapping index 2 shows that the
  // event carries the id.
  const arr = [
    { id: -1, name: '全部' },
    { id: 1, name: '待发货' },
    { id: 4, name: '待收货' },
  ]
  const on = (w: ReturnType<typeof mount>) => w.find('.switch__item--on').text()

  it('starts on the first entry, reports every tap (the selected one too), and follows its owner', async () => {
    const w = mount(SwitchTab, { props: { arr } })
    expect(on(w)).toBe('全部')
    await w.findAll('.switch__item')[2].trigger('click')
    await w.findAll('.switch__item')[2].trigger('click')
    expect(w.emitted('tapSwitch')).toEqual([[4], [4]])
    ;(w.vm as unknown as { switchIndex: number }).switchIndex = 1
    await w.vm.$nextTick()
    expect(on(w)).toBe('待发货')
  })

  // Mounted without a list at first, so the selection has to work itself out again when the prop
  // arrives.
  it('selects the first entry of a list that arrives later', async () => {
    const w = mount(SwitchTab)
    await w.setProps({ arr })
    expect(on(w)).toBe('全部')
  })
})

describe('SwitchTab wider than the screen', () => {
  // jsdom lays nothing out: six tabs of 80 px in a strip of 320.
  const six = ['全部', '待付款', '已付款', '配送中', '已完成', '售后/退款'].map((name, i) => ({ id: i, name }))
  const restore: Array<() => void> = []
  function layout(proto: object, prop: string, get: (el: HTMLElement) => number) {
    // Looks at the prototype's own property only. If there was none, the undo step deletes the
    // fake and the inherited getter shows through again; otherwise the old descriptor is put back.
    const before = Object.getOwnPropertyDescriptor(proto, prop)
    Object.defineProperty(proto, prop, {
      configurable: true,
      get() {
        return get(this as HTMLElement)
      },
    })
    restore.push(() => (before ? Object.defineProperty(proto, prop, before) : delete (proto as Record<string, unknown>)[prop]))
  }
  const index = (el: HTMLElement) => [...(el.parentElement?.children ?? [])].indexOf(el)
  // splice(0) empties the list while handing over its entries, so no undo runs twice. They run in
  // the order they were added, so fake each property only once per test.
  afterEach(() => restore.splice(0).forEach((r) => r()))

  it('fades the edge that hides tabs and scrolls the chosen tab into view', async () => {
    layout(HTMLElement.prototype, 'clientWidth', (el) => (el.classList.contains('switch__track') ? 320 : 0))
    // Six tabs of 80 make 480 against a visible 320, which leaves 160 to scroll.
    layout(HTMLElement.prototype, 'scrollWidth', (el) => (el.classList.contains('switch__track') ? 480 : 0))
    // Tabs stand side by side, so the sixth, at index 5, starts at 400 and ends at 480.
    layout(HTMLElement.prototype, 'offsetLeft', (el) => index(el) * 80)
    layout(HTMLElement.prototype, 'offsetWidth', () => 80)
    const w = mount(SwitchTab, { props: { arr: six, fit: true }, attachTo: document.body })
    await w.vm.$nextTick()
    const strip = w.find('.switch')
    const track = w.find('.switch__track').element as HTMLElement
    expect(strip.classes()).toContain('switch--more-end')
    expect(strip.classes()).not.toContain('switch--more-start')

    await w.findAll('.switch__item')[5].trigger('click')
    // Waits for a timer turn, which comes after pending promise callbacks, so the scrolling has
    // been done before it is measured.
    await new Promise((r) => setTimeout(r, 0))
    // The last tab ends at 480: the strip is scrolled to its end, and the fade moves to the start.
    expect(track.scrollLeft).toBe(160)
    expect(strip.classes()).toContain('switch--more-start')
    expect(strip.classes()).not.toContain('switch--more-end')

    await w.findAll('.switch__item')[0].trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(track.scrollLeft).toBe(0)
    // This file has no automatic unmounting, and the widget was attached to the document.
    w.unmount()
  })

  it('shows no fade when every tab fits', async () => {
    // Visible and full width are equal, so nothing is hidden at either end.
    layout(HTMLElement.prototype, 'clientWidth', () => 390)
    layout(HTMLElement.prototype, 'scrollWidth', () => 390)
    const w = mount(SwitchTab, { props: { arr: six, fit: true } })
    await w.vm.$nextTick()
    expect(
      w
        .find('.switch')
        .classes()
        .filter((c) => c.startsWith('switch--more')),
    ).toEqual([])
  })
})

describe('Empty', () => {
  it('shows a button only with btnText, which reports an empty text', async () => {
    expect(mount(Empty).find('button').exists()).toBe(false)
    const w = mount(Empty, { props: { txt: '购物车空荡荡的~', btnText: '去购物' } })
    expect(w.text()).toContain('购物车空荡荡的~')
    await w.find('button').trigger('click')
    expect(w.emitted('tapBtn')).toEqual([['']])
  })
})

describe('previewImages', () => {
  // A no-op at first, so the cleanup can run even if a test stops before installing its double.
  let restore = () => {}
  afterEach(() => restore())

  // Records without a url are dropped, so three entries give two pictures. The start may be an
  // index or an address; "b.png" is found at index 1.
  it.each([
    ['records', [{ url: 'a.png' }, { name: 'no url' }, { url: 'b.png' }], 0, ['a.png', 'b.png'], 0],
    ['plain addresses', ['a.png', 'b.png', 'c.png'], 2, ['a.png', 'b.png', 'c.png'], 2],
    ['an address to open on', ['a.png', 'b.png'], 'b.png', ['a.png', 'b.png'], 1],
  ] as const)('opens a looping viewer with an indicator over %s', (_kind, list, current, urls, start) => {
    const media = createMediaDouble()
    restore = installMedia(media)
    previewImages(list as never, current)
    expect(media.previews).toEqual([{ urls, current: start, loop: true, indicator: true }])
  })

  it('opens nothing for an empty list', () => {
    const media = createMediaDouble()
    restore = installMedia(media)
    previewImages([])
    expect(media.previews).toHaveLength(0)
  })
})
