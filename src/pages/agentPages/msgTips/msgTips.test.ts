/*
 * Runs one set of checks against two message pages, the agent's and the shop's, which are expected
 * to list notices alike. The table supplies what differs between them: the component, the backend
 * path and the empty note. Each case mounts the page over a fake backend, then compares the
 * rendered items with the requests that were recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { installPlatformDoubles } from '@/platform/doubles'
import { mountPage } from '@/shell/testing'
import MsgTips from './msgTips.vue'
import MsgManage from '@/pages/shopPages/msgManage/msgManage.vue'

enableAutoUnmount(afterEach)
let net: ReturnType<typeof installFakeFetch>
let platform: ReturnType<typeof installPlatformDoubles>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
  platform = installPlatformDoubles()
})
afterEach(() => platform.restore())

const notice = (n: number) => ({ id: `order-${n}`, kind: 'order', title: '新订单', text: `订单${n}`, time: `2027-01-0${n % 9} 10:00:00` })

describe.each([
  ['the agent', MsgTips, '/index.php/member/member_company/getMsgList', '暂时没有消息提醒信息~'],
  ['the shop', MsgManage, '/index.php/shop/shop/getMsgList', '暂时没有消息~'],
])("%s's messages", (_who, Page, path, empty) => {
  it('lists what the backend records, newest first as answered, and pages on reaching the bottom', async () => {
    // Numbering runs on across pages: page 2 starts at (2 - 1) * 15 + 0 + 1 = 16 and ends at 17,
    // which matches the total.
    net.on(path, (req) =>
      envelope({ data: Array.from({ length: req.body.page === 1 ? 15 : 2 }, (_, i) => notice((req.body.page - 1) * 15 + i + 1)), total: 17 }),
    )
    const { wrapper: w, ctx } = await mountPage(Page)
    expect(w.findAll('.notices__item')).toHaveLength(15)
    expect(w.find('.notices__title').text()).toBe('新订单')
    expect(w.find('.notices__text').text()).toBe('订单1')
    ctx.reachBottom()
    await flushPromises()
    // All 17 notices are in by now, so this second reach must send nothing; a third request would
    // break the exact list below.
    ctx.reachBottom()
    await flushPromises()
    expect(w.findAll('.notices__item')).toHaveLength(17)
    expect(net.sent.map((r) => r.body)).toEqual([
      { page: 1, page_size: 15 },
      { page: 2, page_size: 15 },
    ])
  })

  it('an empty answer shows the empty note', async () => {
    net.on(path, envelope({ data: [], total: 0 }))
    const { wrapper: w } = await mountPage(Page)
    expect(w.text()).toContain(empty)
  })
})
