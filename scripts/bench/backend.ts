import os from 'node:os'
import { load, type LoadResult } from './load.ts'
import type { DatasetInfo } from './dataset.ts'
import type { Yardstick } from './pgbench.ts'
import type { Row } from './table.ts'

export const CONNECTIONS = 100
/** A lighter load, whose p95 is printed beside the full one's. */
export const FEW_CONNECTIONS = 20
const SECONDS = 8
const FEW_SECONDS = 4
// Long enough for every worker of a freshly started server to be listening and warm.
const WARM_UP_SECONDS = 3
/** The actions measured, by the names --actions= takes (a space may be written as '-'). */
export const ACTION_NAMES = ['nearby feed', 'goods detail', 'cart add', 'order creation']

/** Server process counts measured on PostgreSQL. */
export const PROCESS_COUNTS = [1, 2, 4, 8]

/** A throughput budget: at least `ratio` × pgbench's tps of that workload, measured in the same run. */
export interface Budget {
  of: keyof Yardstick
  ratio: number
}

const YARDSTICK_NAMES: Record<keyof Yardstick, string> = { tpcb: 'TPC-B', selectOnly: 'select-only' }

interface Case {
  name: string
  path: string
  budget?: Budget
  body: (i: number) => unknown
  signedIn?: boolean
}

/** One engine and process count, and what each action did under load there. */
export interface BackendRun {
  engine: 'PostgreSQL' | 'SQLite'
  processes: number
  /** `pgbench`: tps of the action's yardstick workload, measured just before the action (PostgreSQL only). */
  results: Array<{ name: string; budget?: Budget; r: LoadResult; few?: LoadResult; cpuMs?: number | null; pgbench?: number }>
}

/** A deterministic offset of up to ±0.06° (about 6 km) for the n-th buyer. */
const spread = (n: number, prime: number) => (((n * prime) % 1201) - 600) / 10_000

