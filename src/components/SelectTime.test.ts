/*
 * Checks the popup that picks a time window, written as start至end with both times as HH:mm. The
 * tests open it, turn the picker by emitting its new values, and read what confirming emits.
 * Confirming leaves the popup open, while cancelling closes it and puts the starting window back,
 * so the next opening must not show abandoned values.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SelectTime from './SelectTime.vue'

/**
 * Keeps the teleported popup inside the wrapper, where the lookups search.
 */
const global = { stubs: { teleport: true } }
type Opened = { open(): void }

async function opened(props: { initial?: string } = {}) {
  const w = mount(SelectTime, { global, props })
  ;(w.vm as unknown as Opened).open()
  await w.vm.$nextTick()
  return w
}
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Emits the picker's own update event in place of a scroll gesture. All five columns are passed,
 * the fixed 至 in the middle included.
 */
const turn = async (w: ReturnType<typeof mount>, values: string[]) => {
  w.findComponent({ name: 'van-picker' }).vm.$emit('update:modelValue', values)
  await w.vm.$nextTick()
}

describe('SelectTime', () => {
  it('offers hours 00-23 and minutes 00-59 twice, around 至', async () => {
    const w = await opened()
    const columns = w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
    // Hours and minutes of the start, the single separator, then hours and minutes of the end.
    expect(columns.map((c) => c.length)).toEqual([24, 60, 1, 24, 60])
    expect(columns[0].slice(0, 3)).toEqual(['00', '01', '02'])
    expect(columns[1].at(-1)).toBe('59')
    expect(columns[2]).toEqual(['至'])
    expect(w.text()).toContain('请选择时间')
  })

  it('confirms 00:00至00:00 untouched, pads small numbers, and stays open', async () => {
    const w = await opened()
    await button(w, '确定').trigger('click')
    await turn(w, ['08', '05', '至', '23', '59'])
    await button(w, '确定').trigger('click')
    // The first entry comes from confirming without a turn, the second from the turned values. Two
    // emissions from one opening show that confirming does not close it.
    expect(w.emitted('selectedTime')).toEqual([['00:00至00:00'], ['08:05至23:59']])
    expect((w.find('.van-popup').element as HTMLElement).style.display).not.toBe('none')
  })

  it('取消 closes and resets both pairs to 00:00', async () => {
    const w = await opened()
    await turn(w, ['09', '30', '至', '18', '00'])
    await button(w, '取消').trigger('click')
    expect((w.find('.van-popup').element as HTMLElement).style.display).toBe('none')
    ;(w.vm as unknown as Opened).open()
    await w.vm.$nextTick()
    await button(w, '确定').trigger('click')
    // 09:30 to 18:00 was turned but never confirmed, so after the cancel it must be gone.
    expect(w.emitted('selectedTime')).toEqual([['00:00至00:00']])
  })

  // A valid window is taken over as it is. Text that cannot be read as one falls back to
  // 00:00至00:00 instead of failing.
  it.each([
    ['the window already set', '09:30至21:00', '09:30至21:00'],
    ['text that is no window', '9点到晚上', '00:00至00:00'],
  ])('starts at %s, and again after a cancel', async (_name, initial, first) => {
    const w = await opened({ initial })
    await button(w, '确定').trigger('click')
    await turn(w, ['10', '00', '至', '11', '00'])
    await button(w, '取消').trigger('click')
    ;(w.vm as unknown as Opened).open()
    await w.vm.$nextTick()
    await button(w, '确定').trigger('click')
    // The second entry follows a turn to 10:00 and a cancel, so a reset goes back to the initial
    // window and not simply to midnight.
    expect(w.emitted('selectedTime')).toEqual([[first], [first]])
  })
})
