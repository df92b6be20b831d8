/*
 * Starts the real server as a child process and watches it from outside: through `/healthz`, its
 * combined output, its exit code and the process table. Each started server and each created
 * database registers its own cleanup, which runs after all tests. The SQLite part covers a single
 * process and the refusal of several; the PostgreSQL part covers worker replacement, shutdown and
 * a failed start.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { freePort } from './db/pg-cluster.ts'

// The server as an operator starts it: `node server/main.ts` with its settings in the environment.

const pgAdminUrl = inject('pgUrl') ?? ''
const cleanups: Array<() => Promise<void> | void> = []
// Newest first: a database is created before the server that uses it, so the server is stopped
// before its database is dropped.
afterAll(async () => {
  for (const c of cleanups.reverse()) await c()
})

interface Started {
  child: ChildProcess
  base: string
  output: () => string
  exited: Promise<number | null>
}

/**
 * Returns as soon as the process is spawned, without waiting for it to serve, so that tests of a
 * failed start can await `exited` instead.
 */
async function start(env: Record<string, string>, port?: number): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-main-'))
  port ??= await freePort()
  let output = ''
  // `env` is spread last, so a test's values win over these defaults, which in turn win over the
  // surrounding environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SEED_DEMO: '0', CLIENT_DIR: '', DATABASE_URL: '', WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  // Listening from the start means an early exit is not missed; the code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  cleanups.push(async () => {
    // Both are null only while the child has not ended. Its exit is awaited before the data folder
    // is removed.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL')
      await exited
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { child, base: `http://127.0.0.1:${port}`, output: () => output, exited }
}

/**
 * A refused connection counts as not healthy instead of throwing, which lets `until` keep polling
 * while the server starts.
 */
const healthy = (base: string) =>
  fetch(base + '/healthz').then(
    (r) => r.ok,
    () => false,
  )

/**
 * Polls every 100 ms and returns the first truthy value, so a check can hand back what it found.
 * An error thrown by `fn` ends the wait at once.
 */
async function until<T>(what: string, fn: () => Promise<T | false> | T | false, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const v = await fn()
    if (v) return v
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Server processes whose parent is `pid` (Linux /proc); the TypeScript loader's helper is not one. */
function childrenOf(pid: number): number[] {
  const out: number[] = []
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      // For `123 (node) S 45 …` the slice leaves `S 45 …`, so index 1 is the parent, 45.
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8')
      // The command name may hold spaces and parentheses: fields count from the last ')'.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      if (ppid === pid && fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('server/main.ts')) out.push(Number(name))
    } catch {
      /* gone meanwhile */
    }
  }
  return out.sort()
}

/**
 * Signal 0 delivers nothing; the call throws when the process does not exist.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function freshDatabase(): Promise<string> {
  const name = `m_${crypto.randomBytes(6).toString('hex')}`
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: pgAdminUrl })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name}`)
  // FORCE ends sessions still connected, which would otherwise block the drop.
  cleanups.push(() => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
  const url = new URL(pgAdminUrl)
  url.pathname = `/${name}`
  return url.href
}

describe('SQLite: one process', () => {
  it('serves from the one process and stops cleanly on SIGTERM', async () => {
    const s = await start({})
    await until('the server', () => healthy(s.base))
    expect(childrenOf(s.child.pid!)).toEqual([])
    s.child.kill('SIGTERM')
    expect(await s.exited).toBe(0)
  }, 30_000)

  it('refuses several processes before serving anything', async () => {
    const s = await start({ WORKERS: '2' })
    expect(await s.exited).toBe(1)
    expect(s.output()).toMatch(/WORKERS=2 needs PostgreSQL/)
  }, 30_000)
})

// Needs a PostgreSQL address from the test setup, and Linux because `childrenOf` reads `/proc`.
describe.skipIf(!pgAdminUrl || process.platform !== 'linux')('PostgreSQL: a primary and its workers', () => {
  it('runs WORKERS processes, replaces one that dies, and stops them all on SIGTERM', async () => {
    const s = await start({ DATABASE_URL: await freshDatabase(), WORKERS: '2' })
    const primary = s.child.pid!
    await until('the server', () => healthy(s.base))
    const first = await until('two workers', () => {
      const c = childrenOf(primary)
      return c.length === 2 && c
    })
    // Announced once both listen.
    await until('the start message', () => /2 worker processes/.test(s.output()))

    // SIGKILL cannot be handled, so the worker gets no chance to shut down in order.
    process.kill(first[0]!, 'SIGKILL')
    const next = await until('a replacement worker', () => {
      const c = childrenOf(primary)
      // Two children alone could still include the killed one, so its pid must be gone as well.
      return c.length === 2 && !c.includes(first[0]!) && c
    })
    expect(next).toContain(first[1])
    // The survivor served meanwhile; the replacement serves too.
    for (let i = 0; i < 20; i++) expect(await healthy(s.base)).toBe(true)

    s.child.kill('SIGTERM')
    expect(await s.exited).toBe(0)
    // The primary has exited by now; none of its last workers may outlive it.
    expect(next.filter(alive)).toEqual([])
  }, 60_000)

  it('stops instead of restarting workers that cannot start at all', async () => {
    const taken = net.createServer()
    // Port 0 lets the system pick a free port, and the listener keeps it occupied while the server
    // tries to start there.
    const port = await new Promise<number>((resolve) => taken.listen(0, '127.0.0.1', () => resolve((taken.address() as net.AddressInfo).port)))
    cleanups.push(() => new Promise<void>((r) => taken.close(() => r())))
    const s = await start({ DATABASE_URL: await freshDatabase(), WORKERS: '2' }, port)
    expect(await s.exited).toBe(1)
    expect(s.output()).toMatch(/failed to start/)
  }, 60_000)
})