function cases(info: DatasetInfo): Case[] {
  // Noon tomorrow, China time: always ahead and inside the shops' hours.
  const pickTime = () => {
    const d = new Date(Date.now() + 8 * 3600_000 + 86400_000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} 12:00:00`
  }
  return [
    {
      name: 'nearby feed',
      path: '/shop/goods/get_list2',
      budget: { of: 'selectOnly', ratio: 0.04 },
      // Each buyer pages through five pages from a position of their own, spread over the city.
      body: (i) => {
        const buyer = Math.floor(i / 5)
        return { page: 1 + (i % 5), page_size: 15, search: '', latitude: 34.81 + spread(buyer, 7919), longitude: 113.58 + spread(buyer, 104729), order: '3' }
      },
    },
    {
      name: 'goods detail',
      path: '/shop/goods/getGoodsDetail',
      budget: { of: 'selectOnly', ratio: 0.06 },
      body: (i) => ({ spu: info.goodsSpus[i % info.goodsSpus.length], latitude: 34.81, longitude: 113.58 }),
    },
    {
      name: 'cart add',
      path: '/shop/cart/add',
      budget: { of: 'tpcb', ratio: 1.2 },
      signedIn: true,
      body: (i) => ({ sku: info.skuCodes[i % info.skuCodes.length], num: 1 }),
    },
    {
      name: 'order creation',
      path: '/shop/order/confirm_order',
      budget: { of: 'tpcb', ratio: 0.6 },
      signedIn: true,
      body: (i) => ({
        sku_details: [{ goods_item_id: info.skuIds[i % info.skuIds.length], num: 1, goods_name: '压测商品' }],
        latitude: 34.81,
        longitude: 113.58,
        shipments: 2,
        pick_time: pickTime(),
      }),
    },
  ]
}

/** Latency and throughput of the hot actions at 100 concurrent connections on loopback, and p95 at 20. */
export async function measureBackend(
  base: string,
  info: DatasetInfo,
  engine: BackendRun['engine'],
  processes: number,
  /** Names of the actions to measure (all when absent). */
  only?: ReadonlySet<string>,
  /** CPU milliseconds the server and its database have used so far (see treeCpuMs). */
  serverCpu?: () => number | null,
  /** pgbench's tps of one workload now; run just before each budgeted action, so both meet the machine as busy as it is then. */
  yardstick?: (of: keyof Yardstick) => Promise<number>,
): Promise<BackendRun> {
  const results: BackendRun['results'] = []
  for (const c of cases(info)) {
    if (only && !only.has(c.name)) continue
    // Each connection signs in as 20 buyers of its own in turn (2 000 buyers).
    const tokens = c.signedIn ? info.tokens : undefined
    const run = (seconds: number, connections = CONNECTIONS) => load({ url: base + '/index.php' + c.path, tokens, connections, seconds, body: c.body })
    await run(WARM_UP_SECONDS)
    const pgbench = yardstick && c.budget ? await yardstick(c.budget.of) : undefined
    const before = serverCpu?.() ?? null
    const r = await run(SECONDS)
    const after = serverCpu?.() ?? null
    const few = await run(FEW_SECONDS, FEW_CONNECTIONS)
    // what one request cost the server and the database, however busy the rest of the machine was
    results.push({
      name: c.name,
      budget: c.budget,
      r,
      few,
      pgbench,
      cpuMs: before !== null && after !== null && r.requests ? (after - before) / r.requests : null,
    })
  }
  return { engine, processes, results }
}

const rate = (r: LoadResult) => r.requests / r.seconds
const ratio = (v: number) => Math.round(v * 1000) / 1000

const ms = (v: number) => Math.round(v * 10) / 10

// A refused answer is quick: timings over more than a few failures say nothing about the action.
const spoiled = (r: LoadResult) => r.errors > r.requests / 100

/** Every run, one line per action: the full picture, budgets aside. */
export function backendGrid(runs: BackendRun[]): { head: string[]; lines: string[][] } {
  const head = [
    'engine',
    'processes',
    'action',
    'req/s',
    'ratio (PostgreSQL: to pgbench just before; SQLite: to PostgreSQL ×1)',
    'p50 ms',
    'p95 ms',
    'p99 ms',
    `p95 ms at ${FEW_CONNECTIONS}`,
    'refused or failed',
    'load generator cores',
    'server + db CPU ms/request',
  ]
  const pg1 = runs.find((r) => r.engine === 'PostgreSQL' && r.processes === 1)
  const lines = runs.flatMap((run) =>
    run.results.map(({ name, budget, r, few, cpuMs, pgbench }) => {
      let against = '–'
      if (run.engine === 'PostgreSQL' && pgbench && budget) against = `${ratio(rate(r) / pgbench)} × ${YARDSTICK_NAMES[budget.of]} (${Math.round(pgbench)} tps)`
      else if (run.engine === 'SQLite' && pg1) {
        const there = pg1.results.find((x) => x.name === name)
        if (there) against = `${ratio(rate(r) / rate(there.r))} × PostgreSQL ×1`
      }
      return [
        run.engine,
        String(run.processes),
        name,
        String(Math.round(rate(r))),
        against,
        String(ms(r.p50)),
        String(ms(r.p95)),
        String(ms(r.p99)),
        few ? String(ms(few.p95)) : '–',
        `${r.errors} of ${r.requests}`,
        String(Math.round(r.loadCores * 10) / 10),
        cpuMs === null || cpuMs === undefined ? '–' : String(Math.round(cpuMs * 100) / 100),
      ]
    }),
  )
  return { head, lines }
}

/**
 * The budget lines. On the PostgreSQL line with as many processes as the machine's cores allow
 * (the largest measured count not above them): each budgeted action's throughput as a ratio to
 * pgbench's, measured just before that action. Throughput rises with
 * each doubling of processes up to that line. Nothing refused or failed on PostgreSQL. SQLite is
 * in the grid only.
 */
export function backendBudgetRows(runs: BackendRun[], cores = os.availableParallelism()): Row[] {
  const pgRuns = runs.filter((r) => r.engine === 'PostgreSQL').sort((a, b) => a.processes - b.processes)
  if (!pgRuns.length) return []
  const fitting = pgRuns.filter((r) => r.processes <= cores)
  const line = fitting.at(-1) ?? pgRuns[0]!
  const rows: Row[] = [{ group: 'backend', figure: 'cores of this machine', value: cores, unit: '', note: `budget line: PostgreSQL ×${line.processes}` }]
  for (const { name, budget, r, pgbench } of line.results) {
    if (budget === undefined) continue
    const note = r.errors
      ? `${r.errors} of ${r.requests} refused or failed`
      : pgbench
        ? `${Math.round(rate(r))} req/s beside pgbench ${Math.round(pgbench)} tps`
        : 'pgbench not measured'
    rows.push({
      group: `backend PostgreSQL ×${line.processes}`,
      figure: `${name} at ${CONNECTIONS} connections / pgbench ${YARDSTICK_NAMES[budget.of]}`,
      value: spoiled(r) || !pgbench ? null : ratio(rate(r) / pgbench),
      unit: '',
      budget: budget.ratio,
      kind: 'min',
      note,
    })
  }
  const upTo = pgRuns.filter((r) => r.processes <= line.processes)
  for (const { name } of line.results) {
    for (let k = 1; k < upTo.length; k++) {
      const of = (run: BackendRun) => run.results.find((x) => x.name === name)!.r
      const [a, b] = [upTo[k - 1]!, upTo[k]!]
      const failing = [a, b].some((run) => spoiled(of(run)))
      rows.push({
        group: 'backend PostgreSQL',
        figure: `${name} throughput ×${b.processes} / ×${a.processes}`,
        value: failing ? null : Math.round((rate(of(b)) / rate(of(a))) * 100) / 100,
        unit: '',
        budget: 1,
        kind: 'above',
        note: failing ? 'answers refused or failed' : undefined,
      })
    }
  }
  for (const run of pgRuns) {
    const errors = run.results.reduce((n, x) => n + x.r.errors, 0)
    const requests = run.results.reduce((n, x) => n + x.r.requests, 0)
    rows.push({
      group: `backend PostgreSQL ×${run.processes}`,
      figure: 'refused or failed answers',
      value: errors,
      unit: '',
      budget: 0,
      kind: 'max',
      note: `${requests} requests`,
    })
  }
  return rows
}
