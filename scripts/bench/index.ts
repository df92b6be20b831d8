// Figures against their budgets. Prints a table; asserts nothing.
//   npm run bench                               everything
//   npm run bench -- --only=backend             one or more of bundle, pictures, lighthouse, feed, backend, search, events, start
//   npm run bench -- --only=backend --processes=1,4   PostgreSQL process counts to measure
//   npm run bench -- --only=backend --actions=nearby-feed,order-creation --engines=postgres
//   BENCH_CPU_PROF=prof npm run bench -- …      CPU profile of every server process into ./prof
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { build } from 'vite'
import { readSettings } from '../../server/config.ts'
import { openDatabase, type OpenOptions } from '../../server/db/index.ts'
import { findPgBin, startPgCluster, type PgCluster } from '../../server/db/pg-cluster.ts'
import { bundleRows } from './bundle.ts'
import { lighthouseRows, signedInProfile, writeStaticPage } from './lighthouse.ts'
import { feedRows } from './feed.ts'
import { postmasterPid, treeCpuMs } from './cpu.ts'
import { ACTION_NAMES, backendBudgetRows, backendGrid, CONNECTIONS, measureBackend, PROCESS_COUNTS, type BackendRun } from './backend.ts'
import { generateDataset, type DatasetInfo } from './dataset.ts'
import { eventRows } from './events.ts'
import { pictureRows } from './pictures.ts'
import { startYardstick } from './pgbench.ts'
import { searchRows } from './search.ts'
import { startServer } from './server.ts'
import { startRows } from './start.ts'
import { printGrid, printTable, isOver, type Row } from './table.ts'

/**
 * The slice drops the two dashes, the name and the equals sign: for "only" that is 4 + 3 = 7
 * characters, so --only=feed gives "feed". An absent option gives undefined, which lets the
 * defaults below apply; of repeated options the first wins.
 */
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const only = new Set((arg('only') ?? 'bundle,pictures,lighthouse,feed,backend,search,events,start').split(','))
/**
 * Entries that are not numbers of at least 1 are dropped, since NaN >= 1 is false: "1,x,4" gives 1
 * and 4.
 */
const processCounts = arg('processes')
  ? arg('processes')!
      .split(',')
      .map(Number)
      .filter((n) => n >= 1)
  : PROCESS_COUNTS
/**
 * Hyphens stand for spaces so that names need no shell quoting: "order-creation" becomes "order
 * creation", which must then match an entry of ACTION_NAMES exactly.
 */
const actionList = arg('actions')
  ?.split(',')
  .map((a) => a.replace(/-/g, ' ').trim())
const unknownAction = actionList?.find((a) => !ACTION_NAMES.includes(a))
// Thrown before the temporary directory is made, so a mistyped action leaves nothing behind.
if (unknownAction) throw new Error(`--actions: no action "${unknownAction}" (${ACTION_NAMES.join(', ')})`)
const actions = actionList ? new Set(actionList) : undefined
const engines = new Set((arg('engines') ?? 'sqlite,postgres').split(','))
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-bench-'))
const dist = path.join(work, 'dist')
/**
 * Sections add to rows as they finish. Backend measurements gather in runs instead and become a
 * grid and budget rows only at the end, when both engines are through.
 */
const rows: Row[] = []
const runs: BackendRun[] = []

// A bench database: durable as in production (fsync and synchronous commit stay on), room for
// 8 processes × 10 pooled connections, and no checkpoint in the middle of a run.
const BENCH_PG = { shared_buffers: '512MB', max_connections: 200, max_wal_size: '8GB', checkpoint_timeout: '30min' }

/**
 * Held at module level so that cleanUp can reach it. The backend section assigns it outright while
 * search and events only fill it when unset, so backend has to come first: run later, it would
 * overwrite the reference to a running cluster, which cleanUp could then no longer stop.
 */
let cluster: PgCluster | undefined
let yardstick: Awaited<ReturnType<typeof startYardstick>> | undefined
const cleanUp = () => {
  cluster?.stop()
  yardstick?.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // process.exit does not run pending finally blocks, so the cleanup at the end of the script
    // would be skipped without this call.
    cleanUp()
    process.exit(130)
  })
}

/**
 * The name is matched against --only, the label is what gets printed, so two engines can share one
 * name. A failure becomes a row without a value and the next section still runs; rows count only
 * if fn resolves, so a section failing halfway adds none of its own.
 */
