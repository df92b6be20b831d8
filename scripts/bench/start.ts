/*
 * Builds the server into a temporary folder, then launches it from source and from that build in
 * turn and reduces the timings and memory readings to table rows. Each launch goes through the
 * same steps: wipe the data folder, take a free port, poll the health address, read memory, send
 * feed requests one after another, read memory again, kill. Launches are awaited one by one, so no
 * two servers compete while being measured.
 */
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { freePort } from '../../server/db/pg-cluster.ts'
import type { Row } from './table.ts'

// Start time and memory of one server process (SQLite, an empty database), run through tsx as
// in development and compiled as in production, interleaved so both meet the same machine.

const RUNS = 5
const REQUESTS = 300

interface Started {
  ms: number
  rssStarted: number
  rssServed: number
}

/**
 * Resident memory in bytes: the kernel reports kB, hence the factor 1024. It reads /proc, so it
 * needs Linux and a process that is still running; a status without the VmRSS line gives 0.
 */
const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024

async function startOnce(args: string[], dataDir: string): Promise<Started> {
  fs.rmSync(dataDir, { recursive: true, force: true })
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const t0 = performance.now()
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      DATA_DIR: dataDir,
      SEED_DEMO: '0',
      DATABASE_URL: '',
      WORKERS: '1',
      CLIENT_DIR: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server ended at start (${args.join(' ')})`)
      // A refused connection counts as not ready, just like an error status, so polling goes on.
      // The 10 ms pause keeps the measured time close to the real one.
      if (
        await fetch(`${base}/healthz`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break
      if (performance.now() - t0 > 60_000) throw new Error('the server did not start within 60 s')
      await new Promise((r) => setTimeout(r, 10))
    }
    const ms = performance.now() - t0
    const rssStarted = rssOf(child.pid!)
    for (let i = 0; i < REQUESTS; i++) {
      // Reading the body to its end finishes each request before the next one starts.
      await fetch(`${base}/index.php/shop/goods/get_list2`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"page":1,"page_size":15}',
      }).then((r) => r.arrayBuffer())
    }
    // The second reading is taken before the finally block kills the process, while its /proc
    // entry still exists.
    return { ms, rssStarted, rssServed: rssOf(child.pid!) }
  } finally {
    await new Promise((r) => {
      child.once('exit', r)
      child.kill('SIGKILL')
    })
  }
}

/**
 * Sorts a copy, leaving the caller's array alone. Five values give index 2, the middle one; an
 * even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export async function startRows(work: string): Promise<Row[]> {
  // compiled inside the project, where node_modules is found
  fs.mkdirSync('.tmp', { recursive: true })
  const out = fs.mkdtempSync(path.join(path.resolve('.tmp'), 'bench-server-'))
  try {
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build/server.ts', out], { stdio: 'inherit' })
    const kinds = { tsx: ['--import', 'tsx', 'server/main.ts'], compiled: [path.join(out, 'server', 'main.js')] }
    const got: Record<keyof typeof kinds, Started[]> = { tsx: [], compiled: [] }
    for (let i = 0; i < RUNS; i++) for (const k of ['tsx', 'compiled'] as const) got[k].push(await startOnce(kinds[k], path.join(work, `start-${k}`)))
    // The median is taken for each field separately, so a kind's time and memory may come from
    // different runs.
    const m = (k: keyof typeof kinds, f: keyof Started) => median(got[k].map((s) => s[f]))
    // Bytes to MB with one decimal: 100000000 / 1024 / 102.4 is about 953.7, rounded to 954,
    // giving 95.4.
    const mb = (v: number) => Math.round(v / 1024 / 102.4) / 10
    const group = 'server start (one process)'
    return [
      { group, figure: 'start to first answer, tsx', value: Math.round(m('tsx', 'ms')), unit: 'ms' },
      { group, figure: 'start to first answer, compiled', value: Math.round(m('compiled', 'ms')), unit: 'ms' },
      { group, figure: 'compiled ÷ tsx start time', value: Math.round((m('compiled', 'ms') / m('tsx', 'ms')) * 1000) / 1000, unit: '', budget: 1, kind: 'max' },
      { group, figure: 'memory after start, tsx', value: mb(m('tsx', 'rssStarted')), unit: 'MB' },
      { group, figure: 'memory after start, compiled', value: mb(m('compiled', 'rssStarted')), unit: 'MB' },
      { group, figure: `memory after ${REQUESTS} feed requests, tsx`, value: mb(m('tsx', 'rssServed')), unit: 'MB' },
      { group, figure: `memory after ${REQUESTS} feed requests, compiled`, value: mb(m('compiled', 'rssServed')), unit: 'MB' },
      {
        group,
        figure: 'compiled ÷ tsx memory after requests',
        value: Math.round((m('compiled', 'rssServed') / m('tsx', 'rssServed')) * 1000) / 1000,
        unit: '',
        budget: 1,
        kind: 'max',
      },
    ]
  } finally {
    fs.rmSync(out, { recursive: true, force: true })
  }
}
