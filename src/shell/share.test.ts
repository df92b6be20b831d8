/*
 * Checks the hash part of share links for both kinds; whatever comes before the # is left
 * unmatched.
 */
import { describe, expect, it } from 'vitest'
import { payloadLink } from './share'

describe('payloadLink', () => {
  it('opens the chat path, or the page itself with the timeline query', () => {
    const p = { title: '鲜果铺', path: '/pages/shop/shop?shop_id=3', query: 'shop_id=3' }
    expect(payloadLink('chat', p, 'pages/shop/shop')).toMatch(/#\/pages\/shop\/shop\?shop_id=3$/)
    // Same link as the chat's, built differently: `path` is ignored, and the route argument gets
    // its slash, then `?` and `query`.
    expect(payloadLink('timeline', p, 'pages/shop/shop')).toMatch(/#\/pages\/shop\/shop\?shop_id=3$/)
    expect(payloadLink('timeline', { title: '青柚集', query: '' }, 'pages/index/index')).toMatch(/#\/pages\/index\/index$/)
  })
})
