import { describe, it, expect, afterEach, vi } from 'vitest'
import { nextTick } from 'vue'
import { toast, showLoading, hideLoading, TOAST_ICON } from './feedback'

const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

afterEach(async () => {
  hideLoading()
  await settle()
})

describe('feedback', () => {
  it('hiding the indicator leaves a message shown just before it', async () => {
    showLoading()
    showLoading('提交中') // still one indicator
    await settle()
    expect(visible('.van-toast--loading')).toHaveLength(1)
    expect(visible('.van-toast--loading')[0].textContent).toContain('提交中')

    toast('库存不足')
    hideLoading()
    // The indicator leaves through a transition that ends a frame or so later.
    await vi.waitFor(() => expect(visible('.van-toast--loading')).toHaveLength(0))
    const shown = visible('.van-toast').map((el) => el.textContent)
    expect(shown).toContain('库存不足')
    const icon = document.querySelector<HTMLImageElement>('.van-toast img')
    expect(icon?.getAttribute('src')).toBe(TOAST_ICON)
  })

  it('the indicator masks touches', async () => {
    showLoading()
    await settle()
    expect(document.querySelector('.van-toast--unclickable, .van-overlay')).not.toBeNull()
  })
})