async function section(name: string, fn: () => Promise<Row[]>, label = name) {
  if (!only.has(name)) return
  const t0 = Date.now()
  console.log(`- ${label} …`)
  try {
    rows.push(...(await fn()))
  } catch (e) {
    console.error(`  ${label} failed:`, e instanceof Error ? e.message : e)
    rows.push({ group: label, figure: 'failed to measure', value: null, unit: '', note: String(e instanceof Error ? e.message : e).slice(0, 80) })
  }
  console.log(`  ${label} done in ${Math.round((Date.now() - t0) / 1000)} s`)
}

/** The bench city in a fresh database of either engine. */
async function loadDataset(where: OpenOptions, dataDir: string): Promise<DatasetInfo> {
  const t0 = Date.now()
  const store = await openDatabase(where)
  try {
    const info = await generateDataset(store.db, { ...readSettings(), dataDir, databaseUrl: where.url ?? '' })
    console.log(`  ${info.shops} shops, ${info.goods} goods on ${store.engine} in ${Math.round((Date.now() - t0) / 1000)} s`)
    return info
  } finally {
    // The store has to be closed before the caller goes on: PostgreSQL refuses to copy a template
    // database while another session is connected to it.
    await store.close()
  }
}

// Database names here are ours, never outside input.
async function admin(url: string, text: string) {
  // Pass one statement per call: CREATE DATABASE and DROP DATABASE cannot run inside a transaction
  // block, and several statements sent as one query form one.
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

async function pgSetting(url: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    // current_setting is an ordinary function, so the setting's name can be a bound parameter,
    // which SHOW does not accept.
    return String((await client.query('SELECT current_setting($1) AS v', [name])).rows[0].v)
  } finally {
    await client.end()
  }
}

/** PostgreSQL with each process count, every run on its own copy of one loaded city. */
async function postgresRuns(): Promise<Row[]> {
  const bin = findPgBin()
  if (bin === null) return [{ group: 'backend PostgreSQL', figure: 'not measured', value: null, unit: '', note: 'PostgreSQL binaries not found (PG_BIN)' }]
  cluster = await startPgCluster(bin, { prefix: 'qyj-bench-pg-', settings: BENCH_PG })
  await admin(cluster.url, 'CREATE DATABASE bench_city')
  console.log('  generating 2 000 shops and 100 000 goods on PostgreSQL …')
  const info = await loadDataset({ url: cluster.urlOf('bench_city') }, path.join(work, 'pg'))
  console.log('  pgbench on a cluster of its own …')
  yardstick = await startYardstick(bin, BENCH_PG, CONNECTIONS)
  const failed: Row[] = []
  for (const n of processCounts) {
    const name = `bench_p${n}`
    console.log(`  PostgreSQL, ${n} server process${n > 1 ? 'es' : ''} …`)
    try {
      // Copying the loaded city spares generating it again and gives each count the same starting
      // data, whatever earlier runs wrote. For n = 4 the copy is bench_p4, served with WORKERS=4.
      await admin(cluster.url, `CREATE DATABASE ${name} TEMPLATE bench_city`)
      const server = await startServer({ DATABASE_URL: cluster.urlOf(name), WORKERS: String(n), SEED_DEMO: '0', DATA_DIR: path.join(work, `pg-${n}`) })
      try {
        const dataDir = await pgSetting(cluster.url, 'data_directory')
        // PostgreSQL's backends are children of the postmaster, not of the bench server, so both
        // pids are needed as roots. A postmaster pid that comes back null is left out.
        const roots = [server.pid, postmasterPid(dataDir)].filter((p): p is number => p !== null)
        // The last argument lets the measurement call for a fresh pgbench figure when it needs
        // one; each such call takes about six seconds of benchmark time.
        runs.push(
          await measureBackend(
            server.url,
            info,
            'PostgreSQL',
            n,
            actions,
            () => treeCpuMs(roots),
            (of) => yardstick!.measure(of),
          ),
        )
      } finally {
        await server.stop()
      }
      // Dropped once the server has stopped, so copies do not pile up on disk; FORCE ends sessions
      // that are still connected. After a failed run the copy stays until the cluster goes.
      await admin(cluster.url, `DROP DATABASE ${name} WITH (FORCE)`)
    } catch (e) {
      // One process count failing leaves the others to measure.
      const msg = e instanceof Error ? e.message : String(e)
      console.error(`  PostgreSQL ×${n} failed: ${msg}`)
      failed.push({ group: `backend PostgreSQL ×${n}`, figure: 'failed to measure', value: null, unit: '', note: msg.slice(0, 80) })
    }
  }
  // Only failures are returned as rows; successful measurements are already in runs.
  return failed
}

