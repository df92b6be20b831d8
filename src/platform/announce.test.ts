import { afterEach, describe, expect, it, vi } from 'vitest'
import { announce } from './announce'

afterEach(() => vi.useRealTimers())

describe('announce', () => {
  it('reads messages through one polite and one urgent region, and the same message twice', async () => {
    vi.useFakeTimers()
    announce('已加入购物车')
    announce('库存不足', true)
    vi.runAllTimers()
    const status = document.querySelector('[role="status"]')!
    const alert = document.querySelector('[role="alert"]')!
    expect([status.textContent, status.getAttribute('aria-live')]).toEqual(['已加入购物车', 'polite'])
    expect([alert.textContent, alert.getAttribute('aria-live')]).toEqual(['库存不足', 'assertive'])

    // Emptied first, so a screen reader sees a change even for the same words.
    announce('已加入购物车')
    expect(status.textContent).toBe('')
    vi.runAllTimers()
    expect(status.textContent).toBe('已加入购物车')
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(2)
  })
})
