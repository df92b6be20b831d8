/*
 * Checks that the delivery region page shows a newly chosen district once the backend accepts it
 * and otherwise keeps the old one. Both cases share choose, which opens the picker and confirms
 * it, after their reply is registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import RiderScope from './riderScope.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  net.on('/index.php/system/basic/getRegion', (req) => {
    // Children by parent code. The top level is asked for without a region, which String turns
    // into the key undefined; from there the chain runs 41, 4101, 410102. An unknown code gets an
    // empty list.
    const kids: Record<string, string[]> = { undefined: ['41'], '41': ['4101'], '4101': ['410102'] }
    return envelope((kids[String(req.body.region)] ?? []).map((value) => ({ label: `区${value}`, value })))
  })
})

/**
 * Starts from a region whose names differ from the served labels, so old and new text cannot be
 * confused.
 */
async function choose() {
  const { wrapper } = await mountPage(RiderScope, { region: '河南 郑州 金水区' })
  expect(wrapper.find('.scope__region').text()).toBe('河南 郑州 金水区')
  await wrapper.find('.scope__row').trigger('click')
  await flushPromises()
  await wrapper.find('.van-picker__confirm').trigger('click')
  await flushPromises()
  return wrapper
}

describe('riderScope', () => {
  it.each([
    ['saved: the new district shows', envelope(null), '区41 区4101 区410102'],
    ['refused: the district on show stays', envelope(null, 0, '服务繁忙'), '河南 郑州 金水区'],
  ])('%s', async (_name, answer, shown) => {
    net.on('/index.php/member/Member_rider/changeInfo', answer)
    const wrapper = await choose()
    expect(net.sent.filter((r) => r.url.pathname.endsWith('/changeInfo')).map((r) => r.body)).toEqual([{ region: '410102' }])
    expect(wrapper.find('.scope__region').text()).toBe(shown)
  })
})
