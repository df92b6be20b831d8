/*
 * Checks the star rating in its two forms: a read-only score announced as one image, and a choice
 * that behaves as a radio group. Clicks and keys both end in update:modelValue, and the tests find
 * the stars by role, as assistive tools do.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Stars from './Stars.vue'

const radios = (w: ReturnType<typeof mount>) => w.findAll('[role="radio"]')

describe('Stars', () => {
  it('reads a read-only score as one phrase, rounded to a half, and offers nothing to focus', () => {
    const w = mount(Stars, { props: { modelValue: 3.74, readonly: true } })
    // 3.74 doubled is 7.48, which rounds to 7, and half of that is 3.5.
    expect(w.find('[role="img"]').attributes('aria-label')).toBe('评分3.5星')
    expect(w.findAll('button, [tabindex]')).toHaveLength(0)
  })

  it('names each star, checks the chosen one and keeps one tab stop on it', () => {
    const w = mount(Stars, { props: { modelValue: 4, label: '店铺评分' } })
    expect(w.find('[role="radiogroup"]').attributes('aria-label')).toBe('店铺评分')
    expect(radios(w).map((r) => r.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect(radios(w).map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'true', 'false'])
    // One tab stop means Tab enters and leaves the group in a single step, and the arrow keys move
    // inside it.
    expect(radios(w).map((r) => r.attributes('tabindex'))).toEqual(['-1', '-1', '-1', '0', '-1'])
  })

  // Right and up raise the score, left and down lower it. At the ends it stays put, 5 at the top
  // and 1 at the bottom, without wrapping round.
  it.each([
    ['ArrowRight', 3, 4],
    ['ArrowUp', 5, 5],
    ['ArrowLeft', 1, 1],
    ['ArrowDown', 3, 2],
    ['Home', 4, 1],
    ['End', 2, 5],
  ])('%s from %i chooses %i', async (key, from, to) => {
    // Attached to the document because an element outside it cannot take focus.
    const w = mount(Stars, { props: { modelValue: from }, attachTo: document.body })
    await radios(w)[from - 1]!.trigger('keydown', { key })
    expect(w.emitted('update:modelValue')).toEqual([[to]])
    w.unmount()
  })

  it('chooses a star by click', async () => {
    const w = mount(Stars, { props: { modelValue: 0 } })
    // With nothing chosen the first star takes the tab stop; otherwise the keyboard could not
    // reach the group.
    expect(radios(w)[0]!.attributes('tabindex')).toBe('0')
    await radios(w)[1]!.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[2]])
  })
})
