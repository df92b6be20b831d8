/*
 * Opens the two bottom popups through their exposed open method and checks what they report and
 * when they close. Choosing an entry emits selected; for the record picker the test also shows
 * that choosing does not close it. Both go away on their cancel button, which is read from the
 * popup's display style.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Picker from './Picker.vue'
import BottomSelectPopup from './BottomSelectPopup.vue'

/**
 * With teleport stubbed the popup renders inside the wrapper, where find can reach it; otherwise
 * its content would land elsewhere in the document.
 */
const global = { stubs: { teleport: true } }

async function opened(component: typeof Picker | typeof BottomSelectPopup, props: Record<string, unknown> = {}) {
  const w = mount(component as typeof Picker, { props, global })
  ;(w.vm as unknown as { open(): void }).open()
  // The popup is drawn on the next tick, so a lookup right after open would come too early.
  await w.vm.$nextTick()
  return w
}
/**
 * Closing hides the popup with display none and leaves its element in place, so exists() would not
 * tell the two states apart.
 */
const shown = (w: ReturnType<typeof mount>) => (w.find('.van-popup').element as HTMLElement).style.display !== 'none'

describe('Picker', () => {
  it('reports the tapped record, stays open until its owner closes it, and 取消 closes it', async () => {
    const arr = [
      { id: 1, title: '衣服' },
      { id: 2, title: '食品' },
    ]
    const w = await opened(Picker, { arr })
    await w.findAll('.picker__item')[1].trigger('click')
    expect(w.emitted('selected')).toEqual([[arr[1]]])
    expect(shown(w)).toBe(true)
    // A tap on the overlay must not close it either.
    await w.find('.van-overlay').trigger('click')
    expect(shown(w)).toBe(true)
    await w.find('.picker__cancel').trigger('click')
    expect(shown(w)).toBe(false)
  })

  it('shows the empty notice for an empty list and still offers 取消', async () => {
    const w = await opened(Picker)
    expect(w.text()).toContain('这里空荡荡的~')
    expect(w.find('.picker__cancel').text()).toBe('取消')
  })

  it('sizes its list in rpx of the screen width', async () => {
    const w = await opened(Picker, { arr: [{ title: 'a' }], height: '600rpx' })
    // A screen is 750rpx wide, so 600rpx is 600 / 750 = 80% of its width.
    expect((w.find('.picker__list').element as HTMLElement).style.maxHeight).toBe('80vw')
  })
})

describe('BottomSelectPopup', () => {
  it('offers the two delivery modes by default and reports the tapped text', async () => {
    const w = await opened(BottomSelectPopup)
    expect(w.findAll('.select__item').map((i) => i.text())).toEqual(['同城配送', '门店自提'])
    await w.findAll('.select__item')[1].trigger('click')
    expect(w.emitted('selected')).toEqual([['门店自提']])
    await w.find('.select__cancel').trigger('click')
    expect(shown(w)).toBe(false)
  })
})
