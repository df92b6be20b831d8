import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SwitchTab from './SwitchTab.vue'
import Empty from './Empty.vue'
import { previewImages } from './previewImages'
import { createMediaDouble, installMedia } from '@/platform/media'

describe('SwitchTab', () => {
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

  it('selects the first entry of a list that arrives later', async () => {
    const w = mount(SwitchTab)
    await w.setProps({ arr })
    expect(on(w)).toBe('全部')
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
  let restore = () => {}
  afterEach(() => restore())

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
