/*
 * Follows `shareLink` through its two routes: the system share first, then copying the link when
 * that is unavailable. Each test gets a new clipboard double, whose text shows whether the copy
 * route ran. The system share is simulated by assigning functions to `navigator`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shareLink } from './share'
import { createClipboardDouble, installClipboard } from './clipboard'

// `shareLink` shows a toast after a copy, successful or not; the mock keeps real feedback out of
// the tests.
vi.mock('./feedback', () => ({ toast: vi.fn() }))

let clip: ReturnType<typeof createClipboardDouble>
let uninstall: () => void
beforeEach(() => {
  clip = createClipboardDouble()
  uninstall = installClipboard(clip)
})
afterEach(() => {
  uninstall()
  // `Object.assign` leaves these as own properties of `navigator`. A leftover `share` would send
  // the later "no system share" case down the wrong route.
  delete (navigator as { share?: unknown }).share
  delete (navigator as { canShare?: unknown }).canShare
})

const link = { title: '鲜果铺', url: 'http://localhost/#/pages/shop/shop?shop_id=3' }

describe('shareLink', () => {
  it('uses the system share when there is one', async () => {
    const share = vi.fn(async () => undefined)
    Object.assign(navigator, { share })
    expect(await shareLink(link)).toBe('shared')
    // The link has no `text`, so the title is used for both fields.
    expect(share).toHaveBeenCalledWith({ title: '鲜果铺', text: '鲜果铺', url: link.url })
    expect(clip.text).toBe('')
  })

  it('sends a picture made in the app along where files can be shared, and the link alone where not', async () => {
    const share = vi.fn(async (_d: ShareData) => undefined)
    // Read at each `canShare` call, so flipping it later changes the answer for the second share.
    let files = true
    Object.assign(navigator, { share, canShare: () => files })
    const poster = { ...link, imageUrl: 'data:image/png;base64,cG9zdGVy' }
    expect(await shareLink(poster)).toBe('shared')
    const sent = share.mock.calls[0]![0]
    expect(sent.url).toBe(link.url)
    expect(sent.files).toHaveLength(1)
    expect(sent.files![0]!.type).toBe('image/png')
    files = false
    await shareLink(poster)
    expect(share.mock.calls[1]![0]).toEqual({ title: '鲜果铺', text: '鲜果铺', url: link.url })
  })

  // Columns are the case, the error `share` rejects with, the outcome and the clipboard text. Only
  // `AbortError` counts as cancelling and leaves the clipboard alone; any other rejection leads to
  // copying.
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
