/*
 * Checks when an order request carries an idempotency key and when a repeated tap reuses it. The
 * sending tests run the real keyedSender and confirmOrder against a fake fetch, then read the key
 * headers back from the requests it recorded. Store, token and fake network are rebuilt before
 * each test, so keys seen in one test never come from another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'

vi.mock('@/shell/navigation', () => ({ navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}), getCurrentPages: () => [] }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { keyedSender } from './idempotency'
import { confirmOrder } from './shop/order'
import { newRequestKey } from '@/platform/http'
import { useUserStore } from '@/store/modules/user'

let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  // A Pinia must be active before useUserStore is called outside a component.
  setActivePinia(createPinia())
  useUserStore().token = 'tok'
  net = installFakeFetch()
})
// Without this, the crypto stub of the last test would outlive it.
afterEach(() => vi.unstubAllGlobals())

const PATH = '/index.php/shop/order/confirm_order'
const body = (num = 1) => ({
  sku_details: [{ goods_item_id: 1, num, goods_name: '商品' }],
  shipments: 2,
  pick_time: '2030-01-01 10:00:00',
  latitude: '',
  longitude: '',
})
/**
 * Recorded header names are in lower case, although the constant spells it Idempotency-Key.
 */
const keys = () => net.sent.filter((r) => r.url.pathname === PATH).map((r) => r.headers['idempotency-key'])

describe('order creation keys', () => {
  it('sends the key beside the sign-in, and none when there is none', async () => {
    net.on(PATH, envelope({ total_amount: '1.00', trade_sn: 'T1' }))
    await confirmOrder(body(), 'k-1')
    await confirmOrder(body())
    expect(net.sent.map((r) => [r.headers['idempotency-key'], r.headers.authorization])).toEqual([
      ['k-1', 'tok'],
      [undefined, 'tok'],
    ])
  })

  type Outcome = 'network-error' | { status: number } | 'refused' | 'ok'
  // A refusal is still a backend envelope and so counts as an answer; the network error and the
  // bare 502 pass through unchanged.
  const reply = (o: Outcome) => (o === 'refused' ? envelope(null, 0, '库存不足') : o === 'ok' ? envelope({ total_amount: '1.00', trade_sn: 'T1' }) : o)
  it.each<[string, boolean, Outcome]>([
    ['the network cut off', true, 'network-error'],
    ['a proxy answered instead of the backend', true, { status: 502 }],
    ['the backend refused', false, 'refused'],
    ['the order was placed', false, 'ok'],
  ])('after %s, the next tap of the same order reuses the key: %s', async (_name, same, first) => {
    // Both taps must share one sender, since the unanswered key lives in its closure.
    const send = keyedSender()
    let n = 0
    // Only the first request gets the outcome under test; n is 1 by the second, which succeeds.
    net.on(PATH, () => (n++ === 0 ? reply(first) : reply('ok')))
    await send(body(), (key) => confirmOrder(body(), key)).catch(() => {})
    await send(body(), (key) => confirmOrder(body(), key))
    const [a, b] = keys()
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(a === b).toBe(same)
  })

  it('makes a new key when the order changed after a request that got no answer', async () => {
    const send = keyedSender()
    // Neither request is answered, so only the change of num from 1 to 2 can explain a second key.
    net.on(PATH, 'network-error')
    await send(body(1), (key) => confirmOrder(body(1), key)).catch(() => {})
    await send(body(2), (key) => confirmOrder(body(2), key)).catch(() => {})
    expect(new Set(keys()).size).toBe(2)
  })

  it('builds a random version 4 key where randomUUID is missing (plain http)', () => {
    const real = globalThis.crypto
    // The wrapper calls getRandomValues on the real object because the native method needs its own
    // Crypto as receiver.
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array<ArrayBuffer>) => real.getRandomValues(b) })
    const [a, b] = [newRequestKey(), newRequestKey()]
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(a).not.toBe(b)
  })
})