// Errors inside a section are caught there, but the client build, the SQLite city and its server
// run outside one: a failure in those still cleans up, then ends the script without a table.
try {
  const client = only.has('bundle') || only.has('lighthouse') || only.has('feed')
  if (client) {
    console.log('building the client …')
    // The output goes to the temporary directory. Vite does not empty a directory outside the
    // project root unless emptyOutDir is set explicitly.
    await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true, manifest: true } })
  }

  await section('bundle', async () => bundleRows(dist))

  await section('start', () => startRows(work))

  await section('pictures', async () => {
    const server = await startServer({ DATA_DIR: path.join(work, 'pictures') })
    try {
      return await pictureRows(server.url)
    } finally {
      await server.stop()
    }
  })

  await section('lighthouse', async () => {
    // Both server starts below share this data directory, so the shop, product and picture read
    // from the first still exist on the second.
    const demo = { DATA_DIR: path.join(work, 'demo'), CLIENT_DIR: dist }
    // The yardstick shows the feed's first picture; the server serves the files it finds at start.
    let server = await startServer(demo)
    let first: { img?: string; shop_id?: number; spu?: string } = {}
    try {
      const feed = await (
        await fetch(server.url + '/index.php/shop/goods/get_list2', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ page: 1, page_size: 1, latitude: 34.81, longitude: 113.58, order: '3', search: '' }),
        })
      ).json()
      first = feed?.data?.data?.[0] ?? {}
    } finally {
      await server.stop()
    }
    // the picture's own address, without the first server's port
    const picture = new URL(first.img ?? '/static/logo.png', 'http://localhost')
    // This is the page's path, /bench-static.html, and hides the module's pgbench yardstick inside
    // this function. The file has to be in dist before the second server starts.
    const yardstick = writeStaticPage(dist, picture.pathname + picture.search)
    server = await startServer(demo)
    try {
      const password = readSettings().demoPassword
      // Browser storage belongs to an origin, port included, so the sign-ins must go through the
      // same server the pages are then measured on. Each role has its own profile directory, which
      // keeps the three sign-ins apart.
      const profile = (who: string, mobile: string) => signedInProfile(server.url, path.join(work, `${who}-profile`), mobile, password)
      const [merchant, rider, agent] = [await profile('merchant', '13800000002'), await profile('rider', '13800000003'), await profile('agent', '13800000004')]
      // An lcpRatio is a multiple of the static page's LCP: with 800 ms there, 2.0 allows the home
      // page 1600 ms. Storefront and product set no limits of their own, so only their
      // accessibility score is budgeted.
      return await lighthouseRows([
        { name: 'static page', url: server.url + yardstick, yardstick: true },
        { name: 'home', url: `${server.url}/`, lcpRatio: 2.0, performance: 98, quality: true },
        { name: 'home, repeat visit', url: `${server.url}/`, repeat: true, lcpRatio: 1.3, performance: 98 },
        { name: 'merchant shop home', url: `${server.url}/#/pages/shopPages/shopHome/shopHome`, profile: merchant, lcpRatio: 2.5, performance: 97 },
        { name: 'rider hall', url: `${server.url}/#/pages/riderPages/riderHome/riderHome`, profile: rider, lcpRatio: 2.5, performance: 97 },
        { name: 'agent home', url: `${server.url}/#/pages/agentPages/agentHome/agentHome`, profile: agent, lcpRatio: 2.5, performance: 97 },
        { name: 'storefront', url: `${server.url}/#/pages/shop/shop?shop_id=${first.shop_id ?? 1}` },
        { name: 'product', url: `${server.url}/#/pages/productDetails/productDetails?spu=${encodeURIComponent(first.spu ?? '')}` },
      ])
    } finally {
      await server.stop()
    }
  })

  const sqliteBackend = only.has('backend') && engines.has('sqlite')
  // The feed needs this city even when --engines leaves SQLite out.
  if (only.has('feed') || sqliteBackend) {
    // SQLite, one process: the embedded default. The browser feed runs against it too.
    console.log('generating 2 000 shops and 100 000 goods on SQLite …')
    const bigDir = path.join(work, 'big')
    const info = await loadDataset({ file: path.join(bigDir, 'app.db') }, bigDir)
    const server = await startServer({ DATA_DIR: bigDir, CLIENT_DIR: client ? dist : '', SEED_DEMO: '0' })
    try {
      // Feed and backend share one server and database. The feed goes first, before backend
      // actions such as order creation can change the data.
      await section('feed', () => feedRows(server.url))
      if (sqliteBackend) {
        await section(
          'backend',
          async () => {
            // The result goes to runs, hence the empty list of rows.
            runs.push(await measureBackend(server.url, info, 'SQLite', 1, actions, () => treeCpuMs([server.pid])))
            return []
          },
          'backend SQLite',
        )
      }
    } finally {
      await server.stop()
    }
  }
  // Not guarded by findPgBin, unlike search and events below: postgresRuns reports missing
  // binaries as a row, while those two are skipped silently.
  if (engines.has('postgres')) await section('backend', postgresRuns, 'backend PostgreSQL')

  if (engines.has('sqlite')) {
    await section(
      'search',
      () =>
        searchRows('SQLite', async (goods) => {
          const dir = path.join(work, `search-${goods}`)
          return { open: { file: path.join(dir, 'app.db') }, env: { DATA_DIR: dir }, dataDir: dir }
        }),
      'search SQLite',
    )
  }
  if (engines.has('postgres') && findPgBin() !== null) {
    await section(
      'search',
      async () => {
        // Reuses the backend section's cluster if there is one; with --only=search it is started
        // here.
        cluster ??= await startPgCluster(findPgBin()!, { prefix: 'qyj-bench-pg-', settings: BENCH_PG })
        // A constant keeps the narrowed type inside the callback, where TypeScript would again
        // treat the reassignable variable as possibly undefined.
        const pgCluster = cluster
        return searchRows('PostgreSQL', async (goods) => {
          const name = `search_${goods}`
          // a UTF-8 character type, as the trigram index needs to index Chinese text
          await admin(pgCluster.url, `CREATE DATABASE ${name} TEMPLATE template0 LOCALE 'C.UTF-8'`)
          const url = pgCluster.urlOf(name)
          return { open: { url }, env: { DATABASE_URL: url, WORKERS: '8', DATA_DIR: path.join(work, name) }, dataDir: path.join(work, name) }
        })
      },
      'search PostgreSQL',
    )
  }

  if (engines.has('sqlite')) {
    const dir = path.join(work, 'events')
    await section('events', () => eventRows('SQLite', { file: path.join(dir, 'app.db') }, { DATA_DIR: dir, SEED_DEMO: '0' }), 'events SQLite')
  }
  if (engines.has('postgres') && findPgBin() !== null) {
    // two processes: an event written by one reaches streams held by the other through NOTIFY
    await section(
      'events',
      async () => {
        cluster ??= await startPgCluster(findPgBin()!, { prefix: 'qyj-bench-pg-', settings: BENCH_PG })
        await admin(cluster.url, 'CREATE DATABASE bench_events')
        const url = cluster.urlOf('bench_events')
        return eventRows('PostgreSQL ×2', { url }, { DATABASE_URL: url, WORKERS: '2', SEED_DEMO: '0', DATA_DIR: path.join(work, 'events-pg') })
      },
      'events PostgreSQL',
    )
  }
} finally {
  cleanUp()
}

// From here on only figures in memory are used, as the servers' files are already deleted.
if (runs.length) {
  const grid = backendGrid(runs)
  console.log(`\nbackend at ${CONNECTIONS} connections, ${os.availableParallelism()} cores shared with whatever else runs (SQLite reported, not budgeted):`)
  printGrid(grid.head, grid.lines)
  rows.push(...backendBudgetRows(runs))
}
printTable(rows)
const over = rows.filter(isOver).length
/**
 * Counts rows that carry a budget but no value. The rows for failed sections have no budget, so
 * they appear in the table but not in this number.
 */
const unmeasured = rows.filter((r) => r.budget !== undefined && r.value === null).length
// With two over and one unmeasured this prints "2 figure(s) over budget. 1 budgeted figure(s) not
// measured."; trim removes the trailing space when nothing is unmeasured.
console.log(
  [over ? `${over} figure(s) over budget.` : 'No figure over budget.', unmeasured ? `${unmeasured} budgeted figure(s) not measured.` : ''].join(' ').trim(),
)
