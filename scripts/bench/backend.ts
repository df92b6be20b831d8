import { load, type LoadResult } from './load.ts'
import type { DatasetInfo } from './dataset.ts'
import type { Row } from './table.ts'

const CONNECTIONS = 100
const SECONDS = 8
const WARM_UP_SECONDS = 2

async function signIn(base: string): Promise<string> {
  const r = await fetch(base + '/index.php/member/login/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', loginpass: process.env.DEMO_PASSWORD ?? 'demo1234' }),
  })
  const env = await r.json()
  if (Number(env.code) !== 1) throw new Error(`sign-in failed: ${env.msg}`)
  return env.data.token.access_token
}

/** A deterministic offset of up to ±0.06° (about 6 km) for the n-th buyer. */
const spread = (n: number, prime: number) => (((n * prime) % 1201) - 600) / 10_000

/** Latency and throughput of the hot actions at 100 concurrent connections on loopback. */
export async function backendRows(base: string, info: DatasetInfo): Promise<Row[]> {
  const token = await signIn(base)
  const pick = (xs: number[] | string[], i: number) => xs[i % xs.length]
  const pickTime = () => {
    const d = new Date(Date.now() + 2 * 3600_000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`
  }
  const cases: Array<{ name: string; path: string; budget?: number; body: (i: number) => unknown; token?: string }> = [
    {
      name: 'nearby feed (get_list2)',
      path: '/shop/goods/get_list2',
      budget: 20,
      // Each buyer pages through five pages from a position of their own, spread over the city.
      body: (i) => {
        const buyer = Math.floor(i / 5)
        return { page: 1 + (i % 5), page_size: 15, search: '', latitude: 34.81 + spread(buyer, 7919), longitude: 113.58 + spread(buyer, 104729), order: '3' }
      },
    },
    { name: 'goods detail', path: '/shop/goods/getGoodsDetail', body: (i) => ({ spu: pick(info.goodsSpus, i), latitude: 34.81, longitude: 113.58 }) },
    { name: 'cart add', path: '/shop/cart/add', token, body: (i) => ({ sku: pick(info.skuIds.map(String), i), num: 1 }) },
    {
      name: 'order creation (confirm_order)',
      path: '/shop/order/confirm_order',
      budget: 20,
      token,
      body: (i) => ({
        sku_details: [{ goods_item_id: pick(info.skuIds, i), num: 1, goods_name: '压测商品' }],
        latitude: 34.81,
        longitude: 113.58,
        shipments: 2,
        pick_time: pickTime(),
      }),
    },
  ]
  // The cart add case needs SKU codes, not ids: look them up once.
  const skuCodes = await skuCodesOf(base, info)
  cases[2].body = (i) => ({ sku: skuCodes[i % skuCodes.length], num: 1 })

  const rows: Row[] = []
  for (const c of cases) {
    const run = (seconds: number) => load({ url: base + '/index.php' + c.path, token: c.token, connections: CONNECTIONS, seconds, body: c.body })
    // A running server has its code compiled and its pages cached: warm up before timing.
    await run(WARM_UP_SECONDS)
    const r: LoadResult = await run(SECONDS)
    const g = `backend ${c.name}`
    const ms = (v: number) => Math.round(v * 10) / 10
    rows.push(
      { group: g, figure: 'p50', value: ms(r.p50), unit: 'ms' },
      { group: g, figure: 'p95', value: ms(r.p95), unit: 'ms', budget: c.budget, kind: c.budget ? 'max' : undefined },
      { group: g, figure: 'p99', value: ms(r.p99), unit: 'ms' },
      { group: g, figure: 'throughput', value: Math.round(r.requests / r.seconds), unit: 'req/s' },
      { group: g, figure: 'refused or failed', value: r.errors, unit: '', budget: 0, kind: 'max', note: `${r.requests} requests` },
    )
  }
  return rows
}

async function skuCodesOf(base: string, info: DatasetInfo): Promise<string[]> {
  const codes: string[] = []
  for (const spu of info.goodsSpus.slice(0, 50)) {
    const r = await fetch(base + '/index.php/shop/goods/getGoodsDetail', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ spu, latitude: 34.81, longitude: 113.58 }),
    })
    const env = await r.json()
    const sku = env?.data?.data?.sku ?? env?.data?.sku
    if (sku) codes.push(String(sku))
  }
  if (!codes.length) throw new Error('no SKU codes from goods detail')
  return codes
}
