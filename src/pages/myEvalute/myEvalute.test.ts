/*
 * Mounts the page of the member's own reviews against a fake fetch and checks its paging and its
 * empty state. The number of requests and the blocks drawn are compared with a made-up total of 40
 * reviews.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import MyEvalute from './myEvalute.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Only review 0 has a reply, so exactly one reply block may appear among the 40 reviews.
 */
const review = (n: number) => ({
  avatar: '',
  member_name: '小柚',
  create_time: '2025-12-01 10:00:00',
  star: 4,
  detail: `第${n}条`,
  img: [],
  reply: n === 0 ? '谢谢' : '',
})

it('pages own reviews 15 at a time and stops once page × 15 reaches the total', async () => {
  net.on('/index.php/shop/goods/goods_comment_member', (req) => {
    const from = (req.body.page - 1) * 15
    // The pages hold 15, 15 and 10 rows; a fourth would be empty.
    return envelope({ data: Array.from({ length: Math.max(0, Math.min(15, 40 - from)) }, (_, i) => review(from + i)), total: 40 })
  })
  const { wrapper, ctx } = await mountPage(MyEvalute)
  for (let i = 0; i < 4; i++) {
    ctx.reachBottom()
    await flushPromises()
  }
  // After page 3, 3 × 15 = 45 has reached 40, so further calls at the bottom send nothing.
  expect(net.sent.map((r) => r.body)).toEqual([1, 2, 3].map((page) => ({ page, page_size: 15 })))
  expect(wrapper.findAll('.review')).toHaveLength(40)
  expect(wrapper.findAll('.reply')).toHaveLength(1)
})

it('shows the empty state without reviews', async () => {
  net.on('/index.php/shop/goods/goods_comment_member', envelope({ data: [], total: 0 }))
  const { wrapper } = await mountPage(MyEvalute)
  expect(wrapper.text()).toContain('这里空空如也~~~')
})
