/*
 * Mounts the home page against a fake fetch and checks its paging, its retries after a server
 * fault, the page kept for offline use and the first page embedded in the document. A test first
 * registers an answer for the feed path, then opens the page and drives it by reaching the bottom,
 * tapping a sort tab, storing a position or moving the fake clock. It judges the result by the
 * recorded request bodies and by the products drawn. The store, the fetch double and the clock are
 * set up again before each test, so answers have to be registered inside the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { mountPage } from '@/shell/testing'
import { installLocation } from '@/platform/location'
import { createNetworkDouble, installNetwork } from '@/platform/network'
import { installStorage, memoryStorage } from '@/platform/storage'

// Vitest hoists this above the imports, so the page below already gets the silent feedback
// functions when it loads.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import Index from './index.vue'
import { RETRY_DELAY } from './useHomeFeed'
import { FIRST_FEED_ID, FIRST_FEED_REQUEST } from '../../../common/firstFeed'
import { useAddressStore } from '@/store/modules/address'

// Pages still mounted at the end of a test are unmounted, so their watchers do not react to the
// next test's store or network.
enableAutoUnmount(afterEach)

const FEED = '/index.php/shop/goods/get_list2'
let net: ReturnType<typeof installFakeFetch>
/**
 * Reads `net` when called, so it sees the requests of the running test, in the order they were
 * sent.
 */
const feedCalls = () => net.sent.filter((r) => r.url.pathname === FEED).map((r) => r.body)

const row = (n: number, recommend = 1) => ({ spu: `S${n}`, shop_id: 1, name: `商品${n}`, price: '1.00', recommend, shop: { type: 2, name: '店' } })
/** Answers pages of 15 rows out of `total`. */
function feedOf(total: number, recommend = 1) {
  // With a total of 31, page 3 starts at 30 and gets min(15, 1) = 1 row; a page past the end gets
  // an empty list, because the length is held at 0 or more.
  net.on(FEED, (req) => {
    const start = (req.body.page - 1) * 15
    const rows = Array.from({ length: Math.max(0, Math.min(15, total - start)) }, (_, i) => row(start + i, recommend))
    return envelope({ data: rows, total })
  })
}

