import { afterEach, describe, expect, it, vi } from 'vitest'
import { announce, announced } from './announce'

afterEach(() => vi.useRealTimers())

describe('announce', () => {
  it('reads messages through one polite and one urgent region, the same message twice too, out of the page text', () => {
    vi.useFakeTimers()
    announce('已加入购物车')
    announce('库存不足', true)
    vi.runAllTimers()
    expect(announced()).toEqual({ polite: '已加入购物车', assertive: '库存不足' })
    // Nothing the page's own text lookups would find twice.
    expect(document.body.textContent).not.toContain('已加入购物车')
    expect(document.querySelectorAll('.qy-live')).toHaveLength(2)

    // Emptied first, so a screen reader hears the same words again.
    announce('已加入购物车')
    expect(announced().polite).toBe('')
    vi.runAllTimers()
    expect(announced().polite).toBe('已加入购物车')
    expect(document.querySelectorAll('.qy-live')).toHaveLength(2)
  })
})
