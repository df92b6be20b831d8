import { readSettings } from '../../server/config.ts'
import { openDatabase, type OpenOptions } from '../../server/db/index.ts'
import { generateDataset } from './dataset.ts'
import { load, type LoadResult } from './load.ts'
import { startServer } from './server.ts'
import type { Row } from './table.ts'

/** Goods counts the search is measured at: it should cost about the same at both. */
export const SEARCH_SIZES = [100_000, 1_000_000]
const CONNECTIONS = 20
const SECONDS = 5
/** The slower size may answer at no less than this share of the smaller one's rate to count as flat. */
export const FLAT = 0.5

/**
 * Searches of the feed: long enough for a trigram index, and a two-character one no such index
 * serves. The rare name finds one goods among 100 000 and two among 1 000 000 (压测商品100000 and
 * 压测商品1000000), so the answer itself hardly grows.
 */
const TEXTS = [
  { name: 'a rare name', search: '品100000', indexed: true },
  { name: 'a name nobody sells', search: '无此商品', indexed: true },
  { name: 'two characters, no match', search: '无此', indexed: false },
]

async function measure(base: string, search: string): Promise<LoadResult> {
  const body = () => ({ page: 1, page_size: 15, search, latitude: 34.81, longitude: 113.58, order: '3' })
  const run = (seconds: number) => load({ url: base + '/index.php/shop/goods/get_list2', connections: CONNECTIONS, seconds, body })
  await run(1)
  return run(SECONDS)
}

/**
 * The feed searched at 100 000 and at 1 000 000 goods, on one engine: requests a second at each
 * size and their ratio. `where(size)` gives a fresh database for a size, `env` the server's settings.
 */
export async function searchRows(
  label: string,
  where: (goods: number) => Promise<{ open: OpenOptions; env: Record<string, string>; dataDir: string }>,
): Promise<Row[]> {
  const rates = new Map<string, number[]>()
  const rows: Row[] = []
  for (const goods of SEARCH_SIZES) {
    const { open, env, dataDir } = await where(goods)
    const t0 = Date.now()
    const store = await openDatabase(open)
    try {
      await generateDataset(store.db, { ...readSettings(), dataDir, databaseUrl: open.url ?? '' }, { shops: 2000, goods, buyers: 1 })
    } finally {
      await store.close()
    }
    console.log(`  ${label}: ${goods} goods loaded in ${Math.round((Date.now() - t0) / 1000)} s`)
    const server = await startServer({ ...env, SEED_DEMO: '0' })
    try {
      for (const t of TEXTS) {
        const r = await measure(server.url, t.search)
        const rate = Math.round(r.requests / r.seconds)
        rates.set(t.name, [...(rates.get(t.name) ?? []), rate])
        const note = `p50 ${Math.round(r.p50 * 10) / 10} ms, p95 ${Math.round(r.p95 * 10) / 10} ms${r.errors ? `, ${r.errors} failed` : ''}`
        rows.push({
          group: `search ${label}`,
          figure: `${t.name} (${t.search}) at ${goods} goods, ${CONNECTIONS} connections`,
          value: r.errors > r.requests / 100 ? null : rate,
          unit: 'req/s',
          note,
        })
      }
    } finally {
      await server.stop()
    }
  }
  for (const t of TEXTS) {
    const [small, large] = rates.get(t.name) ?? []
    const value = small && large ? Math.round((large / small) * 100) / 100 : null
    const [a, b] = SEARCH_SIZES.map((n) => n.toLocaleString('en'))
    rows.push(
      t.indexed
        ? { group: `search ${label}`, figure: `${t.name}: rate at ${b} / at ${a} goods`, value, unit: '', budget: FLAT, kind: 'min' }
        : {
            group: `search ${label}`,
            figure: `${t.name}: rate at ${b} / at ${a} goods`,
            value,
            unit: '',
            note: 'reported: no trigram serves it, every name is read',
          },
    )
  }
  return rows
}
