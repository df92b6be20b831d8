/*
 * Mounts the page on which a rider rates a consumer, types a comment, sends it and checks the one
 * request that results. The platform doubles and the fake network are set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { installPlatformDoubles } from '@/platform/doubles'
import { mountPage } from '@/shell/testing'
import EvaUser from './evaUser.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
let platform: ReturnType<typeof installPlatformDoubles>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  platform = installPlatformDoubles()
  net.on('/index.php/shop/Transport_rider/order_comment_member', envelope(null))
})
afterEach(() => platform.restore())

describe('rating a consumer', () => {
  it('holds the backend’s 200 characters with a counter, and sends them', async () => {
    const { wrapper: w } = await mountPage(EvaUser, { order_id: '8' })
    const text = w.find('textarea')
    expect(text.attributes('maxlength')).toBe('200')
    await text.setValue('准时取货，态度好')
    // The text is 8 characters long, counting the full-width comma.
    expect(w.find('.count').text()).toBe('8/200')
    await w
      .findAll('button')
      .find((b) => b.text() === '立即评价')!
      .trigger('click')
    await flushPromises()
    // No star is tapped, so the 5 is the rating the page starts with. The order id is sent as the
    // string it has in the query, and the rating goes out as a one-element list.
    expect(net.sent.map((r) => r.body)).toEqual([{ order_id: '8', shop: [{ star: 5, detail: '准时取货，态度好' }] }])
  })
})