let restoreLocation = () => {}
beforeEach(() => {
  // The fake clock also runs along with real time, so short timers still fire by themselves, while
  // the 5 s retry waits can be jumped over.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  setActivePinia(createPinia())
  net = installFakeFetch()
  // Locating fails here, so a test that depends on a certain position stores it itself through
  // SETLONLAT.
  restoreLocation = installLocation({ locate: () => Promise.reject(new Error('no fix')) })
  net.on('/index.php/shop/category/category', envelope({ data: [] }))
  net.on('/index.php/system/basic/conf', envelope({ app_index_msg: '欢迎' }))
  // The feed logs a debug line before each retry; this keeps the test output quiet.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  restoreLocation()
  vi.restoreAllMocks()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function open() {
  const page = await mountPage(Index)
  await flushPromises()
  return page
}
async function reachBottom(ctx: Awaited<ReturnType<typeof open>>['ctx'], times: number) {
  for (let i = 0; i < times; i++) {
    ctx.reachBottom()
    // Each page has to arrive before the next call, because reaching the bottom does nothing while
    // a page is still coming.
    await flushPromises()
  }
}

describe('home feed paging', () => {
  // Another page is asked for only while page × 15 is below the total: 2 × 15 = 30 stops at a
  // total of 30, but 31 needs a third page for its last row.
  it.each([
    [30, [1, 2]],
    [31, [1, 2, 3]],
    [15, [1]],
  ])('with total %i loads pages %j', async (total, pages) => {
    feedOf(total)
    const { ctx, wrapper } = await open()
    // Four calls are more than the longest case needs, so the surplus ones show that paging really
    // stops.
    await reachBottom(ctx, 4)
    expect(feedCalls().map((b) => b.page)).toEqual(pages)
    expect(feedCalls()[0]).toMatchObject({ page_size: 15, search: '', order: '3' })
    expect(wrapper.findAll('.product')).toHaveLength(total)
  })

  it('draws only recommended rows, and the empty notice only for an empty list', async () => {
    // Three rows arrive but none is recommended: nothing is drawn, yet the list is not empty, so
    // the notice must stay away.
    feedOf(3, 0)
    const { wrapper } = await open()
    expect(wrapper.findAll('.product')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('暂无商品哦~')

    feedOf(0)
    const empty = await open()
    expect(empty.wrapper.text()).toContain('暂无商品哦~')
  })

  it('keeps the empty notice back until the first answer is in', async () => {
    // Set only once the request reaches the handler, so `release` may be called only after the
    // page has asked.
    let release!: () => void
    net.on(FEED, async () => {
      await new Promise<void>((r) => (release = r))
      return envelope({ data: [], total: 0 })
    })
    const { wrapper } = await open()
    expect(wrapper.text()).not.toContain('暂无商品哦~')
    release()
    await flushPromises()
    expect(wrapper.text()).toContain('暂无商品哦~')
  })

  it('a new stored position empties the list and loads page 1 from there', async () => {
    feedOf(40)
    const { ctx, wrapper } = await open()
    await reachBottom(ctx, 1)
    expect(wrapper.findAll('.product')).toHaveLength(30)
    useAddressStore().SETLONLAT({ latitude: 34.8, longitude: 113.6, address: '别处' })
    await flushPromises()
    expect(feedCalls().at(-1)).toMatchObject({ page: 1, latitude: 34.8, longitude: 113.6 })
    // 15 and not 45: the 30 rows of the old position are gone before the new page 1 comes in.
    expect(wrapper.findAll('.product')).toHaveLength(15)
  })

  it('a sort tab tapped while a page is coming drops that page and loads the new order', async () => {
    let release!: () => void
    net.on(FEED, async (req) => {
      // `!release` holds back only the first request in the default order; the request sent by the
      // tab is answered at once.
      if (req.body.order === '3' && req.body.page === 1 && !release) await new Promise<void>((r) => (release = r))
      return envelope({ data: [row(req.body.order === '2' ? 200 : 100)], total: 1 })
    })
    const { wrapper } = await mountPage(Index)
    await flushPromises()
    await wrapper
      .findAll('.switch__item')
      .find((t) => t.text() === '销量最高')!
      .trigger('click')
    release()
    await flushPromises()
    // The held answer carries 商品100 and arrives after the tap, so it must neither replace nor join
    // the row of the new order.
    expect(wrapper.findAll('.product__name').map((n) => n.text())).toEqual(['商品200'])
  })

  it('a new position while a retry waits ends that retry: page 1 is not appended twice', async () => {
    net.on(FEED, (req) => (req.body.latitude === 34.8 ? envelope({ data: [row(300)], total: 1 }) : { status: 500, text: 'boom' }))
    const { wrapper } = await open()
    // The first request has failed by now and its loader sits in the 5 s wait; storing a position
    // resets the list underneath it.
    useAddressStore().SETLONLAT({ latitude: 34.8, longitude: 113.6, address: '别处' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 2)
    await flushPromises()
    // A loader that went on after its wait would read the new position and ask for page 1 a second
    // time, giving 2 here.
    expect(feedCalls().filter((b) => b.latitude === 34.8)).toHaveLength(1)
    expect(wrapper.findAll('.product__name').map((n) => n.text())).toEqual(['商品300'])
  })
})

describe('home feed retries', () => {
  it('retries an HTTP 500 five times, 5 s apart, then gives up for the visit', async () => {
    net.on(FEED, { status: 500, text: 'boom' })
    await open()
    expect(feedCalls()).toHaveLength(1)
    // Seven waits are two more than the five retries allowed, so the count below would show a
    // sixth retry: 1 first request + 5 retries = 6.
    for (let i = 0; i < 7; i++) {
      await vi.advanceTimersByTimeAsync(RETRY_DELAY)
      await flushPromises()
    }
    expect(feedCalls()).toHaveLength(6)
    expect(feedCalls().every((b) => b.page === 1)).toBe(true)
  })

  it('does not retry a refusal', async () => {
    // A refusal is an answer from the backend, not an HTTP 500, so the loader throws at once
    // instead of waiting.
    net.on(FEED, envelope(null, 0, '不行'))
    await open()
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 2)
    expect(feedCalls()).toHaveLength(1)
  })

  it('a sort tab tapped while a retry waits ends that retry: the old order is not asked again', async () => {
    net.on(FEED, (req) => (req.body.order === '3' ? { status: 500, text: 'boom' } : envelope({ data: [row(200)], total: 1 })))
    const { wrapper } = await open()
    await wrapper
      .findAll('.switch__item')
      .find((t) => t.text() === '销量最高')!
      .trigger('click')
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 2)
    await flushPromises()
    // The loader reads the order anew on each turn, so a retry that survived the tap would add a
    // second '2' here.
    expect(feedCalls().map((b) => b.order)).toEqual(['3', '2'])
    expect(wrapper.findAll('.product__name').map((n) => n.text())).toEqual(['商品200'])
  })

  it('a new position while a retry waits ends that retry: page 1 is not appended twice', async () => {
    net.on(FEED, (req) => (req.body.latitude === 34.8 ? envelope({ data: [row(300)], total: 1 }) : { status: 500, text: 'boom' }))
    const { wrapper } = await open()
    useAddressStore().SETLONLAT({ latitude: 34.8, longitude: 113.6, address: '别处' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 2)
    await flushPromises()
    expect(feedCalls().filter((b) => b.latitude === 34.8)).toHaveLength(1)
    expect(wrapper.findAll('.product__name').map((n) => n.text())).toEqual(['商品300'])
  })
})

describe('home feed without a network', () => {
  it('shows the first page kept from the last visit with the offline notice, and a fresh one once back online', async () => {
    const network = createNetworkDouble()
    // Both visits share this storage, which is how the first visit's page reaches the second.
    const restore = [installStorage(memoryStorage()), installNetwork(network)]
    try {
      feedOf(20)
      const first = await open()
      expect(first.wrapper.text()).toContain('商品0')
      // Unmounted before the network goes, so that only the second visit reacts to the changes
      // below.
      first.wrapper.unmount()

      network.goOffline()
      net.on(FEED, 'network-error')
      const again = await open()
      expect(again.wrapper.find('[role="status"]').text()).toContain('网络不可用')
      expect(again.wrapper.text()).toContain('商品14')
      // the kept page is the only one: nothing more is asked at the bottom
      const asked = feedCalls().length
      await reachBottom(again.ctx, 2)
      // The kept page reports its own 15 rows as the total, and 1 × 15 is not below 15.
      expect(feedCalls()).toHaveLength(asked)

      // Registered before going online, because coming back online makes the page load again by
      // itself.
      net.on(FEED, envelope({ data: [row(100)], total: 1 }))
      network.goOnline()
      await flushPromises()
      expect(again.wrapper.text()).toContain('商品100')
      expect(again.wrapper.text()).not.toContain('商品14')
      expect(again.wrapper.find('[role="status"]').exists()).toBe(false)
    } finally {
      // Undone newest first, and in `finally`, so a failed expectation does not leave the doubles
      // installed for later tests.
      restore.reverse().forEach((r) => r())
    }
  })

  it('without a kept page a network failure shows no stale list', async () => {
    // A new, empty storage: with nothing kept, the failure is passed on and the offline flag stays
    // false.
    const restore = installStorage(memoryStorage())
    try {
      net.on(FEED, 'network-error')
      const page = await open()
      expect(page.wrapper.find('[role="status"]').exists()).toBe(false)
      expect(page.wrapper.text()).not.toMatch(/商品\d/)
    } finally {
      restore()
    }
  })
})

describe('home feed written into the page', () => {
  const writeIntoPage = (request: object) => {
    const el = document.createElement('script')
    el.type = 'application/json'
    el.id = FIRST_FEED_ID
    // Rows 7 and 8 never occur in `feedOf(3)`, which gives 0 to 2, so the text on screen tells
    // which source was used.
    el.textContent = JSON.stringify({ request, answer: { data: [row(7), row(8)], total: 2 } })
    document.body.appendChild(el)
  }

  it('takes the first page from the page instead of asking, once', async () => {
    feedOf(3)
    writeIntoPage(FIRST_FEED_REQUEST)
    const first = await open()
    expect(first.wrapper.text()).toContain('商品7')
    expect(feedCalls()).toEqual([])
    // Taking the data removes the element, which is why the second visit below has to ask.
    expect(document.getElementById(FIRST_FEED_ID)).toBeNull()
    first.wrapper.unmount()
    const again = await open()
    expect(feedCalls()).toHaveLength(1)
    expect(again.wrapper.text()).toContain('商品0')
  })

  it('asks when the page holds the answer to another request', async () => {
    feedOf(3)
    // The embedded answer counts only if each field of the request matches when compared as text;
    // another position is enough to turn it down.
    writeIntoPage({ ...FIRST_FEED_REQUEST, latitude: '30.1', longitude: '120.2' })
    const page = await open()
    expect(feedCalls()).toHaveLength(1)
    expect(page.wrapper.text()).not.toContain('商品7')
  })
})
