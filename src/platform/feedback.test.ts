/*
 * Checks messages and the loading indicator, partly on the real Vant elements in the document and
 * partly through a recording double. The indicator's state lives in the feedback module and
 * outlasts a test, so it's hidden after each one. Timing matters throughout: touches lock at once,
 * while the indicator waits for LOADING_DELAY. One test waits that out on the real clock, another
 * steps through it with fake timers.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { nextTick } from 'vue'
import { toast, showLoading, hideLoading, TOAST_ICON, LOADING_DELAY, createFeedbackDouble, installFeedback } from './feedback'

const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
/**
 * Lets Vue patch the document, then gives queued work one more turn. It needs the real clock:
 * under fake timers this setTimeout wouldn't fire by itself.
 */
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
    // The delay is already running, so this call only replaces the title the indicator will appear
    // with.
    showLoading('提交中') // still one indicator
    await new Promise((r) => setTimeout(r, LOADING_DELAY + 10))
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

  // Only a message ending in 成功, with at most one closing mark, counts as a success; 成功率太低 merely
  // contains the word.
  it.each([
    ['操作成功', 'success'],
    ['修改成功！', 'success'],
    ['成功率太低', TOAST_ICON],
    ['库存不足', TOAST_ICON],
  ])('"%s" shows the %s icon when the caller names none', (msg, icon) => {
    const double = createFeedbackDouble()
    const restore = installFeedback(double)
    try {
      toast(msg)
      toast(msg, 'none')
      expect(double.toasts).toEqual([
        { msg, icon },
        { msg, icon: 'none' },
      ])
    } finally {
      restore()
    }
  })

  it('blocks touches at once but shows the indicator only when the wait passes the delay', async () => {
    vi.useFakeTimers()
    try {
      const locked = () => document.body.classList.contains('van-toast--unclickable')
      showLoading()
      await nextTick()
      expect(locked()).toBe(true)
      expect(visible('.van-toast--loading')).toHaveLength(0)

      // A quick answer: nothing ever shows, and touches are free again.
      await vi.advanceTimersByTimeAsync(LOADING_DELAY - 50)
      // At 250 of 300 ms the delay is still pending, so hiding cancels it; the next 300 ms pass
      // the moment it would have fired.
      hideLoading()
      await vi.advanceTimersByTimeAsync(LOADING_DELAY)
      expect(visible('.van-toast--loading')).toHaveLength(0)
      expect(locked()).toBe(false)

      // A slow one: the indicator appears after the delay, touches stay blocked until it goes.
      showLoading('提交中')
      await vi.advanceTimersByTimeAsync(LOADING_DELAY)
      await nextTick()
      expect(visible('.van-toast--loading')).toHaveLength(1)
      expect(locked()).toBe(true)
      hideLoading()
      await nextTick()
      expect(locked()).toBe(false)
      // Shown again straight after hiding: the leaving indicator does not unlock the new wait.
      showLoading()
      // 100 ms is under the delay, so only the lock is expected yet.
      await vi.advanceTimersByTimeAsync(100)
      expect(locked()).toBe(true)
    } finally {
      // Runs before the real clock returns, so a delay started on the fake one is cancelled there.
      hideLoading()
      vi.useRealTimers()
    }
  })
})
