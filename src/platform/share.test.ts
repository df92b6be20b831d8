import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shareLink } from './share'
import { createClipboardDouble, installClipboard } from './clipboard'

vi.mock('./feedback', () => ({ toast: vi.fn() }))

let clip: ReturnType<typeof createClipboardDouble>
let uninstall: () => void
beforeEach(() => {
  clip = createClipboardDouble()
  uninstall = installClipboard(clip)
})
afterEach(() => {
  uninstall()
  delete (navigator as { share?: unknown }).share
})

const link = { title: '鲜果铺', url: 'http://localhost/#/pages/shop/shop?shop_id=3' }

describe('shareLink', () => {
  it('uses the system share when there is one', async () => {
    const share = vi.fn(async () => undefined)
    Object.assign(navigator, { share })
    expect(await shareLink(link)).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: '鲜果铺', text: '鲜果铺', url: link.url })
    expect(clip.text).toBe('')
  })

  it.each([
    ['no system share', undefined, 'copied', link.url],
    ['a refused system share', Object.assign(new Error('x'), { name: 'NotAllowedError' }), 'copied', link.url],
    ['the user cancelling', Object.assign(new Error('x'), { name: 'AbortError' }), 'cancelled', ''],
  ])('with %s gives %s', async (_n, error, outcome, copied) => {
    if (error) Object.assign(navigator, { share: vi.fn(async () => Promise.reject(error)) })
    expect(await shareLink(link)).toBe(outcome)
    expect(clip.text).toBe(copied)
  })

  it('reports a failure when copying is refused too', async () => {
    clip.fail = true
    expect(await shareLink(link)).toBe('failed')
  })
})
