// Bytes of the pictures the home page loads: the category grid and the first feed page, as the
// cards asked for them before (the stored address) and now (a WebP at the shown width).
import { sizedUrl } from '../../src/utils/sizedUrl.ts'
import type { Row } from './table.ts'

// The grid's icons are 40 px; a feed card is half the screen less its gaps (375 px wide phone).
const GRID_WIDTH = 40
const CARD_WIDTH = (375 - 33) / 2

async function post(base: string, action: string, body: unknown) {
  const res = await fetch(`${base}/index.php${action}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { data?: any }
}

async function bytesOf(urls: string[]): Promise<{ bytes: number; ms: number }> {
  let bytes = 0
  const t0 = performance.now()
  for (const url of new Set(urls)) {
    const res = await fetch(url)
    if (!res.ok) throw new Error(`${res.status} for ${url}`)
    bytes += (await res.arrayBuffer()).byteLength
  }
  return { bytes, ms: performance.now() - t0 }
}

export async function pictureRows(base: string): Promise<Row[]> {
  const cats = ((await post(base, '/shop/category/category', { goods_type: 2 })).data?.data ?? []) as Array<{ pic?: string }>
  const feed = ((await post(base, '/shop/goods/get_list2', { page: 1, page_size: 15, latitude: 34.81, longitude: 113.58, order: '3', search: '' })).data
    ?.data ?? []) as Array<{ img?: string; recommend?: unknown }>
  const shown: Array<[string, number]> = [
    ...cats.map((c) => [c.pic ?? '', GRID_WIDTH] as [string, number]),
    ...feed.filter((g) => String(g.recommend) === '1').map((g) => [g.img ?? '', CARD_WIDTH] as [string, number]),
  ].filter(([u]) => u)
  const absolute = (u: string) => new URL(u, `${base}/`).href
  const full = await bytesOf(shown.map(([u]) => absolute(u)))
  const sizedList = shown.map(([u, w]) => absolute(sizedUrl(u, w, base)))
  // The first request draws and caches each variant; the second is what a later visitor gets.
  const cold = await bytesOf(sizedList)
  const warm = await bytesOf(sizedList)
  const kb = (n: number) => Math.round((n / 1024) * 10) / 10
  return [
    {
      group: 'pictures',
      figure: 'home page pictures (grid + first feed page)',
      value: shown.length,
      unit: '',
      note: `${new Set(shown.map(([u]) => u)).size} distinct`,
    },
    { group: 'pictures', figure: 'home page picture bytes, full pictures', value: kb(full.bytes), unit: 'KB', note: 'before: the stored addresses' },
    {
      group: 'pictures',
      figure: 'home page picture bytes, sized WebP',
      value: kb(warm.bytes),
      unit: 'KB',
      note: `after: ?w= at 2× the shown width; ${Math.round((1 - warm.bytes / full.bytes) * 100)}% less`,
    },
    {
      group: 'pictures',
      figure: 'sized pictures, first (drawn) / cached fetch',
      value: Math.round(cold.ms),
      unit: 'ms',
      note: `${Math.round(warm.ms)} ms once cached, one at a time`,
    },
  ]
}
